/**
 * Placing an order (`/PlaceOrder`). The shop works the whole order out again from its own
 * catalogue, wallet, promo codes, delivery charges, offer tiers and settings, with the same
 * arithmetic as the checkout; the order is placed only when every figure the app sent agrees.
 * A refusal answers `errno` and a message for the customer, and stores nothing.
 */
import type { ServerConfig } from '../config';
import type { ShopDb } from '../db/database';
import type { PromoCodeRow } from '../db/schema';
import { ShopError } from '../domain/errors';
import { identifier, paiseOf } from '../domain/values';
import { AddressesRepository, MAX_ADDRESSES, type AddressFields } from '../repositories/addresses';
import type { CatalogueRepository } from '../repositories/catalogue';
import { CustomersRepository, isPhoneNumber } from '../repositories/customers';
import { DOOR_MODE, type DeliveryOption, type DeliveryRepository } from '../repositories/delivery';
import type { OfferTiersRepository } from '../repositories/offer-tiers';
import {
  OrdersRepository,
  type NewOrder,
  type NewOrderLine,
  type OrderAddress,
  type PlacedOrder,
} from '../repositories/orders';
import {
  codeKey,
  PROMO_REFUSALS,
  PromoCodesRepository,
  promoTerms,
} from '../repositories/promo-codes';
import { shortageText, StockRepository } from '../repositories/stock';
import { WalletRepository } from '../repositories/wallet';
import type { PlaceOrderRecord } from '../records/orders';
import type { PriceCache } from './price-cache';
import type { Rewards } from './rewards';
import { textOrderMove } from './texts';
import type { SessionCustomer } from './sessions';
import { ATTEMPT_MINUTES, type OrderPayments } from './order-payments';
import { cleanText, isRecord, NOT_YOUR_ADDRESS, readAddress } from './address-form';
import { MAX_LINE_QTY } from './cart-pricing';
import {
  orderAmounts,
  type AmountInputs,
  type OrderAmounts,
  type PaymentMethodId,
  type TierBand,
  toPaise,
} from '../../../common/order-amounts';

/** The reasons a placement is refused, each with the `errno` the app is answered. */
export const ERRNO = {
  /** A line's price is not the catalogue's, or the line is gone: back to the cart to reprice. */
  pricesChanged: 1,
  walletChanged: 2,
  promoNotValid: 3,
  deliveryNotAvailable: 4,
  belowMinimum: 5,
  amountsDiffer: 6,
  /** Something is left to pay online, but less than the gateway's least. */
  belowLeastOnline: 7,
  outOfStock: 8,
  offerNotAvailable: 9,
  addressIncomplete: 10,
  noPaymentMethod: 11,
  emptyCart: 12,
  /** A line asks more units than are left; `outOfStock` when none are. */
  fewerLeft: 13,
} as const;

/** The most unpaid online attempts a customer keeps open; a new one closes the oldest. */
export const MAX_OPEN_ATTEMPTS = 3;

export interface Refusal {
  errno: number;
  msg: string;
}

export interface PlaceOrderAnswer {
  result: { OrderID: number; insertId: number };
}

const refuse = (errno: number, msg: string): Refusal => ({ errno, msg });

const MESSAGES = {
  pricesChanged:
    'Prices in your cart have changed. Please check your cart and place the order again.',
  walletChanged:
    'Your wallet balance has changed. Please check the amounts and place the order again.',
  deliveryNotAvailable:
    'The chosen delivery place does not serve this PIN code. Please choose the delivery place again.',
  amountsDiffer:
    'The amounts of this order have changed. Please check them and place the order again.',
  belowLeastOnline:
    'The amount to pay online is below ₹1. Please choose cash on delivery or switch the wallet off.',
  offerNotAvailable:
    'The offer you chose does not go with this order any more. Please choose the offer again.',
  addressIncomplete:
    'Please enter the name, phone, door no and street, state and PIN code of the delivery address.',
  noPaymentMethod: 'Please choose a payment method.',
  emptyCart: 'Your cart is empty. Please add at least one product.',
  promoTooLarge: 'This promo code cannot be used on this order. Please remove it.',
} as const;

/** Thrown inside the placement's transaction to undo it and answer the refusal. */
class RefusedInside extends Error {
  constructor(
    readonly refusal: Refusal,
    /** The product whose stock refused the placement. */
    readonly shortProductId?: number,
  ) {
    super(refusal.msg);
  }
}

/** An order line as sent: `id` null when it names nothing. */
interface SentLine {
  id: number | null;
  quantity: number;
  totalPaise: number;
}

type AddressUse =
  | { kind: 'saved'; id: number }
  | { kind: 'main'; fields: Partial<AddressFields> }
  | { kind: 'new'; fields: Partial<AddressFields> & { phone: string } };

/** Everything the placement writes, worked out before the transaction. */
interface Plan {
  order: Omit<NewOrder, 'addressId'>;
  walletOn: boolean;
  balancePaise: number;
  promo: PromoCodeRow | undefined;
  address: AddressUse;
}

export interface PlacementDeps {
  db: ShopDb;
  config: ServerConfig;
  now: () => Date;
  catalogue: CatalogueRepository;
  delivery: DeliveryRepository;
  offerTiers: OfferTiersRepository;
  orders: OrdersRepository;
  wallet: WalletRepository;
  addresses: AddressesRepository;
  promoCodes: PromoCodesRepository;
  orderPayments: OrderPayments;
  rewards: Rewards;
  /** The carts' prices and stock, told of a count that refused a placement. */
  prices?: Pick<PriceCache, 'forget'>;
}

const answerFor = (placed: PlacedOrder): PlaceOrderAnswer => ({
  result: { OrderID: placed.orderId, insertId: placed.paymentId },
});

const PAYMENT_METHODS: readonly string[] = ['razorpay', 'advance', 'cod'];

const isTrue = (value: unknown) => value === true || value === 'true' || value === 1;

export class OrderPlacement {
  constructor(private readonly deps: PlacementDeps) {}

  async place(
    customer: SessionCustomer,
    request: PlaceOrderRecord,
  ): Promise<PlaceOrderAnswer | Refusal> {
    const { db, orders, orderPayments } = this.deps;
    // Attempts whose time ran out give their wallet amounts and codes back first.
    await orderPayments.sweep(customer.id);
    const clientRef = request.ClientOrderRef.trim();
    const earlier = await orders.byClientRef(customer.id, clientRef);
    if (earlier) return answerFor(earlier);

    const plan = await this.plan(customer, request, clientRef);
    if ('errno' in plan) return plan;
    let placed: PlacedOrder;
    try {
      placed = await db.transaction().execute((trx) => this.write(trx, customer, plan));
    } catch (error) {
      if (!(error instanceof RefusedInside)) throw error;
      // The cart opened next reprices: it must show the count that refused the order.
      if (error.shortProductId !== undefined) this.deps.prices?.forget(error.shortProductId);
      return error.refusal;
    }
    if (plan.order.state === 'tried') await this.closeOldestAttempts(customer.id);
    return answerFor(placed);
  }

  /**
   * Open attempts hold stock: beyond the newest few, the oldest are closed. The new order is
   * placed either way: one that cannot be closed now (the gateway not answering) is closed when
   * its 30 minutes are over.
   */
  private async closeOldestAttempts(customerId: number): Promise<void> {
    const open = await this.deps.orders.openAttempts(customerId);
    for (const order of open.slice(MAX_OPEN_ATTEMPTS)) {
      await this.deps.orderPayments.close(order).catch(() => undefined);
    }
  }

  private async plan(
    customer: SessionCustomer,
    request: PlaceOrderRecord,
    clientRef: string,
  ): Promise<Plan | Refusal> {
    const { config, now } = this.deps;
    const details = request.UserDetails;
    const offerChecked = isTrue(details.offerChecked);

    // The lines: the offer's first when it is taken, then the cart's, each priced by the shop.
    const sent: SentLine[] = request.carti.map((line, index) => ({
      id: identifier(line.ProductDetailsID),
      quantity: quantityOf(line.quantity, index),
      totalPaise: paiseOf(line.productTotal, `carti.${index}.productTotal`),
    }));
    const offerLine = offerChecked ? sent[0] : undefined;
    if (offerChecked && !offerLine) {
      return refuse(ERRNO.offerNotAvailable, MESSAGES.offerNotAvailable);
    }
    const priced = await this.pricedLines(offerChecked ? sent.slice(1) : sent);
    if ('errno' in priced) return priced;
    const { lines, goodsPaise } = priced;

    const address = await this.addressOf(customer, details);
    if ('errno' in address) return address;

    const option = await this.deliveryOption(
      address.placed.postcode,
      details.billing_address.country,
    );
    if (!option) return refuse(ERRNO.deliveryNotAvailable, MESSAGES.deliveryNotAvailable);

    const sentDiscount = paiseOf(details.discount, 'UserDetails.discount');
    const promo = await this.promoOf(customer, request.PromoDetails, sentDiscount);
    if (promo && 'errno' in promo) return promo;

    // The app says whether the wallet is used; one that does not say uses it when it sent an amount.
    const sentWallet = paiseOf(details.wallet, 'UserDetails.wallet');
    const walletOn =
      typeof details.walletSelected === 'boolean' ? details.walletSelected : sentWallet > 0;
    const balancePaise = walletOn ? await this.deps.wallet.balance(customer.id) : 0;

    const tierRows = await this.deps.offerTiers.rows();
    const tiers: TierBand[] = tierRows.map((row) => ({
      minPaise: row.min_paise,
      maxPaise: row.max_paise,
      payExtraPaise: row.pay_extra_paise,
    }));
    const method = details.paymentMethod?.trim() ?? '';
    const inputs: AmountInputs = {
      goodsPaise,
      balancePaise,
      walletOn,
      promo: promo ? promoTerms(promo) : undefined,
      tiers,
      chargePaise: toPaise(option.amount),
      method,
      advancePercent: config.merchant.advancePercent,
    };
    let amounts = orderAmounts(inputs);
    if (promo && amounts.promo !== 'applied') {
      return refuse(ERRNO.promoNotValid, MESSAGES.promoTooLarge);
    }

    let offer: (typeof tierRows)[number] | undefined;
    if (offerLine) {
      offer = amounts.tier === undefined ? undefined : tierRows[amounts.tier];
      if (!offer || offerLine.id !== offer.product_id || offerLine.quantity !== 1) {
        return refuse(ERRNO.offerNotAvailable, MESSAGES.offerNotAvailable);
      }
      if (offerLine.totalPaise !== offer.pay_extra_paise) {
        return refuse(ERRNO.pricesChanged, MESSAGES.pricesChanged);
      }
      amounts = orderAmounts({ ...inputs, takenTier: amounts.tier });
      lines.unshift({
        productId: offer.product_id,
        variationId: null,
        quantity: 1,
        unitPaise: offer.pay_extra_paise,
        isOffer: true,
      });
    }

    if (walletOn && sentWallet !== amounts.walletPaise) {
      return refuse(ERRNO.walletChanged, MESSAGES.walletChanged);
    }
    const minimumPaise = config.merchant.minimumOrder * 100;
    if (method !== 'cod' && !customer.isAdmin && amounts.grossPaise < minimumPaise) {
      return refuse(
        ERRNO.belowMinimum,
        `The order amount is below ₹${config.merchant.minimumOrder}. Please order for at least ₹${config.merchant.minimumOrder}.`,
      );
    }
    if (amounts.mode === undefined || amounts.status === undefined) {
      return refuse(ERRNO.noPaymentMethod, MESSAGES.noPaymentMethod);
    }
    if (!this.figuresAgree(request, sentWallet, sentDiscount, amounts)) {
      return refuse(ERRNO.amountsDiffer, MESSAGES.amountsDiffer);
    }
    if (amounts.belowLeastOnline) return refuse(ERRNO.belowLeastOnline, MESSAGES.belowLeastOnline);

    const at = now();
    const online = amounts.status === -1;
    return {
      walletOn,
      balancePaise,
      promo,
      address: address.use,
      order: {
        customerId: customer.id,
        clientRef,
        state: online ? 'tried' : 'placed',
        paymentMethod: PAYMENT_METHODS.includes(method) ? (method as PaymentMethodId) : null,
        mode: amounts.mode,
        goodsPaise: amounts.goodsPaise,
        extraPaise: amounts.extraPaise,
        discountPaise: amounts.discountPaise,
        shipPaise: amounts.chargePaise,
        walletPaise: amounts.walletPaise,
        subtotalPaise: amounts.subtotalPaise,
        totalPaise: amounts.totalPaise,
        advancePaise: amounts.chargedPaise,
        promoId: promo?.id ?? null,
        offerTierId: offer?.id ?? null,
        offerProductId: offer?.product_id ?? null,
        address: address.placed,
        deliveryMode: option.mode,
        deliveryAddress: option.Address,
        createdAt: at,
        expiresAt: online ? new Date(at.getTime() + ATTEMPT_MINUTES * 60 * 1000) : null,
        placedAt: online ? null : at,
        lines,
        payment: online
          ? { amountPaise: amounts.chargedPaise, status: 'awaiting' }
          : { amountPaise: 0, status: 'none' },
      },
    };
  }

  /** The cart's lines priced from the catalogue; a refusal for a line it cannot sell as sent. */
  private async pricedLines(
    sent: readonly SentLine[],
  ): Promise<{ lines: NewOrderLine[]; goodsPaise: number } | Refusal> {
    if (sent.length === 0) return refuse(ERRNO.emptyCart, MESSAGES.emptyCart);
    const units = await this.deps.catalogue.orderUnits(
      sent.flatMap((line) => (line.id === null ? [] : [line.id])),
    );
    const lines: NewOrderLine[] = [];
    let goodsPaise = 0;
    for (const line of sent) {
      const unit = line.id === null ? undefined : units.get(line.id);
      if (!unit || unit.pricePaise * line.quantity !== line.totalPaise) {
        return refuse(ERRNO.pricesChanged, MESSAGES.pricesChanged);
      }
      goodsPaise += line.totalPaise;
      lines.push({
        productId: unit.productId,
        variationId: unit.variationId,
        quantity: line.quantity,
        unitPaise: unit.pricePaise,
        isOffer: false,
      });
    }
    return { lines, goodsPaise };
  }

  /** Every amount the app sent is the shop's, and so is the kind of payment `status` names. */
  private figuresAgree(
    request: PlaceOrderRecord,
    sentWallet: number,
    sentDiscount: number,
    amounts: OrderAmounts,
  ): boolean {
    const details = request.UserDetails;
    const status =
      typeof request.status === 'string' ? Number(request.status.trim()) : request.status;
    return (
      paiseOf(details.TotalAMount, 'UserDetails.TotalAMount') === amounts.grossPaise &&
      sentDiscount === amounts.discountPaise &&
      paiseOf(details.shipCost, 'UserDetails.shipCost') === amounts.chargePaise &&
      paiseOf(details.subTotal, 'UserDetails.subTotal') === amounts.subtotalPaise &&
      sentWallet === amounts.walletPaise &&
      paiseOf(details.Advance, 'UserDetails.Advance') === amounts.chargedPaise &&
      status === amounts.status
    );
  }

  /**
   * The address as the order keeps it, and what becomes of the customer's records: a saved
   * address stays as it is, the main record is completed, a new address is saved.
   */
  private async addressOf(
    customer: SessionCustomer,
    details: PlaceOrderRecord['UserDetails'],
  ): Promise<{ placed: OrderAddress; use: AddressUse } | Refusal> {
    const read = readAddress(details);
    if (!read.ok) return refuse(ERRNO.addressIncomplete, read.message);
    const { fields } = read;
    const sentPhone = cleanText(details.billing_address.phone) ?? '';
    const phone = isPhoneNumber(sentPhone) ? sentPhone : customer.phone;
    const placed: OrderAddress = {
      name: fields.first_name ?? '',
      phone,
      email: fields.email ?? '',
      address_1: fields.address_1 ?? '',
      address_2: fields.address_2 ?? '',
      city: fields.city ?? '',
      state: fields.state ?? '',
      postcode: fields.postcode ?? '',
    };
    // "Select" is what the app's choices show before one is made.
    if (placed.address_2 === 'Select') placed.address_2 = '';
    if (placed.city === 'Select') placed.city = '';
    const required = [placed.name, placed.address_1, placed.state, placed.postcode];
    if (required.some((text) => text === '')) {
      return refuse(ERRNO.addressIncomplete, MESSAGES.addressIncomplete);
    }

    const sentId = details.id;
    const recordId =
      sentId === undefined || sentId === null || String(sentId).trim() === ''
        ? undefined
        : identifier(sentId);
    if (recordId !== undefined) {
      const row = recordId === null ? undefined : await this.deps.addresses.byId(recordId);
      if (!row || row.customer_id !== customer.id) throw new ShopError(403, NOT_YOUR_ADDRESS);
      if (!isTrue(details.UserAddressID)) return { placed, use: { kind: 'saved', id: row.id } };
    }
    const record: Partial<AddressFields> = {
      first_name: placed.name,
      email: placed.email,
      address_1: placed.address_1,
      address_2: placed.address_2,
      city: placed.city,
      state: placed.state,
      postcode: placed.postcode,
    };
    if (isTrue(details.UserAddressID)) return { placed, use: { kind: 'main', fields: record } };
    return { placed, use: { kind: 'new', fields: { ...record, phone } } };
  }

  /**
   * The delivery option the order record names, among those of its PIN code: a hub by its
   * `mode`, or door delivery, which the app names by the place `{Address: "India"}`.
   */
  private async deliveryOption(
    postcode: string,
    place: unknown,
  ): Promise<DeliveryOption | undefined> {
    if (!/^\d{6}$/.test(postcode) || !isRecord(place)) return undefined;
    const options = await this.deps.delivery.optionsFor(postcode);
    const mode = typeof place.mode === 'string' && place.mode !== '' ? place.mode : undefined;
    if (mode !== undefined) return options.find((option) => option.mode === mode);
    return place.Address === undefined ? undefined : options.find((o) => o.mode === DOOR_MODE);
  }

  /**
   * The code the order applies, checked as `/promocode` checks it. A code the app still names
   * with no discount was dropped on the phone (switching the wallet does that): none applies.
   */
  private async promoOf(
    customer: SessionCustomer,
    details: PlaceOrderRecord['PromoDetails'],
    sentDiscount: number,
  ): Promise<PromoCodeRow | Refusal | undefined> {
    const code = cleanText(details?.promocode) ?? '';
    const rawId = details?.promoId;
    const promoId =
      typeof rawId === 'number' || (typeof rawId === 'string' && rawId.trim() !== '')
        ? identifier(rawId)
        : undefined;
    if ((code === '' && promoId === undefined) || sentDiscount === 0) return undefined;
    const { promoCodes } = this.deps;
    let promo =
      promoId === undefined
        ? await promoCodes.byCode(code)
        : promoId === null
          ? undefined
          : await promoCodes.byId(promoId);
    if (promo && code !== '' && codeKey(code) !== promo.code) promo = undefined;
    const verdict = await promoCodes.verdict(promo, customer.id, this.deps.now());
    if (!verdict.valid) return refuse(ERRNO.promoNotValid, PROMO_REFUSALS[verdict.reason]);
    return verdict.promo;
  }

  /** The placement itself, in one transaction, after checking again what may have changed. */
  private async write(trx: ShopDb, customer: SessionCustomer, plan: Plan): Promise<PlacedOrder> {
    const orders = new OrdersRepository(trx);
    const earlier = await orders.byClientRef(customer.id, plan.order.clientRef);
    if (earlier) return earlier;
    const wallet = new WalletRepository(trx, this.deps.now);
    const { order } = plan;
    if (plan.walletOn && (await wallet.balance(customer.id)) !== plan.balancePaise) {
      throw new RefusedInside(refuse(ERRNO.walletChanged, MESSAGES.walletChanged));
    }
    const promoCodes = new PromoCodesRepository(trx);
    if (
      plan.promo?.one_per_customer === 1 &&
      (await promoCodes.isHeldBy(plan.promo.id, customer.id))
    ) {
      throw new RefusedInside(refuse(ERRNO.promoNotValid, PROMO_REFUSALS.used));
    }

    const addressId = await this.keepAddress(trx, customer, plan.address);
    const placed = await orders.insert({ ...order, addressId });
    const shortage = await new StockRepository(trx).reserve(placed.orderId, order.lines);
    if (shortage) {
      const errno = shortage.left > 0 ? ERRNO.fewerLeft : ERRNO.outOfStock;
      throw new RefusedInside(refuse(errno, shortageText(shortage)), shortage.productId);
    }
    if (order.walletPaise > 0) {
      await wallet.record(
        customer.id,
        {
          type: 'd',
          kind: 'order-debit',
          amountPaise: order.walletPaise,
          orderId: placed.orderId,
          note: 'Paid towards an order',
        },
        order.createdAt,
      );
      // The balance was checked above; this keeps a wallet from ever going below 0 all the same.
      if ((await wallet.balance(customer.id)) < 0) {
        throw new RefusedInside(refuse(ERRNO.walletChanged, MESSAGES.walletChanged));
      }
    }
    if (plan.promo) {
      await promoCodes.hold(plan.promo.id, customer.id, placed.orderId, order.createdAt);
      // A dealer's code makes the dealer's entry with the order.
      await this.deps.rewards.orderPlaced(trx, {
        id: placed.orderId,
        customer_id: customer.id,
        promo_id: plan.promo.id,
        goods_paise: order.goodsPaise,
        discount_paise: order.discountPaise,
        created_at: order.createdAt.toISOString(),
      });
    }
    // An order paid online is texted when its payment places it.
    const row = order.state === 'placed' ? await orders.byId(placed.orderId) : undefined;
    if (row) await textOrderMove(trx, row, 'order-placed', order.createdAt);
    return placed;
  }

  /** The customer's record the order went to, saved or completed as `use` says. */
  private async keepAddress(
    trx: ShopDb,
    customer: SessionCustomer,
    use: AddressUse,
  ): Promise<number | null> {
    const addresses = new AddressesRepository(trx);
    if (use.kind === 'saved') return use.id;
    if (use.kind === 'main') {
      const own = await new CustomersRepository(trx).byId(customer.id);
      if (own) await addresses.ensureOwnRecord(own);
      const main = (await addresses.list(customer.id)).find((row) => row.position === 0);
      if (!main) return null;
      await addresses.update(main.id, use.fields);
      await new CustomersRepository(trx).setProfile(customer.id, {
        firstName: use.fields.first_name ?? main.first_name,
        email: (use.fields.email ?? main.email) || null,
      });
      return main.id;
    }
    // Within the limit only; the order keeps its address either way.
    if ((await addresses.count(customer.id)) >= MAX_ADDRESSES) return null;
    return (await addresses.add(customer.id, use.fields)).id;
  }
}

/** A line's quantity: a whole number from 1 to the most one line may hold. */
function quantityOf(value: number | string, index: number): number {
  const quantity = identifier(value);
  if (quantity === null || quantity > MAX_LINE_QTY) {
    throw new ShopError(
      400,
      `Sales.carti.${index}.quantity must be a whole number from 1 to ${MAX_LINE_QTY}`,
    );
  }
  return quantity;
}
