/**
 * Placing an order and paying for it (`/PlaceOrder`, `/GetOrderId`, `/updatePaymentStatus`,
 * `/WalletUpdateForCancel`), and the customer's orders after checkout (`/OrderIdDetails`, the
 * balance left on advance orders and its payment, `/OrderDetails`, `/CancelOrder`,
 * `/trackOrder`).
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { RecordId, SentAddressRecord } from './addresses';
import { MAX_CART_LINES } from './checkout';
import { CustomerId, NumberOrDigits, RupeesMember, sales, salesRecord } from './sales';

const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));
const ShortText = Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()]));

/** A member of the gateway's payment result, as the app passes it on. */
export const ProofMember = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
);
export const LooseText = Type.Optional(
  Type.Union([Type.String({ maxLength: 254 }), Type.Number(), Type.Null()]),
);

/** The chosen delivery place: a delivery option, `{Address: "India"}` for the door, or nothing. */
const DeliveryPlace = Type.Optional(
  Type.Union([
    Type.String({ maxLength: 200 }),
    Type.Null(),
    Type.Object({ mode: ShortText, Address: Type.Optional(Type.Unknown()) }),
  ]),
);

/** The order record: the address record the order goes to, with the order's amounts. */
const OrderRecord = Type.Object({
  ...SentAddressRecord.properties,
  id: RecordId,
  billing_address: Type.Object({
    ...SentAddressRecord.properties.billing_address.properties,
    country: DeliveryPlace,
    shipAmount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
  }),
  UserAddressID: Type.Optional(
    Type.Union([Type.Boolean(), Type.String({ maxLength: 10 }), Type.Number(), Type.Null()]),
  ),
  UserID: Type.Optional(CustomerId),
  TotalAMount: RupeesMember,
  discount: RupeesMember,
  shipCost: RupeesMember,
  subTotal: RupeesMember,
  Advance: RupeesMember,
  wallet: RupeesMember,
  offerChecked: Flag,
  walletSelected: Flag,
  paymentMethod: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
});

const OrderLine = Type.Object({
  ProductDetailsID: NumberOrDigits,
  quantity: NumberOrDigits,
  productTotal: RupeesMember,
});

const PromoDetails = Type.Optional(
  Type.Union([
    Type.Null(),
    Type.Object({
      promocode: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
      promoId: Type.Optional(Type.Union([NumberOrDigits, Type.Null()])),
      Amount: Type.Optional(Type.Unknown()),
    }),
  ]),
);

const placeRecord = salesRecord('/PlaceOrder', {
  UserDetails: OrderRecord,
  // The offer's line besides the cart's.
  carti: Type.Array(OrderLine, { maxItems: MAX_CART_LINES + 1 }),
  status: NumberOrDigits,
  PromoDetails,
  ClientOrderRef: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
});

export type PlaceOrderRecord = Static<typeof placeRecord>;

/** A refusal of an order, with its number and message. */
const Refusal = Type.Object({ errno: Type.Number(), msg: Type.String() });

/** The gateway order the checkout opens; `amount` in paise, `notes.id` the payment record's. */
export const GatewayOrderAnswer = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  // "All Payment" for the balance of every order.
  notes: Type.Object({ id: Type.Union([Type.Number(), Type.String()]) }),
});
export type GatewayOrderAnswer = Static<typeof GatewayOrderAnswer>;

const ReportAnswer = Type.Object({ status: Type.Boolean(), msg: Type.String() });

export const OrderListRecord = Type.Object({
  OrderID: Type.Number(),
  OrderDate: Type.String(),
  /** The goods, with the offer's extra price. */
  Total: Type.Number(),
  ShippingFee: Type.Number(),
  wallet: Type.Number(),
  Discount: Type.Number(),
  Mode: Type.String(),
  Orderstatus: Type.Number(),
});
export type OrderListRecord = Static<typeof OrderListRecord>;

export const OrderDetailsAnswer = Type.Object({
  products: Type.Array(
    Type.Object({
      Image: Type.String(),
      ProductID: Type.Number(),
      ProductName: Type.String(),
      ProductSlug: Type.String(),
      Description: Type.String(),
      ProductPrice: Type.Number(),
      Quantity: Type.Number(),
      UnitName: Type.String(),
    }),
  ),
  order: Type.Object({
    Discount: Type.Number(),
    SubTotal: Type.Number(),
    Total: Type.Number(),
    wallet: Type.Number(),
    advance: Type.Number(),
    Status: Type.String(),
    ShippingFee: Type.Number(),
  }),
  address: Type.Object({
    FullName: Type.String(),
    Email: Type.String(),
    StreetAddress: Type.String(),
    House: Type.String(),
    City: Type.String(),
    PostCode: Type.String(),
    State: Type.String(),
    Phone: Type.String(),
  }),
});
export type OrderDetailsAnswer = Static<typeof OrderDetailsAnswer>;

/** Where an order is: "0" to "5", and the courier's tracking address once it has one. */
export const TrackAnswer = Type.Union([
  Type.Object({ value: Type.Object({ Status: Type.String(), URL: Type.Optional(Type.String()) }) }),
  Type.Object({ error: Type.Boolean() }),
]);

export const orderExchanges = {
  '/PlaceOrder': {
    request: sales(placeRecord),
    answer: Type.Union([
      Type.Object({ result: Type.Object({ OrderID: Type.Number(), insertId: Type.Number() }) }),
      Refusal,
    ]),
  },
  '/GetOrderId': {
    request: sales(
      salesRecord('/GetOrderId', {
        Details: Type.Object({
          // Paise the app worked out; the gateway order goes by the shop's own amount.
          amount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
          // The payment record's id; "All Payment" asks for the balance of every order.
          id: NumberOrDigits,
        }),
      }),
    ),
    answer: GatewayOrderAnswer,
  },
  '/updatePaymentStatus': {
    request: sales(
      salesRecord('/updatePaymentStatus', {
        PaymentDetails: Type.Object({
          Status: NumberOrDigits,
          OrderId: NumberOrDigits,
          PayID: NumberOrDigits,
          Mode: Type.String({ maxLength: 20 }),
          OrderStatus: NumberOrDigits,
          referalcode: LooseText,
          userid: Type.Optional(CustomerId),
          name: LooseText,
          email: LooseText,
          PromoCode: LooseText,
          razorpay_payment_id: ProofMember,
          razorpay_order_id: ProofMember,
          razorpay_signature: ProofMember,
        }),
      }),
    ),
    answer: ReportAnswer,
  },
  '/WalletUpdateForCancel': {
    request: sales(
      salesRecord('/WalletUpdateForCancel', {
        // The order record as placed; only its customer id is read, by the customer check.
        UserDetails: Type.Optional(Type.Unknown()),
        OrderID: NumberOrDigits,
      }),
    ),
    answer: ReportAnswer,
  },
  '/OrderIdDetails': {
    request: sales(salesRecord('/OrderIdDetails', { UserID: Type.Optional(CustomerId) })),
    answer: Type.Array(OrderListRecord),
  },
  '/CalculatePendingAmount': {
    request: sales(salesRecord('/CalculatePendingAmount', { UserID: Type.Optional(CustomerId) })),
    /** The balance in rupees, and the numbers of the orders it is owed on. */
    answer: Type.Object({ Amount: Type.Number(), OrderId: Type.String() }),
  },
  '/updatePaymentStatusPendingTotalAmount': {
    request: sales(
      salesRecord('/updatePaymentStatusPendingTotalAmount', {
        inputData: Type.Object({
          // The payer as the app prefilled it, and the balance as it showed it: not relied on.
          User: Type.Optional(Type.Unknown()),
          OrderID: LooseText,
          Amount: Type.Optional(Type.Union([RupeesMember, Type.Null()])),
          razorpay_payment_id: ProofMember,
          razorpay_order_id: ProofMember,
          razorpay_signature: ProofMember,
        }),
      }),
    ),
    answer: Type.Object({ ErrorCode: Type.Number(), result: Type.String() }),
  },
  '/OrderDetails': {
    request: sales(salesRecord('/OrderDetails', { OrderId: NumberOrDigits })),
    answer: OrderDetailsAnswer,
  },
  '/CancelOrder': {
    // The order record as the list gave it; only its number is read.
    request: sales(
      salesRecord('/CancelOrder', { Order: Type.Object({ OrderID: NumberOrDigits }) }),
    ),
    answer: Type.Object({ Status: Type.String() }),
  },
  '/trackOrder': {
    // The Order ID field may be empty, which the app then leaves out.
    request: sales(
      salesRecord('/trackOrder', {
        OrderID: Type.Optional(Type.Union([NumberOrDigits, Type.Null()])),
      }),
    ),
    answer: TrackAnswer,
  },
} as const;
