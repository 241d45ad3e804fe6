/** Row types of the shop's tables, as Kysely sees them, by area. */
import type { Selectable } from 'kysely';
import type {
  CustomersTable,
  SessionsTable,
  KnownDevicesTable,
  OneTimeCodesTable,
  AddressesTable,
  PinCodesTable,
  ReferralsTable,
  RateLimitsTable,
} from './accounts';
import type {
  SiteSettingsTable,
  MenuEntriesTable,
  BrandsTable,
  CategoriesTable,
  ProductsTable,
  ProductPicturesTable,
  ProductAttributesTable,
  ProductAttributeOptionsTable,
  VariationsTable,
  ReviewsTable,
  OfferPanelsTable,
  HomeSettingsTable,
  ContentTextsTable,
  FaqEntriesTable,
} from './catalogue';
import type {
  WalletMovementsTable,
  PayoutDetailsTable,
  TransferRequestsTable,
  DealerEntriesTable,
} from './wallet';
import type {
  OfferTiersTable,
  DoorDeliveryTable,
  DeliveryHubsTable,
  DeliveryHubAreasTable,
  PromoCodesTable,
  OrdersTable,
  OrderLinesTable,
  StockHoldsTable,
  PromoUsesTable,
} from './orders';
import type {
  GatewayEventsTable,
  GatewayRefundsTable,
  PaymentsTable,
  BalancePaymentsTable,
  BalancePaymentOrdersTable,
} from './payments';
import type { FeedbackTable, AppExceptionsTable, OutboxTable } from './messages';
import type { AuditEntriesTable } from './audit';
import type { PicturesTable, PictureFilesTable } from './pictures';

export * from './accounts';
export * from './catalogue';
export * from './wallet';
export * from './orders';
export * from './payments';
export * from './messages';
export * from './audit';
export * from './pictures';
export type { IsoTime } from './times';

export interface Database {
  customers: CustomersTable;
  sessions: SessionsTable;
  known_devices: KnownDevicesTable;
  site_settings: SiteSettingsTable;
  menu_entries: MenuEntriesTable;
  brands: BrandsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_pictures: ProductPicturesTable;
  product_attributes: ProductAttributesTable;
  product_attribute_options: ProductAttributeOptionsTable;
  variations: VariationsTable;
  reviews: ReviewsTable;
  offer_panels: OfferPanelsTable;
  home_settings: HomeSettingsTable;
  one_time_codes: OneTimeCodesTable;
  addresses: AddressesTable;
  pin_codes: PinCodesTable;
  referrals: ReferralsTable;
  rate_limits: RateLimitsTable;
  gateway_events: GatewayEventsTable;
  gateway_refunds: GatewayRefundsTable;
  content_texts: ContentTextsTable;
  faq_entries: FaqEntriesTable;
  wallet_movements: WalletMovementsTable;
  offer_tiers: OfferTiersTable;
  door_delivery: DoorDeliveryTable;
  delivery_hubs: DeliveryHubsTable;
  delivery_hub_areas: DeliveryHubAreasTable;
  payout_details: PayoutDetailsTable;
  transfer_requests: TransferRequestsTable;
  promo_codes: PromoCodesTable;
  promo_uses: PromoUsesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  stock_holds: StockHoldsTable;
  payments: PaymentsTable;
  balance_payments: BalancePaymentsTable;
  balance_payment_orders: BalancePaymentOrdersTable;
  feedback: FeedbackTable;
  app_exceptions: AppExceptionsTable;
  dealer_entries: DealerEntriesTable;
  outbox: OutboxTable;
  audit_entries: AuditEntriesTable;
  pictures: PicturesTable;
  picture_files: PictureFilesTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type AddressRow = Selectable<AddressesTable>;
export type PromoCodeRow = Selectable<PromoCodesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type BalancePaymentRow = Selectable<BalancePaymentsTable>;
export type OutboxRow = Selectable<OutboxTable>;
