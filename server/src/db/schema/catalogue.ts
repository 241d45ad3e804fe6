/** What the shop shows: the menu, the catalogue, the home screen and the content screens. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export interface SiteSettingsTable {
  key: string;
  value: string;
}

export const MENU_LISTS = ['login', 'new', 'always'] as const;
/** login: shown to a logged-in customer; new: to a guest; always: to both. */
export type MenuList = (typeof MENU_LISTS)[number];

export interface MenuEntriesTable {
  id: Generated<number>;
  list: MenuList;
  position: number;
  /** The app's action name, matched exactly. */
  function: string;
  name: string;
  subname: string;
  /** Picture file stem; the app shows image base + logo + ".png". */
  logo: string;
}

export interface BrandsTable {
  id: Generated<number>;
  /** The code the app sends as `brand`: small letters, digits and "-". */
  code: string;
  name: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** Null for a top-level category. */
  parent_id: number | null;
  name: string;
  slug: string;
  description: string;
  position: number;
  /** 1: left out of the category lists. */
  hidden: Generated<number>;
  /** A file name under the image base, or a full address; "" for none. */
  picture: Generated<string>;
}

/** Amounts are paise (rupees × 100), always whole rupees. */
export interface ProductsTable {
  id: Generated<number>;
  brand_id: number;
  category_id: number;
  /** The shop's own code for the product, unique: the key of its price list. */
  code: string;
  title: string;
  contains: string;
  price_paise: number;
  list_price_paise: number;
  stock: number;
  /** File names under the image base, or full addresses. */
  compressed_image: string;
  featured_image: string;
  youtube: string | null;
  /** 1: shown in the home screen's slider. */
  featured: number;
  position: number;
  /** Markup shown as the product's "Additional Info". */
  benefits: string;
  /** 1: out of every list and search, and refused at placement as out of stock. */
  hidden: Generated<number>;
  description: Generated<string>;
  /** Below this many units free the product is running low; 0 never is. */
  low_mark: Generated<number>;
}

export interface ProductPicturesTable {
  product_id: number;
  position: number;
  file: string;
}

export interface ProductAttributesTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  name: string;
  /** 1 when the options tell the product's variations apart. */
  variation: number;
}

export interface ProductAttributeOptionsTable {
  attribute_id: number;
  position: number;
  label: string;
}

export interface VariationsTable {
  /** From 100000 up, above every product id. */
  id: Generated<number>;
  product_id: number;
  position: number;
  /** The unit sold: "Box", "Packet", "Carton". */
  unit: string;
  price_paise: number;
  list_price_paise: number;
  /** Null: the product's stock stands for this variation too. */
  stock: number | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  /** Null for a review of the shop as a whole. */
  product_id: number | null;
  reviewer_name: string;
  rating: number;
  review: string;
  created_at: IsoTime;
}

export interface OfferPanelsTable {
  id: Generated<number>;
  active: number;
  title: string;
  /** A file name under the image base, or a full address. */
  image: string;
  /** The panels' order, lowest first. */
  position: Generated<number>;
}

export interface HomeSettingsTable {
  /** Always 1: the table has one row. */
  id: number;
  showhome: number;
  newshowhome: number;
  /** 1: the app shows the first active panel as an alert at start. */
  offer_alert: Generated<number>;
}

/** The texts of the content screens and the checkout, by the answer member that carries them. */
export interface ContentTextsTable {
  key: string;
  text: string;
}

/** The shop's terms and questions, shown in position order. */
export interface FaqEntriesTable {
  id: Generated<number>;
  position: number;
  /** Rich text: a heading or a question. */
  name: string;
  /** Rich text: its body. */
  sub_name: string;
}
