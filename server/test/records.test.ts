/*
 * Checks how the loosely typed records that arrive from the app become strict numbers and
 * commands, by calling the readers and decoders directly without a server. The readers of ids and
 * amounts come first, then the order, payment and cart decoders. Numbers may arrive as text with
 * spaces around them, amounts in rupees become whole paise, and bad input is either refused with
 * status 400 or, in a cart, left out line by line.
 */
import { describe, expect, it } from 'vitest';
import { ShopError } from '../src/domain/errors';
import { identifier, MAX_LINE_QTY, paiseOf } from '../src/domain/values';
import { decodeCartPriceUpdate } from '../src/records/cart';
import { decodePlaceOrder } from '../src/records/orders';
import { decodeUpdatePaymentStatus } from '../src/records/payments';
import type { SalesOf } from '../../common/exchanges';

/** The refusal a decode throws, as the customer reads it. */
function refusal(decode: () => unknown): { status: number; message: string } | undefined {
  // Gives undefined when the decode goes through, so a test expecting a refusal fails instead of
  // passing in silence.
  try {
    decode();
    return undefined;
  } catch (error) {
    // Any other error is a defect in the decoder rather than an answer to the customer, so it is
    // thrown on and fails the test.
    if (!(error instanceof ShopError)) throw error;
    return { status: error.statusCode, message: error.message };
  }
}

describe('the readers every decode shares', () => {
  // An id is a whole number above zero, with spaces and leading zeros allowed. Anything else gives
  // null instead of an error. 9007199254740993 is past the largest integer a number holds exactly,
  // so reading it could name a different record.
  it.each([
    [12, 12],
    ['12', 12],
    [' 012 ', 12],
    [0, null],
    ['-3', null],
    ['1.5', null],
    [1.5, null],
    ['12abc', null],
    ['', null],
    ['9007199254740993', null],
  ])('reads the identifier %j as %j', (sent, id) => {
    expect(identifier(sent)).toBe(id);
  });

  // An amount that is empty, null or not sent counts as zero. The sign is kept, so this reader
  // does not keep out negative amounts.
  it.each([
    [2020.5, 202050],
    ['2020.50', 202050],
    [' 99 ', 9900],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['-10', -1000],
  ])('reads the amount %j as %j paise', (sent, paise) => {
    expect(paiseOf(sent, 'wallet')).toBe(paise);
  });

  // 1e11 is a proper number and is still refused, so amounts have an upper bound as well as a
  // form.
  it.each(['12abc', 'Infinity', 'NaN', 1e11])(
    'refuses the amount %j, naming the member',
    (sent) => {
      expect(refusal(() => paiseOf(sent, 'UserDetails.wallet'))).toEqual({
        status: 400,
        message: 'Sales.UserDetails.wallet must be an amount in rupees',
      });
    },
  );
});

/**
 * `changes` replaces whole members and does not merge inside them. A test that alters one member
 * of `UserDetails` has to spread the rest back in, as the one about ids does.
 */
const order = (changes: Partial<SalesOf<'/PlaceOrder'>> = {}): SalesOf<'/PlaceOrder'> =>
  ({
    URL: '/PlaceOrder',
    UserDetails: {
      id: ' ',
      first_name: 'Kavya',
      billing_address: { address_1: '4 Car Street', postcode: '626123', country: 'India' },
      TotalAMount: '2400',
      discount: '',
      shipCost: 150,
      subTotal: '2550.00',
      Advance: 0,
      wallet: 0,
    },
    carti: [{ ProductDetailsID: '7', quantity: ' 2 ', productTotal: '1200.5' }],
    status: '0',
    ClientOrderRef: ' ref-1 ',
    ...changes,
  }) as SalesOf<'/PlaceOrder'>;

describe('an order record read into its command', () => {
  it('takes ids, quantities and amounts sent as text', () => {
    // The text `1200.5` becomes 120050 paise and the number 150 becomes 15000. An address id of
    // one space counts as not sent, hence the undefined `recordId`.
    const command = decodePlaceOrder(order());
    expect(command).toMatchObject({
      clientRef: 'ref-1',
      lines: [{ id: 7, quantity: 2, totalPaise: 120050 }],
      figures: { grossPaise: 240000, discountPaise: 0, shipPaise: 15000, subtotalPaise: 255000 },
      status: 0,
      address: { recordId: undefined, place: undefined, read: { ok: true } },
      promo: { code: '', id: undefined },
    });
  });

  // Both ends just outside the range are tried, and a fraction sent as text. The message names the
  // line by its index, starting from 0.
  it.each([
    [0, `Sales.carti.0.quantity must be a whole number from 1 to ${MAX_LINE_QTY}`],
    [MAX_LINE_QTY + 1, `Sales.carti.0.quantity must be a whole number from 1 to ${MAX_LINE_QTY}`],
    ['1.5', `Sales.carti.0.quantity must be a whole number from 1 to ${MAX_LINE_QTY}`],
  ])('refuses the quantity %j', (quantity, message) => {
    const carti = [{ ProductDetailsID: 7, quantity, productTotal: 1 }];
    expect(refusal(() => decodePlaceOrder(order({ carti })))).toEqual({ status: 400, message });
  });

  it('tells an id that names nothing from one not sent', () => {
    const command = decodePlaceOrder(
      order({
        UserDetails: { ...order().UserDetails, id: 'x' },
        PromoDetails: { promocode: ' DIWALI ', promoId: '0' },
      }),
    );
    // Null means an id was sent but names nothing; undefined, as in the first test, means none was
    // sent. Folding the two together would hide a bad id from the code that acts on the command.
    expect(command.address.recordId).toBeNull();
    expect(command.promo).toEqual({ code: 'DIWALI', id: null });
  });
});

describe('a payment report read into its command', () => {
  const report = (Status: string | number, OrderStatus: string | number) =>
    ({
      URL: '/updatePaymentStatus',
      PaymentDetails: { Status, OrderStatus, OrderId: '5', PayID: 9, Mode: ' Online ' },
    }) as SalesOf<'/updatePaymentStatus'>;

  // Success takes both members: status 0 or 5 together with order status 1. Status 6 is a failure
  // even beside order status 1.
  it.each([
    ['0', 1, true],
    [5, ' 1 ', true],
    [6, 1, false],
    ['2', 0, false],
  ])('reads status %j with order status %j as succeeded: %j', (status, orderStatus, succeeded) => {
    expect(decodeUpdatePaymentStatus(report(status, orderStatus))).toEqual({
      orderId: 5,
      paymentId: 9,
      succeeded,
      mode: 'Online',
      proof: {},
    });
  });

  it('refuses an outcome it cannot tell', () => {
    // Status 2 passed as a failure above beside order status 0. Beside order status 1 the two
    // contradict each other, and the report is refused rather than guessed at.
    expect(refusal(() => decodeUpdatePaymentStatus(report(2, 1)))).toEqual({
      status: 400,
      message: 'Sales.PaymentDetails.Status must be 0, 5 or 6',
    });
  });
});

describe('a cart read line by line', () => {
  it('leaves out the lines no price could sell, and keeps the rest whole', () => {
    const kept = { product: { id: '3', title: 'Atom' }, qty: '2', variation: { id: 4 } };
    // After the good line come five bad ones: not a record, an id that is no number, a quantity of
    // zero, a variation that is no record, and a variation with a blank id. A bad variation drops
    // its line instead of pricing it as the plain product.
    const lines = decodeCartPriceUpdate({
      URL: '/cartPriceUpdate',
      Cart: [
        kept,
        'a line',
        { product: { id: 'x' }, qty: 1 },
        { product: { id: 3 }, qty: 0 },
        { product: { id: 3 }, qty: 1, variation: 'small' },
        { product: { id: 3 }, qty: 1, variation: { id: '' } },
      ],
    } as SalesOf<'/cartPriceUpdate'>);
    // The line is handed on exactly as it was sent, next to the numbers read from it, and one bad
    // line does not cost the customer the others.
    expect(lines).toEqual([
      {
        line: kept,
        product: kept.product,
        productId: 3,
        qty: 2,
        variation: { record: kept.variation, id: 4 },
      },
    ]);
  });
});
