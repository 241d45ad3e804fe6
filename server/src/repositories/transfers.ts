import type { ShopDb } from '../db/database';
import type { IsoTime, PayoutKind, TransferStatus } from '../db/schema';

/** Where a transfer is paid: a bank account, or a mobile wallet (no bank name, no IFSC). */
export interface PayoutDetails {
  kind: PayoutKind;
  beneficiaryName: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
}

export interface TransferRequest extends PayoutDetails {
  id: number;
  customerId: number;
  amountPaise: number;
  status: TransferStatus;
  createdAt: IsoTime;
  settledAt: IsoTime | null;
}

/** An open request with the customer it is for, as the shop keeper lists them. */
export interface OpenTransfer extends TransferRequest {
  customerName: string;
  customerPhone: string;
}

const DETAIL_COLUMNS = ['kind', 'beneficiary_name', 'bank_name', 'account_number', 'ifsc'] as const;
const REQUEST_COLUMNS = [
  'transfer_requests.id',
  'transfer_requests.customer_id',
  'transfer_requests.amount_paise',
  'transfer_requests.status',
  'transfer_requests.created_at',
  'transfer_requests.settled_at',
  'transfer_requests.kind',
  'transfer_requests.beneficiary_name',
  'transfer_requests.bank_name',
  'transfer_requests.account_number',
  'transfer_requests.ifsc',
] as const;

interface DetailRow {
  kind: PayoutKind;
  beneficiary_name: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
}

interface RequestRow extends DetailRow {
  id: number;
  customer_id: number;
  amount_paise: number;
  status: TransferStatus;
  created_at: IsoTime;
  settled_at: IsoTime | null;
}

const details = (row: DetailRow): PayoutDetails => ({
  kind: row.kind,
  beneficiaryName: row.beneficiary_name,
  bankName: row.bank_name,
  accountNumber: row.account_number,
  ifsc: row.ifsc,
});

const request = (row: RequestRow): TransferRequest => ({
  id: row.id,
  customerId: row.customer_id,
  amountPaise: row.amount_paise,
  status: row.status,
  createdAt: row.created_at,
  settledAt: row.settled_at,
  ...details(row),
});

const columnsOf = (payout: PayoutDetails) => ({
  kind: payout.kind,
  beneficiary_name: payout.beneficiaryName,
  bank_name: payout.bankName,
  account_number: payout.accountNumber,
  ifsc: payout.ifsc,
});

/** The customers' payout details and their transfer requests; amounts in paise. */
export class TransfersRepository {
  constructor(private readonly db: ShopDb) {}

  async heldDetails(customerId: number, kind: PayoutKind): Promise<PayoutDetails | undefined> {
    const row = await this.db
      .selectFrom('payout_details')
      .select(DETAIL_COLUMNS)
      .where('customer_id', '=', customerId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row && details(row);
  }

  /** Keeps `payout` as the customer's details of its kind, in place of any held before. */
  async holdDetails(customerId: number, payout: PayoutDetails, at: IsoTime): Promise<void> {
    const columns = { ...columnsOf(payout), updated_at: at };
    await this.db
      .insertInto('payout_details')
      .values({ customer_id: customerId, ...columns })
      .onConflict((conflict) => conflict.columns(['customer_id', 'kind']).doUpdateSet(columns))
      .execute();
  }

  async openOf(customerId: number): Promise<TransferRequest | undefined> {
    const row = await this.db
      .selectFrom('transfer_requests')
      .select(REQUEST_COLUMNS)
      .where('customer_id', '=', customerId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return row && request(row);
  }

  async byId(id: number): Promise<TransferRequest | undefined> {
    const row = await this.db
      .selectFrom('transfer_requests')
      .select(REQUEST_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    return row && request(row);
  }

  /** The open requests, oldest first, with their customers. */
  async allOpen(): Promise<OpenTransfer[]> {
    const rows = await this.db
      .selectFrom('transfer_requests')
      .innerJoin('customers', 'customers.id', 'transfer_requests.customer_id')
      .select([...REQUEST_COLUMNS, 'customers.first_name', 'customers.phone'])
      .where('transfer_requests.status', '=', 'open')
      .orderBy('transfer_requests.id')
      .execute();
    return rows.map((row) => ({
      ...request(row),
      customerName: row.first_name,
      customerPhone: row.phone,
    }));
  }

  /** Records an open request; its id. */
  async add(
    customerId: number,
    amountPaise: number,
    payout: PayoutDetails,
    at: IsoTime,
  ): Promise<number> {
    const row = await this.db
      .insertInto('transfer_requests')
      .values({
        customer_id: customerId,
        amount_paise: amountPaise,
        created_at: at,
        settled_at: null,
        ...columnsOf(payout),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Moves an open request to `status`; false when it was not open (any more). */
  async close(
    id: number,
    status: Exclude<TransferStatus, 'open'>,
    at: IsoTime,
    reference: string | null = null,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('transfer_requests')
      .set({ status, settled_at: at, reference })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
