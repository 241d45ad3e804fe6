/** Row types of the shop's tables, as Kysely sees them. */
import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are stored as ISO-8601 UTC text ("2025-10-20T09:30:00.000Z"), which sorts by time. */
export type IsoTime = string;

export interface CustomersTable {
  id: Generated<number>;
  first_name: string;
  username: string;
  /** Ten digits, no country code. */
  phone: string;
  email: string | null;
  password_hash: string;
  referral_code: string | null;
  /** 1 for the shop's administrators, else 0. */
  is_admin: Generated<number>;
  created_at: IsoTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  revoked_at: IsoTime | null;
}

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

export interface Database {
  customers: CustomersTable;
  sessions: SessionsTable;
  site_settings: SiteSettingsTable;
  menu_entries: MenuEntriesTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type MenuEntryRow = Selectable<MenuEntriesTable>;
