/**
 * The demo shop's catalogue: a dozen top-level categories with a few sub-categories, the shop's
 * own brand and a second one, and about 150 products. Everything is derived from the tables
 * below without randomness, so every new shop starts with the same catalogue.
 */
import type {
  CatalogueData,
  CategoryData,
  ProductData,
  ReviewData,
  UnitData,
} from '../repositories/catalogue-data';

export const SHOP_BRAND = 'pellora';
export const OTHER_BRAND = 'suryakanth';

export const DEMO_CATEGORIES: CategoryData[] = [
  {
    slug: 'sparklers',
    name: 'Sparklers',
    description: 'Electric and colour sparklers for all ages',
  },
  {
    slug: 'flower-pots',
    name: 'Flower Pots',
    description: 'Fountains of colour that bloom from the ground',
  },
  {
    slug: 'ground-chakkars',
    name: 'Ground Chakkars',
    description: 'Spinning wheels of golden sparks',
  },
  { slug: 'rockets', name: 'Rockets', description: 'Whistling rockets and sky lights' },
  { slug: 'bombs', name: 'Bombs & Bijili', description: 'Atom bombs, hydro bombs and red bijili' },
  {
    slug: 'aerial-shots',
    name: 'Fancy Aerial Shots',
    description: 'Colour shots that paint the night sky',
  },
  {
    slug: 'twinkling-stars',
    name: 'Twinkling Stars',
    description: 'Gentle stars that twinkle in the hand',
  },
  { slug: 'pencils', name: 'Pencils', description: 'Colour pencils for the little ones' },
  {
    slug: 'fountains',
    name: 'Fountains',
    description: 'Cone and tall fountains for the courtyard',
  },
  { slug: 'gift-boxes', name: 'Gift Boxes', description: 'Assorted boxes to share with family' },
  { slug: 'kids-special', name: 'Kids Special', description: 'Low-noise fun for children' },
  {
    slug: 'sound-crackers',
    name: 'Sound Crackers',
    description: 'Deluxe crackers and long garlands',
  },
  {
    slug: 'electric-sparklers',
    name: 'Electric Sparklers',
    description: 'Bright silver sparklers, 7 cm to 50 cm',
    parent: 'sparklers',
  },
  {
    slug: 'colour-sparklers',
    name: 'Colour Sparklers',
    description: 'Green, red and crackling sparklers',
    parent: 'sparklers',
  },
  {
    slug: 'multi-shots',
    name: 'Multi Shots',
    description: 'From 7 to 240 shots in one cake',
    parent: 'aerial-shots',
  },
  {
    slug: 'family-packs',
    name: 'Family Packs',
    description: 'Big assortments for the whole family',
    parent: 'gift-boxes',
  },
  {
    slug: 'garlands',
    name: 'Garlands',
    description: '28 chorsa to 10000 wala',
    parent: 'sound-crackers',
  },
];

/** How a product is sold: the default unit first, the bigger pack after it. */
type Packing = 'box-carton' | 'packet-box' | 'box';

/** A product row: title, contents, price and MRP of the default unit in rupees, packing. */
type Row = readonly [
  title: string,
  contains: string,
  price: number,
  mrp: number,
  packing?: Packing,
];

/** Per category (by slug): the usual packing, and the shop's own products. */
const SHOP_PRODUCTS: Record<string, { packing: Packing; rows: Row[] }> = {
  sparklers: {
    packing: 'box-carton',
    rows: [
      ['Rotating Sparklers', '5 Pcs', 80, 320],
      ['Sparkler Combo Pack', '50 Pcs', 220, 880, 'box'],
    ],
  },
  'electric-sparklers': {
    packing: 'box-carton',
    rows: [
      ['7 cm Electric Sparklers', '10 Pcs', 25, 100],
      ['10 cm Electric Sparklers', '10 Pcs', 35, 140],
      ['12 cm Electric Sparklers', '10 Pcs', 45, 180],
      ['15 cm Electric Sparklers', '10 Pcs', 60, 240],
      ['30 cm Electric Sparklers', '5 Pcs', 90, 360],
      ['50 cm Electric Sparklers', '5 Pcs', 180, 720],
    ],
  },
  'colour-sparklers': {
    packing: 'box-carton',
    rows: [
      ['7 cm Colour Sparklers', '10 Pcs', 30, 120],
      ['10 cm Colour Sparklers', '10 Pcs', 40, 160],
      ['12 cm Green Sparklers', '10 Pcs', 55, 220],
      ['12 cm Red Sparklers', '10 Pcs', 55, 220],
      ['15 cm Crackling Sparklers', '10 Pcs', 75, 300],
      ['30 cm Colour Sparklers', '5 Pcs', 110, 440],
    ],
  },
  'flower-pots': {
    packing: 'box-carton',
    rows: [
      ['Flower Pots Small', '10 Pcs', 60, 240],
      ['Flower Pots Big', '10 Pcs', 95, 380],
      ['Flower Pots Special', '10 Pcs', 120, 480],
      ['Flower Pots Deluxe', '5 Pcs', 150, 600],
      ['Flower Pots Giant', '5 Pcs', 190, 760],
      ['Colour Koti', '10 Pcs', 210, 840],
      ['Tricolour Flower Pots', '5 Pcs', 170, 680],
      ['Silver Flower Pots', '5 Pcs', 160, 640],
      ['Peacock Flower Pots', '2 Pcs', 240, 960, 'box'],
      ['Whistling Flower Pots', '5 Pcs', 140, 560],
      ['Crackling Flower Pots', '5 Pcs', 130, 520],
      ['Diamond Flower Pots', '5 Pcs', 175, 700],
    ],
  },
  'ground-chakkars': {
    packing: 'box-carton',
    rows: [
      ['Ground Chakkar Big', '10 Pcs', 70, 280],
      ['Ground Chakkar Special', '10 Pcs', 110, 440],
      ['Ground Chakkar Deluxe', '10 Pcs', 160, 640],
      ['Ground Chakkar Asoka', '10 Pcs', 90, 360],
      ['Disco Wheel', '5 Pcs', 150, 600],
      ['Spinner Chakkar', '10 Pcs', 85, 340],
      ['Colour Chakkar', '10 Pcs', 125, 500],
      ['Whistling Chakkar', '5 Pcs', 135, 540],
      ['Twister Chakkar', '5 Pcs', 145, 580],
      ['Plasma Wheel', '5 Pcs', 195, 780, 'box'],
      ['Zamin Chakkar Mini', '25 Pcs', 95, 380],
    ],
  },
  rockets: {
    packing: 'box-carton',
    rows: [
      ['Baby Rocket', '10 Pcs', 55, 220],
      ['Rocket Bomb', '10 Pcs', 95, 380],
      ['Lunik Express Rocket', '10 Pcs', 150, 600],
      ['Two Sound Rocket', '5 Pcs', 130, 520],
      ['Whistling Rocket', '10 Pcs', 120, 480],
      ['Colour Rocket', '10 Pcs', 140, 560],
      ['Parachute Rocket', '5 Pcs', 210, 840, 'box'],
      ['Sky Light Rocket', '5 Pcs', 180, 720],
      ['Silver Tail Rocket', '10 Pcs', 160, 640],
      ['Star Rocket', '10 Pcs', 110, 440],
    ],
  },
  bombs: {
    packing: 'box-carton',
    rows: [
      ['Red Bijili', '100 Pcs', 45, 180, 'packet-box'],
      ['Stripped Bijili', '100 Pcs', 55, 220, 'packet-box'],
      ['Hydro Bomb', '10 Pcs', 90, 360],
      ['Atom Bomb', '10 Pcs', 75, 300],
      ['King of King Bomb', '10 Pcs', 140, 560],
      ['Classic Bomb', '10 Pcs', 110, 440],
      ['Bullet Bomb', '10 Pcs', 60, 240],
      ['Thunder Bomb', '10 Pcs', 120, 480],
      ['Chorsa Bomb', '5 Pcs', 150, 600],
      ['Green Bomb', '10 Pcs', 85, 340],
      ['Digital Bomb', '5 Pcs', 170, 680],
    ],
  },
  'aerial-shots': {
    packing: 'box',
    rows: [
      ['Colour Smoke Shot', '1 Pc', 150, 600],
      ['Peacock Dance', '1 Pc', 260, 1040],
      ['Sky Umbrella', '1 Pc', 320, 1280],
      ['Magic Mushroom', '1 Pc', 190, 760],
      ['Golden Willow', '1 Pc', 350, 1400],
      ['Crackling King', '1 Pc', 280, 1120],
    ],
  },
  'multi-shots': {
    packing: 'box',
    rows: [
      ['7 Shot Colour Pipe', '1 Pc', 95, 380, 'box-carton'],
      ['12 Shot Rider', '1 Pc', 180, 720, 'box-carton'],
      ['30 Shot Multicolour', '1 Pc', 420, 1680],
      ['60 Shot Multicolour', '1 Pc', 780, 3120],
      ['120 Shot Multicolour', '1 Pc', 1450, 5800],
      ['240 Shot Grand Finale', '1 Pc', 2700, 10800],
      ['25 Shot Crackling Cake', '1 Pc', 390, 1560],
      ['50 Shot Peacock Cake', '1 Pc', 690, 2760],
    ],
  },
  'twinkling-stars': {
    packing: 'box-carton',
    rows: [
      ['Twinkling Star 1.5 inch', '10 Pcs', 35, 140],
      ['Twinkling Star 4 inch', '10 Pcs', 70, 280],
      ['Colour Twinkling Star', '10 Pcs', 85, 340],
      ['Twinkling Star Big', '5 Pcs', 95, 380],
      ['Golden Twinkling Star', '10 Pcs', 90, 360],
      ['Silver Twinkling Star', '10 Pcs', 90, 360],
      ['Magic Twinkling Star', '5 Pcs', 110, 440],
      ['Star Shower', '5 Pcs', 130, 520],
      ['Twinkling Wand', '5 Pcs', 75, 300],
      ['Crackling Stars', '10 Pcs', 100, 400],
    ],
  },
  pencils: {
    packing: 'box-carton',
    rows: [
      ['Colour Pencil Small', '10 Pcs', 30, 120],
      ['Colour Pencil Big', '10 Pcs', 55, 220],
      ['Tricolour Pencil', '10 Pcs', 65, 260],
      ['Crackling Pencil', '10 Pcs', 70, 280],
      ['Magic Pencil', '10 Pcs', 60, 240],
      ['Rainbow Pencil', '10 Pcs', 75, 300],
      ['Silver Pencil', '10 Pcs', 50, 200],
      ['Jumbo Pencil', '5 Pcs', 90, 360],
      ['Glitter Pencil', '10 Pcs', 65, 260],
      ['Tiny Tots Pencil', '20 Pcs', 45, 180],
    ],
  },
  fountains: {
    packing: 'box-carton',
    rows: [
      ['Cone Fountain Small', '5 Pcs', 85, 340],
      ['Cone Fountain Big', '5 Pcs', 140, 560],
      ['Colour Fountain', '5 Pcs', 150, 600],
      ['Golden Rain Fountain', '2 Pcs', 180, 720],
      ['Silver Cascade Fountain', '2 Pcs', 190, 760],
      ['Tri Colour Fountain', '3 Pcs', 175, 700],
      ['Gold Fountain 8 inch', '1 Pc', 120, 480],
      ['Volcano Fountain', '1 Pc', 240, 960, 'box'],
      ['Crackling Fountain', '3 Pcs', 160, 640],
      ['Rainbow Fountain', '3 Pcs', 200, 800],
      ['Mega Fountain', '1 Pc', 320, 1280, 'box'],
    ],
  },
  'gift-boxes': {
    packing: 'box',
    rows: [
      ['Gift Box 21 Items', '21 Items', 650, 2600],
      ['Gift Box 31 Items', '31 Items', 950, 3800],
      ['Gift Box 41 Items', '41 Items', 1350, 5400],
      ['Gift Box 51 Items', '51 Items', 1750, 7000],
      ['Diwali Delight Box', '25 Items', 780, 3120],
    ],
  },
  'family-packs': {
    packing: 'box',
    rows: [
      ['Family Pack Mini', '35 Items', 1150, 4600],
      ['Family Pack Classic', '50 Items', 1900, 7600],
      ['Family Pack Grand', '75 Items', 2900, 11600],
      ['Family Pack Royal', '100 Items', 4200, 16800],
    ],
  },
  'kids-special': {
    packing: 'box-carton',
    rows: [
      ['Mini Chakkar for Kids', '10 Pcs', 40, 160],
      ['Kids Sparkler Set', '20 Pcs', 60, 240],
      ['Toy Gun Caps', '10 Rolls', 30, 120, 'packet-box'],
      ['Snake Tablets', '10 Pcs', 25, 100, 'packet-box'],
      ['Pop Pops', '50 Pcs', 35, 140, 'packet-box'],
      ['Colour Matches', '10 Boxes', 40, 160, 'packet-box'],
      ['Mini Flower Pots for Kids', '10 Pcs', 55, 220],
      ['Magic Whip', '5 Pcs', 45, 180],
      ['Paper Bomb for Kids', '10 Pcs', 35, 140],
      ['Kids Fun Box', '15 Items', 320, 1280, 'box'],
    ],
  },
  'sound-crackers': {
    packing: 'box-carton',
    rows: [
      ['Lakshmi Crackers 4 inch', '5 Pcs', 35, 140],
      ['Deluxe Crackers', '5 Pcs', 60, 240],
      ['Two Sound Crackers', '5 Pcs', 70, 280],
      ['Three Sound Crackers', '5 Pcs', 95, 380],
      ['Mega Deluxe Crackers', '5 Pcs', 110, 440],
      ['Sound Cracker Special', '10 Pcs', 80, 320],
    ],
  },
  garlands: {
    packing: 'box-carton',
    rows: [
      ['28 Chorsa Garland', '1 Pc', 25, 100],
      ['100 Wala Garland', '1 Pc', 60, 240],
      ['1000 Wala Garland', '1 Pc', 390, 1560],
      ['2000 Wala Garland', '1 Pc', 760, 3040],
      ['5000 Wala Garland', '1 Pc', 1850, 7400, 'box'],
      ['10000 Wala Garland', '1 Pc', 3600, 14400, 'box'],
    ],
  },
};

/** The second brand's products, by category slug. */
const OTHER_PRODUCTS: [category: string, row: Row][] = [
  ['electric-sparklers', ['Suryakanth Sparklers 10 cm', '10 Pcs', 38, 150]],
  ['electric-sparklers', ['Suryakanth Sparklers 15 cm', '10 Pcs', 65, 260]],
  ['flower-pots', ['Suryakanth Flower Pots Big', '10 Pcs', 100, 400]],
  ['ground-chakkars', ['Suryakanth Ground Chakkar', '10 Pcs', 75, 300]],
  ['rockets', ['Suryakanth Rocket', '10 Pcs', 100, 400]],
  ['bombs', ['Suryakanth Atom Bomb', '10 Pcs', 80, 320]],
  ['multi-shots', ['Suryakanth 30 Shot', '1 Pc', 440, 1760]],
  ['twinkling-stars', ['Suryakanth Twinkling Star', '10 Pcs', 40, 160]],
  ['pencils', ['Suryakanth Colour Pencil', '10 Pcs', 35, 140]],
  ['fountains', ['Suryakanth Cone Fountain', '5 Pcs', 90, 360]],
  ['gift-boxes', ['Suryakanth Gift Box 30 Items', '30 Items', 900, 3600]],
  ['kids-special', ['Suryakanth Kids Box', '15 Items', 300, 1200]],
  ['garlands', ['Suryakanth 1000 Wala', '1 Pc', 400, 1600]],
  ['sound-crackers', ['Suryakanth Deluxe Crackers', '5 Pcs', 65, 260]],
];

/** Stock that the shop is running out of, or has run out of (0: "Stock out"). */
export const LOW_STOCK: Readonly<Record<string, number>> = {
  '15 cm Crackling Sparklers': 0,
  'Peacock Dance': 0,
  'Volcano Fountain': 0,
  '10000 Wala Garland': 0,
  '240 Shot Grand Finale': 6,
  'Family Pack Royal': 14,
  'Golden Willow': 23,
  'Red Bijili': 40,
  'Magic Pencil': 49,
};

const FEATURED = new Set([
  '120 Shot Multicolour',
  'Family Pack Classic',
  '1000 Wala Garland',
  'Flower Pots Deluxe',
  'Sky Umbrella',
  'Gift Box 51 Items',
]);

const VIDEOS: Readonly<Record<string, string>> = {
  '30 Shot Multicolour': 'https://www.youtube.com/watch?v=Pq7tK2vXm4A',
  'Sky Umbrella': 'https://www.youtube.com/watch?v=Lr3nW8cYb6E',
  'Flower Pots Special': 'https://www.youtube.com/watch?v=Hx5dM1qZs9U',
  'Lunik Express Rocket': 'https://www.youtube.com/watch?v=Bv2gT6nRk0Q',
  'Ground Chakkar Deluxe': 'https://www.youtube.com/watch?v=Wm8cJ4pLf7Y',
};

/** Plenty for most products; the index spreads the numbers without looking random. */
function plentifulStock(index: number): number {
  return 120 + ((index * 53) % 380);
}

/** The default unit and the bigger pack: 10 boxes to a carton, 5 packets to a box. */
function units(packing: Packing, price: number, mrp: number, stock: number): UnitData[] {
  const pack = (unit: string, per: number, discount: number): UnitData => ({
    unit,
    price: Math.round(price * per * discount),
    mrp: mrp * per,
    stock: Math.max(0, Math.floor(stock / per)),
  });
  switch (packing) {
    case 'box':
      return [{ unit: 'Box', price, mrp }];
    case 'box-carton':
      return [{ unit: 'Box', price, mrp }, pack('Carton', 10, 0.9)];
    case 'packet-box':
      return [{ unit: 'Packet', price, mrp }, pack('Box', 5, 0.95)];
  }
}

export function pictureStem(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function benefits(title: string, contains: string, category: CategoryData): string {
  return [
    `<p><b>${title}</b>: ${contains} in each pack, from our ${category.name} range.</p>`,
    '<ul>',
    '<li>Light at arm&#39;s length with an agarbatti, never with a matchstick.</li>',
    '<li>Keep a bucket of water or sand close by.</li>',
    '<li>Children light crackers only with an adult beside them.</li>',
    '</ul>',
  ].join('');
}

function product(brand: string, categorySlug: string, row: Row, packing: Packing, index: number) {
  const [title, contains, price, mrp, own] = row;
  const category = DEMO_CATEGORIES.find((c) => c.slug === categorySlug);
  if (!category) throw new Error(`No category "${categorySlug}"`);
  const stock = LOW_STOCK[title] ?? plentifulStock(index);
  const stem = pictureStem(title);
  const data: ProductData = {
    brand,
    category: categorySlug,
    title,
    contains,
    units: units(own ?? packing, price, mrp, stock),
    stock,
    pictures: {
      compressed: `products/${stem}-s.jpg`,
      featured: `products/${stem}.jpg`,
      gallery: [`products/${stem}.jpg`, `products/${stem}-2.jpg`],
    },
    youtube: VIDEOS[title],
    featured: FEATURED.has(title),
    benefits: benefits(title, contains, category),
  };
  return data;
}

/** Each top-level category followed by its sub-categories: the order the shop lists them in. */
function displayOrder(): CategoryData[] {
  return DEMO_CATEGORIES.filter((category) => category.parent === undefined).flatMap((top) => [
    top,
    ...DEMO_CATEGORIES.filter((category) => category.parent === top.slug),
  ]);
}

function demoProducts(): ProductData[] {
  const products: ProductData[] = [];
  for (const category of displayOrder()) {
    const entry = SHOP_PRODUCTS[category.slug];
    for (const row of entry?.rows ?? []) {
      products.push(product(SHOP_BRAND, category.slug, row, entry!.packing, products.length));
    }
  }
  for (const [category, row] of OTHER_PRODUCTS) {
    const packing = SHOP_PRODUCTS[category]?.packing ?? 'box';
    products.push(product(OTHER_BRAND, category, row, packing, products.length));
  }
  return products;
}

const DEMO_REVIEWS: ReviewData[] = [
  {
    product: '120 Shot Multicolour',
    reviewer: 'Karthik Subramanian',
    rating: 5,
    review: 'Two full minutes of colour over the terrace. The whole street came out to watch.',
    at: '2025-10-21T19:40:00.000Z',
  },
  {
    product: '7 cm Electric Sparklers',
    reviewer: 'Meena Krishnan',
    rating: 5,
    review: 'Every single stick lit. Perfect for the kids, no smoke to speak of.',
    at: '2025-10-20T17:05:00.000Z',
  },
  {
    reviewer: 'Farhan Sheikh',
    rating: 4,
    review: 'Ordered on Monday, delivered to Madurai on Wednesday, well packed.',
    at: '2025-10-19T10:15:00.000Z',
  },
  {
    product: 'Family Pack Classic',
    reviewer: 'Lakshmi Narayanan',
    rating: 5,
    review: 'Enough for the whole family for both days of the festival. Great value.',
    at: '2025-10-18T08:30:00.000Z',
  },
  {
    product: 'Flower Pots Deluxe',
    reviewer: 'Ravi Chandran',
    rating: 4,
    review: 'Tall, even fountains. One of the five was a little short but the rest were superb.',
    at: '2025-10-16T20:10:00.000Z',
  },
  {
    reviewer: 'Divya Menon',
    rating: 5,
    review: 'Prices far below the local shops and the app is easy to use.',
    at: '2025-10-15T12:45:00.000Z',
  },
  {
    product: 'Ground Chakkar Deluxe',
    reviewer: 'Suresh Babu',
    rating: 4,
    review: 'Spins long and bright. Light them on a smooth floor for the best effect.',
    at: '2025-10-13T18:20:00.000Z',
  },
  {
    product: '1000 Wala Garland',
    reviewer: 'Anitha Rajesh',
    rating: 5,
    review: 'Loud and long, exactly what we wanted for the wedding procession.',
    at: '2025-10-11T16:00:00.000Z',
  },
  {
    reviewer: 'Joseph Daniel',
    rating: 3,
    review: 'Good crackers, but the delivery took a day longer than promised.',
    at: '2025-10-09T09:00:00.000Z',
  },
  {
    product: 'Sky Umbrella',
    reviewer: 'Preethi Sundar',
    rating: 5,
    review: 'The golden umbrella effect is beautiful. Buying two next year.',
    at: '2025-10-07T21:30:00.000Z',
  },
];

export const DEMO_CATALOGUE: CatalogueData = {
  brands: [
    { code: SHOP_BRAND, name: 'Pellora Crackers' },
    { code: OTHER_BRAND, name: 'Suryakanth Fireworks' },
  ],
  categories: DEMO_CATEGORIES,
  products: demoProducts(),
  reviews: DEMO_REVIEWS,
  // Seeded switched off: an alert over the home screen at every start would stand in the way of
  // trying the shop. The shop keeper switches it on (`offer on`, or the Home Offers screen).
  offer: {
    active: false,
    title: 'Diwali Dhamaka: up to 80% off on every box',
    image: '1.jpg',
  },
  panels: [
    { title: 'Gift boxes for every family', image: '2.jpg' },
    { title: 'Sparklers and flower pots', image: '3.jpg' },
    { title: 'Sky shots and rockets', image: '4.jpg' },
    { title: 'Order early for Diwali', image: '5.jpg' },
  ],
  home: { showhome: true, newshowhome: true },
};
