/**
 * The demo shop's offer tiers and delivery: door delivery in its home towns around Sivakasi and
 * Virudhunagar, hubs in the cities further away. Amounts in whole rupees.
 */

/** A tier's offer item is named by its product's title, which the seed turns into its id. */
export interface DemoOfferTier {
  min: number;
  max: number;
  txt: string;
  productTitle: string;
  payExtra: number;
}

export const DEMO_OFFER_TIERS: readonly DemoOfferTier[] = [
  {
    min: 1500,
    max: 2000,
    txt: '<b>Free</b> 100 Wala Garland with your order',
    productTitle: '100 Wala Garland',
    payExtra: 0,
  },
  {
    min: 2001,
    max: 2500,
    txt: 'Add a 1000 Wala Garland for just <b>₹250</b>',
    productTitle: '1000 Wala Garland',
    payExtra: 250,
  },
  {
    min: 2501,
    max: 5000,
    txt: 'Add a Gift Box of 21 Items for just <b>₹400</b>',
    productTitle: 'Gift Box 21 Items',
    payExtra: 400,
  },
  {
    min: 5001,
    max: 10000,
    txt: 'Add a 2000 Wala Garland for just <b>₹500</b>',
    productTitle: '2000 Wala Garland',
    payExtra: 500,
  },
  {
    min: 10001,
    // Larger orders go through bulk orders; a wider band only stretches the checkout's figures.
    max: 100000,
    txt: 'Add a 5000 Wala Garland for just <b>₹1000</b>',
    productTitle: '5000 Wala Garland',
    payExtra: 1000,
  },
];

/** The PIN codes the shop's own vans deliver to, and what that costs. */
export const DOOR_DELIVERY = {
  postcodes: ['626001', '626117', '626123', '626125'],
  charge: 100,
} as const;

export interface DemoHub {
  mode: string;
  place: string;
  address: string;
  charge: number;
  areas: { state: string; district: string | null }[];
}

const TN = 'Tamil Nadu';

export const DEMO_HUBS: readonly DemoHub[] = [
  {
    mode: 'Madurai',
    place: 'Mattuthavani',
    address: 'Pellora Parcel Point, 12, Bus Stand Road, Mattuthavani, Madurai 625020',
    charge: 250,
    areas: ['Madurai', 'Tiruchirappalli', 'Tirunelveli', 'Thoothukudi'].map((district) => ({
      state: TN,
      district,
    })),
  },
  {
    mode: 'Chennai',
    place: 'Sowcarpet',
    address: 'Pellora Parcel Point, 45, Mint Street, Sowcarpet, Chennai 600001',
    charge: 450,
    areas: ['Chennai', 'Salem'].map((district) => ({ state: TN, district })),
  },
  {
    mode: 'Coimbatore',
    place: 'Town Hall',
    address: 'Pellora Parcel Point, 8, Oppanakara Street, Town Hall, Coimbatore 641001',
    charge: 350,
    areas: ['Coimbatore', 'Salem'].map((district) => ({ state: TN, district })),
  },
  {
    mode: 'Bengaluru',
    place: 'Shivajinagar',
    address: 'Pellora Parcel Point, 30, Commercial Street, Shivajinagar, Bengaluru 560001',
    charge: 600,
    areas: [{ state: 'Karnataka', district: null }],
  },
  {
    mode: 'Kochi',
    place: 'Mattancherry',
    address: 'Pellora Parcel Point, 5, Bazaar Road, Mattancherry, Kochi 682001',
    charge: 650,
    areas: [{ state: 'Kerala', district: null }],
  },
];
