/** The customer's wallet as its screen reads it. */
import type { WalletRepository } from '../repositories/wallet';
import type { OrderPayments } from './order-payments';

export class Wallets {
  constructor(
    private readonly wallet: WalletRepository,
    private readonly orderPayments: Pick<OrderPayments, 'sweep'>,
  ) {}

  /** The balance's parts and the movements, newest first. */
  async statement(customerId: number) {
    const { orderPayments, wallet } = this;
    // Attempts whose time ran out give their wallet amounts back before the balance is read.
    await orderPayments.sweep(customerId);
    const [parts, movements] = await Promise.all([
      wallet.parts(customerId),
      wallet.movements(customerId),
    ]);
    return { parts, movements };
  }
}
