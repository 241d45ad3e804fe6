/**
 * What the content screens, the checkout and the terms start with: texts by the answer member
 * that carries them, and the terms and questions in order. Pictures are named under
 * `{images}`, which the answers replace with the image base.
 */
import type { FaqEntry } from '../repositories/content';

export const CONTENT_TEXTS: Readonly<Record<string, string>> = {
  promoOffer1: [
    '<h3>Diwali Dhamaka Offers</h3>',
    '<p><img src="{images}offer-banner.jpg" alt="Diwali offers"></p>',
    '<p>Straight from our Sivakasi factory to your doorstep, at factory prices.</p>',
    '<ul>',
    '<li><b>Free 100 wala</b> on orders from ₹1,500</li>',
    '<li><b>Free gift box</b> on orders from ₹3,000</li>',
    '<li><b>10% bonus</b> with the promo code DIWALI10 at checkout</li>',
    '</ul>',
    '<p>Offers last while stocks last and cannot be exchanged for cash.</p>',
  ].join(''),
  bulkOrder: [
    '<h3>Bulk Orders</h3>',
    '<p>Buying for a wedding, a temple festival, a housing society or your own shop? ',
    'We pack and send orders of any size from Sivakasi.</p>',
    '<ul>',
    '<li>Special prices on orders above ₹25,000</li>',
    '<li>Mixed boxes packed to your list</li>',
    '<li>Licensed transport to your town</li>',
    '</ul>',
    '<p>Tap <b>Get Quotation</b> and send us your list: we answer within one working day.</p>',
  ].join(''),
  aboutus: [
    '<h3>Pellora Crackers, Sivakasi</h3>',
    '<p>For three generations our family has made fireworks in Sivakasi, the fireworks capital ',
    'of India. Every item is made in our licensed factory and tested before it is packed.</p>',
    '<ul>',
    '<li>Licensed under the Explosives Rules</li>',
    '<li>Green crackers with less smoke and noise</li>',
    '<li>Delivered across South India</li>',
    '</ul>',
    '<p><b>Pellora Crackers</b>, Sattur Road, Sivakasi 626123, Tamil Nadu.</p>',
  ].join(''),
  privacy: [
    '<p>We keep your name, phone, e-mail and addresses only to take, send and follow your orders. ',
    'We never sell them or share them with anyone but the courier who delivers your parcel.</p>',
  ].join(''),
  shipping: [
    '<p>Orders leave Sivakasi within 2 working days by licensed transport, to your door or to the ',
    'pick-up place you chose. The delivery charge is shown at checkout before you pay.</p>',
  ].join(''),
  cancellation: [
    '<p>You can cancel an order until it leaves our godown; anything you paid comes back to your ',
    'wallet. Fireworks cannot be returned once delivered, but damaged items are replaced.</p>',
  ].join(''),
  whatsappnumber: '919876500000',
  MessageStatus: '<h3>Thank you for your order!</h3>',
  Message: [
    '<p>Your order has been placed. We will call you to confirm it and send it within ',
    '3 to 7 working days.</p>',
    '<p>You can follow it under <b>My Orders</b>.</p>',
  ].join(''),
  CheckOutHeader: 'Order Summary',
  AddNewDeliveryAddress: 'Add a new delivery address',
  DeliveryAddress: 'Select delivery place *',
  OfferZone: 'Offer Zone',
  pushoffer1: 'Buy a little more to get',
  pushoffer2: 'Next offer: ',
  promoBonusText: 'Use the code DIWALI10 for a 10% bonus on this order',
  PromoBonus: 'DIWALI10',
  Payment_Mode: 'Payment method',
  footerPay: 'Place Order',
  paymentEdittxt: 'Continue to Payment',
  ShowbonusPromo: 'true',
  // The referral programme's texts (`/ContentMdb`), rich text shown in the referral screen's alerts.
  hwits: [
    '<p>Share your referral code with your friends from <b>Refer &amp; Earn</b>.</p>',
    '<p>A friend who signs up with your code gets <b>₹50</b> in their wallet at once ',
    '(₹10 without a code).</p>',
    "<p>When the friend's first order is delivered, <b>₹50</b> is added to your wallet.</p>",
    '<p>Spend your wallet balance at checkout, or ask for it to be transferred to your bank ',
    'account or Paytm wallet.</p>',
  ].join(''),
  termscon: [
    "<p>The referral reward is credited once for each friend, when the friend's first order ",
    'is delivered; a cancelled order earns nothing.</p>',
    '<p>A phone number can sign up, and be referred, only once.</p>',
    '<p>Your own referral and dealer codes cannot be used on your own orders.</p>',
    '<p>Wallet credit can be spent at checkout or transferred out; we pay one transfer ',
    'request at a time.</p>',
    '<p>Rewards earned by misuse may be withdrawn.</p>',
  ].join(''),
};

const faq = (Name: string, SubName: string): FaqEntry => ({ Name, SubName });

export const FAQ_ENTRIES: readonly FaqEntry[] = [
  faq(
    '<b>Terms of sale</b>',
    '<p>Prices are in rupees and include GST. An order is confirmed when we call you; ' +
      'fireworks are sold only to buyers aged 18 or above.</p>',
  ),
  faq(
    '<b>How long does delivery take?</b>',
    '<p>Orders leave Sivakasi within 2 working days and reach most towns in Tamil Nadu in ' +
      '3 to 5 days, the rest of South India in 5 to 7 days.</p>',
  ),
  faq(
    '<b>How do I use fireworks safely?</b>',
    '<ul><li>Light them outdoors, away from homes and vehicles.</li>' +
      '<li>Keep a bucket of water close by.</li>' +
      '<li>Children only with an adult beside them.</li></ul>',
  ),
  faq(
    '<b>Can I cancel my order?</b>',
    '<p>Yes, until it leaves our godown. Call or message us with your order id; ' +
      'anything you paid comes back to your wallet.</p>',
  ),
  faq(
    '<b>How can I pay?</b>',
    '<p>Online by card, UPI or net banking, with your wallet balance, or a part in advance ' +
      'and the rest when the parcel arrives.</p>',
  ),
  faq(
    '<b>Do you take bulk orders?</b>',
    '<p>Yes. Open <b>Bulk Orders</b> from the menu and ask for a quotation.</p>',
  ),
  faq(
    '<b>How do referral and dealer rewards work?</b>',
    '<p>A new account gets ₹10 in its wallet; one made with a friend’s referral code gets ₹50, ' +
      'and the friend earns ₹50 when the new customer’s first order is delivered.</p>' +
      '<p>A dealer’s own promo code gives customers 5% off; the dealer earns 5% of the goods ' +
      'of each order placed with it, credited to the wallet once the order is delivered. ' +
      'Cancelled or unpaid orders earn nothing, and a dealer cannot use their own code.</p>',
  ),
  faq(
    '<b>What if items arrive damaged?</b>',
    '<p>Send us photos of the parcel and the items within 2 days of delivery and we will ' +
      'replace them or credit your wallet.</p>',
  ),
  faq(
    '<b>How do I reach you?</b>',
    '<p>Call or message us on WhatsApp at +91 98765 00000, or call the shop at ' +
      '+91 4562 220220, 9 am to 8 pm every day; or open <b>Customer Care</b> from the menu.</p>',
  ),
];

/**
 * What a real shop starts with in place of the demo's texts: the same members, in words that
 * name no shop, offer, price or town, for the shop keeper to replace with the shop's own.
 */
export const PLACEHOLDER_TEXTS: Readonly<Record<string, string>> = {
  ...CONTENT_TEXTS,
  promoOffer1: '<h3>Offers</h3><p>Our offers will be listed here soon.</p>',
  bulkOrder:
    '<h3>Bulk Orders</h3><p>Buying for a function or for your own shop? Tap ' +
    '<b>Get Quotation</b> and send us your list.</p>',
  aboutus: '<h3>About us</h3><p>Our story will be told here soon.</p>',
  privacy: '',
  shipping: '',
  cancellation: '',
  whatsappnumber: '',
  Message:
    '<p>Your order has been placed. We will call you to confirm it.</p>' +
    '<p>You can follow it under <b>My Orders</b>.</p>',
  promoBonusText: '',
  PromoBonus: '',
  ShowbonusPromo: 'false',
  hwits:
    '<p>Share your referral code with your friends from <b>Refer &amp; Earn</b>. A friend who ' +
    'signs up with it gets credit in their wallet, and you earn a reward when their first ' +
    'order is delivered.</p>',
  termscon:
    "<p>The referral reward is credited once for each friend, when the friend's first order " +
    'is delivered. Your own codes cannot be used on your own orders.</p>',
};

export const PLACEHOLDER_FAQ: readonly FaqEntry[] = [
  faq('<b>Terms of sale</b>', '<p>Our terms of sale will be written here soon.</p>'),
  faq('<b>How do I reach you?</b>', '<p>Open <b>Customer Care</b> from the menu.</p>'),
];
