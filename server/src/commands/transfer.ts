/** `transfer`: the open wallet transfer requests, and settling one. */
import { kindWords } from '../domain/words';
import { formatPaise } from '../../../common/money';
import type { OpenTransfer } from '../repositories/transfers';
import { Transfers } from '../services/transfers';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

const TRANSFER_OUTCOMES = ['paid', 'refused'] as const;

/** One open request as the shop keeper needs it to pay: who, how much, and where to. */
function describeTransfer(request: OpenTransfer): string {
  const where =
    request.kind === 'bank'
      ? `${request.accountNumber} IFSC ${request.ifsc} (${request.bankName}), ` +
        `beneficiary ${request.beneficiaryName}`
      : request.accountNumber;
  return (
    `  ${request.id}  ${formatPaise(request.amountPaise)} for ${request.customerName} ` +
    `(${request.customerPhone}), since ${request.createdAt.slice(0, 10)}\n` +
    `      to ${kindWords(request.kind)} ${where}`
  );
}

export async function transfer(
  file: DatabaseTarget,
  rest: string[],
  print: (line: string) => void,
) {
  const [id, outcome, reference, ...more] = rest;
  if (id === undefined) {
    const open = await withDatabase(file, (db) => new Transfers(db).open());
    if (open.length === 0) print('No transfer request is open.');
    for (const request of open) print(describeTransfer(request));
    return;
  }
  if (
    !/^\d+$/.test(id) ||
    !TRANSFER_OUTCOMES.some((known) => known === outcome) ||
    more.length > 0 ||
    (outcome === 'refused' && reference !== undefined)
  ) {
    throw new UsageError(
      'Say "transfer <id> paid" or "transfer <id> refused"; the payment\'s reference may follow paid.',
    );
  }
  const verdict = outcome as (typeof TRANSFER_OUTCOMES)[number];
  const settled = await withDatabase(file, (db) =>
    new Transfers(db).settle(Number(id), verdict, {
      actor: { command: 'transfer' },
      ...(reference === undefined ? {} : { reference }),
    }),
  );
  const amount = formatPaise(settled.amountPaise);
  print(
    verdict === 'paid'
      ? `Transfer request ${id} is paid (${amount}).`
      : `Transfer request ${id} is refused; ${amount} is back in the customer's wallet.`,
  );
}
