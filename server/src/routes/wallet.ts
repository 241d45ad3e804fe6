/**
 * The session customer's wallet: `/WalletCheck` answers its balance and movements newest first,
 * in rupees; `/FetchBankDetails` the payout details the shop holds (the number masked), and
 * `/BankTransfer` asks for its transferable part to be paid out. The customer hooks have already
 * refused a `UserID` that names anyone else.
 */
import { formatPaise, rupeesFromPaise } from '../../../common/money';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import { decodeBankTransfer, decodeFetchBankDetails } from '../records/wallet';
import { describeMovement } from '../services/wallet-history';
import { maskedNumber } from '../services/transfers';
import { kindWords } from '../domain/words';

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { wallets, transfers } = app.shop;

  app.post('/WalletCheck', { schema: exchange('/WalletCheck') }, async (request) => {
    const customerId = sessionCustomer(request).id;
    const { parts, movements } = await wallets.statement(customerId);
    return {
      wallet: rupeesFromPaise(parts.balancePaise),
      // The part `/BankTransfer` would pay out; the rest is for spending on orders.
      transferable: rupeesFromPaise(parts.transferablePaise),
      walletdetails: movements.map((movement) => {
        // `userName` carries what the entry concerns, which the wallet screen shows as its name.
        const entry = describeMovement(customerId, movement);
        return {
          userName: entry.words,
          OrderId: entry.orderId,
          Date: movement.createdAt.slice(0, 10),
          Type: movement.type,
          Amount: rupeesFromPaise(movement.amountPaise),
        };
      }),
    };
  });

  // The full number never leaves the shop again: the customer sees its last 4 digits.
  app.post('/FetchBankDetails', { schema: exchange('/FetchBankDetails') }, async (request) => {
    const kind = decodeFetchBankDetails(request.body.Sales);
    const held = kind && (await transfers.held(sessionCustomer(request).id, kind));
    if (!held) return [];
    return [
      {
        bankUsername: held.beneficiaryName,
        accountNumber: maskedNumber(held.accountNumber),
        ifscCode: held.ifsc,
      },
    ];
  });

  app.post('/BankTransfer', { schema: exchange('/BankTransfer') }, async (request) => {
    const verdict = await transfers.request(
      sessionCustomer(request).id,
      decodeBankTransfer(request.body.Sales),
    );
    if (!verdict.ok) return { error: true, msg: verdict.message };
    const { details } = verdict;
    const kept =
      verdict.keptPaise > 0
        ? ` The other ${formatPaise(verdict.keptPaise)} in your wallet is credit for spending on orders.`
        : '';
    return {
      msg:
        `We have your request to transfer ${formatPaise(verdict.amountPaise)} to your ` +
        `${kindWords(details.kind)} ${maskedNumber(details.accountNumber)}.${kept}`,
    };
  });
};
