/**
 * Feedback from the app: `/feedback` keeps a message with its rating, from a customer or a
 * visitor. The answer's `value` is shown to the sender as it stands; `error` says the feedback
 * was not taken, so that the app keeps the form for another try.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import { cleanText } from '../services/address-form';
import { clientAddress, limitAttempts } from '../services/rate-limits';

export const FEEDBACK_LIMITS = {
  /** Well above the few lines of one message, well below the server's general limit. */
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  perAddress: 10,
  shortestMessage: 6,
  longestMessage: 500,
} as const;

export const FEEDBACK_THANKS = 'Thank you for your feedback! We read every message.';
export const FEEDBACK_TOO_SHORT = `Please write a few words of feedback: at least ${FEEDBACK_LIMITS.shortestMessage} characters.`;
export const FEEDBACK_TOO_LONG = `Please keep your feedback within ${FEEDBACK_LIMITS.longestMessage} characters.`;
export const FEEDBACK_NO_RATING = 'Please choose a rating from 1 to 10.';

/** A rating from 1 to 10, from a number or its digits; undefined for anything else. */
function ratingOf(value: number | string | null | undefined): number | undefined {
  const rating = typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : value;
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 10
    ? rating
    : undefined;
}

const trimmed = (value: string | null | undefined) => cleanText(value) ?? '';

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const L = FEEDBACK_LIMITS;
  const limited = limitAttempts(app, [
    { name: 'feedback:address', max: L.perAddress, windowMs: L.windowMs, key: clientAddress },
  ]);

  app.post(
    '/feedback',
    { schema: exchange('/feedback'), config: PUBLIC, bodyLimit: L.bodyBytes, preHandler: limited },
    async (request) => {
      const form = request.body.Sales.Feedback;
      const refuse = (value: string) => ({ error: true, value });

      const message = cleanText(form.message, true) ?? '';
      if (message.length < L.shortestMessage) return refuse(FEEDBACK_TOO_SHORT);
      if (message.length > L.longestMessage) return refuse(FEEDBACK_TOO_LONG);
      const rating = ratingOf(form.rating);
      if (rating === undefined) return refuse(FEEDBACK_NO_RATING);

      await app.shop.feedback.add({
        customerId: request.customer?.id ?? null,
        phone: trimmed(form.phonenumber),
        name: trimmed(form.username),
        email: trimmed(form.email),
        message,
        rating,
      });
      return { value: FEEDBACK_THANKS };
    },
  );
};
