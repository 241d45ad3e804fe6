/** The shop keeper's screens, which only administrators are shown: one list for the app. */
export const SHOP_KEEPING_SCREENS: readonly string[] = [
  'AdminOrders',
  'Stock',
  'Moneytransfer',
  'Amountsummary',
  'HomeOffers',
  'OfferTiers',
  'PromoCodes',
  'Catalogue',
  'Products',
  'ProductEdit',
  'Categories',
  'ShopSettings',
  'ShopTexts',
  'DeliveryPlaces',
];
