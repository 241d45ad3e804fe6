/** Answers of the exchanges that several screens share. */
import type { CustomerAddress, MerchantSettings } from './records';

export interface SiteSettings {
  imgpath?: string;
  mobileapplink?: string;
  googleMap?: string;
  referimage?: string;
  firsthalf?: string;
  secondhalf?: string;
  thirdpart?: string;
  name?: string;
}

export type MerchantAnswer = Partial<MerchantSettings>;

export interface WalletMovement {
  userName: string;
  OrderId: unknown;
  Date: string;
  Type: 'c' | 'd';
  Amount: number;
}

export interface WalletAnswer {
  wallet?: number;
  /** Our shop's: the part of the balance a transfer pays out (the rest is for orders). */
  transferable?: number;
  walletdetails?: WalletMovement[];
}

export type CustomerDetailsAnswer = CustomerAddress[];

export interface PostCodeAnswer {
  State?: string;
  Place?: string[];
  District?: string[];
}

export interface ContentAnswer {
  promoOffer1?: string;
  bulkOrder?: string;
  aboutus?: string;
  src?: string;
  whatsappnumber?: string;
  Message?: string;
  MessageStatus?: string;
  [member: string]: unknown;
}

export type FaqAnswer = { Name: string; SubName: string }[];

/** The referral programme's texts: how it works, its terms, and the picture a share carries. */
export interface ReferralContentAnswer {
  hwits?: string;
  termscon?: { SubName?: string; [member: string]: unknown };
  referimage?: string;
}
