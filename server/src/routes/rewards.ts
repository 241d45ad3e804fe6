/**
 * The referral and dealer programmes: `/ReferBenefits` tells anyone the referral reward;
 * `/registerDealer` makes the session's customer a dealer (once) and answers their dealer code
 * with the entries of the orders placed with it.
 */
import { rupeesFromPaise } from '../../../common/money';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { PUBLIC, sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import { clientAddress, limitAttempts } from '../services/rate-limits';
import type { DealerEntry } from '../services/rewards';

export const REWARD_LIMITS = {
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  benefitsPerAddress: 300,
  registrationsPerCustomer: 60,
  registrationsPerAddress: 300,
} as const;

/** How the app reads an entry: "1" loaded to the wallet, "0" failed, anything else pending. */
export const IS_SUCCESS: Readonly<Record<DealerEntry['state'], string>> = {
  loaded: '1',
  failed: '0',
  pending: 'pending',
};

const customerKey = (request: FastifyRequest) =>
  request.customer ? String(request.customer.id) : undefined;

export const rewardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { dealers, rewards } = app.shop;
  const L = REWARD_LIMITS;
  const limited = {
    benefits: limitAttempts(app, [
      {
        name: 'refer:address',
        max: L.benefitsPerAddress,
        windowMs: L.windowMs,
        key: clientAddress,
      },
    ]),
    registerDealer: limitAttempts(app, [
      {
        name: 'dealer:address',
        max: L.registrationsPerAddress,
        windowMs: L.windowMs,
        key: clientAddress,
      },
      {
        name: 'dealer:customer',
        max: L.registrationsPerCustomer,
        windowMs: L.windowMs,
        key: customerKey,
      },
    ]),
  };

  app.post(
    '/ReferBenefits',
    {
      schema: exchange('/ReferBenefits'),
      config: PUBLIC,
      bodyLimit: L.bodyBytes,
      preHandler: limited.benefits,
    },
    async () => ({ SignupAmount: rewards.referralCredit }),
  );

  app.post(
    '/registerDealer',
    {
      schema: exchange('/registerDealer'),
      bodyLimit: L.bodyBytes,
      preHandler: limited.registerDealer,
    },
    async (request) => {
      const { promo, entries } = await dealers.register(sessionCustomer(request));
      return {
        error: false,
        promo: { promo: promo.code, percentage: promo.percentage },
        // No entries yet: the app then says that nobody has applied the code.
        ...(entries.length === 0
          ? {}
          : {
              dealerValue: entries.map((entry) => ({
                userName: entry.customerName,
                Date: entry.placedAt.slice(0, 10),
                IsSuccess: IS_SUCCESS[entry.state],
                Amount: rupeesFromPaise(entry.commissionPaise),
              })),
            }),
      };
    },
  );
};
