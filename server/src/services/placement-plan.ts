/**
 * Working a sent order out again from the shop's own catalogue, wallet, promo codes, delivery
 * charges, offer tiers and settings, with the same arithmetic as the checkout: the plan of what
 * to write, or the refusal when a figure the app sent does not agree.
 */
import type { ServerConfig } from '../config';
import type { ShopSettings } from './shop-settings';
import type { ShopDb } from '../db/database';
import type { PromoCodeRow } from '../db/schema';
import type { AddressesRepository } from '../repositories/addresses';
import type { ProductPricesRepository } from '../repositories/product-prices';
import { DOOR_MODE, deliveryOptions } from '../domain/delivery-options';
import type { DeliveryOption, DeliveryRepository } from '../repositories/delivery';
import type { OfferTiersRepository } from '../repositories/offer-tiers';
import type { NewOrder, NewOrderLine, OrdersRepository } from '../repositories/orders';
import { codeKey, promoTerms, type PromoCodesRepository } from '../repositories/promo-codes';
import type { WalletRepository } from '../repositories/wallet';
import type { PlaceOrderCommand, SentLine } from '../records/orders';
import type { PriceCache } from './price-cache';
import { PROMO_REFUSALS, promoMinimumText, promoVerdict } from './promo-codes';
import type { Rewards } from './rewards';
import type { SessionCustomer } from './sessions';
import { ATTEMPT_MINUTES } from '../domain/order-states';
import type { OrderPayments } from './order-payments';
import { orderAddressOf, type AddressUse } from './placed-address';

export type { AddressUse } from './placed-address';
import {
  orderAmounts,
  type AmountInputs,
  type OrderAmounts,
  type PaymentMethodId,
  type TierBand,
} from '../../../common/order-amounts';
import { formatRupeesPlain, paiseFromRupees } from '../../../common/money';
import {
  amountsDifferText,
  ERRNO,
  MESSAGES,
  refuse,
  type DifferingFigure,
  type Refusal,
} from './placement-refusals';

/** Everything the placement writes, worked out before the transaction. */
export interface Plan {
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
  productPrices: ProductPricesRepository;
  delivery: DeliveryRepository;
  offerTiers: OfferTiersRepository;
  orders: OrdersRepository;
  wallet: WalletRepository;
  addresses: AddressesRepository;
  promoCodes: PromoCodesRepository;
  orderPayments: OrderPayments;
  rewards: Rewards;
  /** The shop's own settings: its least order. */
  shopSettings: Pick<ShopSettings, 'facts'>;
  /** The carts' prices and stock, told of a count that refused a placement. */
  prices?: Pick<PriceCache, 'forget'>;
}

const PAYMENT_METHODS: readonly string[] = ['razorpay', 'advance', 'cod'];

export class PlacementPlanner {
  constructor(private readonly deps: PlacementDeps) {}

  async plan(customer: SessionCustomer, command: PlaceOrderCommand): Promise<Plan | Refusal> {
    const { config, now } = this.deps;
    const { offerChecked, figures } = command;

    // The lines: the offer's first when it is taken, then the cart's, each priced by the shop.
    const sent = command.lines;
    const offerLine = offerChecked ? sent[0] : undefined;
    if (offerChecked && !offerLine) {
      return refuse(ERRNO.offerNotAvailable, MESSAGES.offerNotAvailable);
    }
    const priced = await this.pricedLines(offerChecked ? sent.slice(1) : sent);
    if ('errno' in priced) return priced;
    const { lines, goodsPaise } = priced;

    const address = await orderAddressOf(this.deps.addresses, customer, command.address);
    if ('errno' in address) return address;

    const option = await this.deliveryOption(address.placed.postcode, command.address.place);
    if (!option) return refuse(ERRNO.deliveryNotAvailable, MESSAGES.deliveryNotAvailable);

    const promo = await this.promoOf(customer, command.promo, figures.discountPaise);
    if (promo && 'errno' in promo) return promo;

    // The app says whether the wallet is used; one that does not say uses it when it sent an amount.
    const walletOn = command.walletSelected ?? figures.walletPaise > 0;
    const balancePaise = walletOn ? await this.deps.wallet.balance(customer.id) : 0;

    const tierRows = await this.deps.offerTiers.rows();
    const tiers: TierBand[] = tierRows.map((row) => ({
      minPaise: row.min_paise,
      maxPaise: row.max_paise,
      payExtraPaise: row.pay_extra_paise,
    }));
    const { method } = command;
    const inputs: AmountInputs = {
      goodsPaise,
      balancePaise,
      walletOn,
      promo: promo ? promoTerms(promo) : undefined,
      tiers,
      chargePaise: paiseFromRupees(option.amount),
      method,
      advancePercent: config.merchant.advancePercent,
    };
    let amounts = orderAmounts(inputs);
    if (promo && amounts.promo === 'below-minimum') {
      return refuse(ERRNO.promoNotValid, promoMinimumText(promo.min_order_paise));
    }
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

    // A figure of the order itself that differs is named first: a wrong delivery charge also
    // moves what the wallet pays, and the wallet is not what changed then.
    const differing = differingFigure(figures, amounts);
    if (differing) return refuse(ERRNO.amountsDiffer, amountsDifferText(differing));
    if (walletOn && figures.walletPaise !== amounts.walletPaise) {
      return refuse(ERRNO.walletChanged, MESSAGES.walletChanged);
    }
    const { minimumOrder } = await this.deps.shopSettings.facts();
    if (
      method !== 'cod' &&
      !customer.isAdmin &&
      amounts.grossPaise < paiseFromRupees(minimumOrder)
    ) {
      const least = formatRupeesPlain(minimumOrder);
      return refuse(
        ERRNO.belowMinimum,
        `The order amount is below ${least}. Please order for at least ${least}.`,
      );
    }
    if (amounts.mode === undefined || amounts.status === undefined) {
      return refuse(ERRNO.noPaymentMethod, MESSAGES.noPaymentMethod);
    }
    if (!figuresAgree(command, amounts)) {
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
        clientRef: command.clientRef,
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
    const units = await this.deps.productPrices.orderUnits(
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

  /**
   * The delivery option the order record names, among those of its PIN code: a hub by its
   * `mode`, or door delivery, which the app names by the place `{Address: "India"}`.
   */
  private async deliveryOption(
    postcode: string,
    place: PlaceOrderCommand['address']['place'],
  ): Promise<DeliveryOption | undefined> {
    if (!/^\d{6}$/.test(postcode) || place === undefined) return undefined;
    const options = deliveryOptions(await this.deps.delivery.placesFor(postcode));
    const mode = 'mode' in place ? place.mode : DOOR_MODE;
    return options.find((option) => option.mode === mode);
  }

  /**
   * The code the order applies, checked as `/promocode` checks it. A code the app still names
   * with no discount was dropped on the phone (switching the wallet does that): none applies.
   */
  private async promoOf(
    customer: SessionCustomer,
    sent: PlaceOrderCommand['promo'],
    sentDiscount: number,
  ): Promise<PromoCodeRow | Refusal | undefined> {
    const { code, id: promoId } = sent;
    if ((code === '' && promoId === undefined) || sentDiscount === 0) return undefined;
    const { promoCodes } = this.deps;
    let promo =
      promoId === undefined
        ? await promoCodes.byCode(code)
        : promoId === null
          ? undefined
          : await promoCodes.byId(promoId);
    if (promo && code !== '' && codeKey(code) !== promo.code) promo = undefined;
    const verdict = await promoVerdict(promoCodes, promo, customer.id, this.deps.now());
    if (!verdict.valid) return refuse(ERRNO.promoNotValid, PROMO_REFUSALS[verdict.reason]);
    return verdict.promo;
  }
}

/** The first of the order's figures (the wallet aside) that is not the shop's. */
function differingFigure(
  figures: PlaceOrderCommand['figures'],
  amounts: OrderAmounts,
): DifferingFigure | undefined {
  const compared: DifferingFigure[] = [
    { name: 'order amount', sentPaise: figures.grossPaise, shopPaise: amounts.grossPaise },
    { name: 'discount', sentPaise: figures.discountPaise, shopPaise: amounts.discountPaise },
    { name: 'delivery charge', sentPaise: figures.shipPaise, shopPaise: amounts.chargePaise },
  ];
  return compared.find((figure) => figure.sentPaise !== figure.shopPaise);
}

/** Every amount the app sent is the shop's, and so is the kind of payment `status` names. */
function figuresAgree({ figures, status }: PlaceOrderCommand, amounts: OrderAmounts): boolean {
  return (
    figures.grossPaise === amounts.grossPaise &&
    figures.discountPaise === amounts.discountPaise &&
    figures.shipPaise === amounts.chargePaise &&
    figures.subtotalPaise === amounts.subtotalPaise &&
    figures.walletPaise === amounts.walletPaise &&
    figures.advancePaise === amounts.chargedPaise &&
    status === amounts.status
  );
}
