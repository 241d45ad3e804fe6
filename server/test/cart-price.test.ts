import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { MAX_CART_LINES } from '../../common/exchanges/checkout';
import { MAX_LINE_QTY } from '../src/services/cart-pricing';
import { FIXTURE, loadCatalogue } from './catalogue-fixture';
import { loginAs, post, startApp } from './helpers';

interface Unit {
  id: number;
  price: number;
  mrp: number;
}
interface Sold {
  id: number;
  price: number;
  mrp: number;
  units: Unit[];
}

interface PricedLine {
  product: { id: number; price: number; sprice: number; stock: number };
  qty: number;
  amount: number;
  variation: { id: number; price: number; sprice: number; stock: number; attributes: unknown[] };
}

/** A forged price, far from any the fixture charges. */
const FORGED = 1;

describe('repricing the cart', () => {
  let app: ShopApp;
  let atom: Sold;
  let thunder: Sold;

  /** The fixture's product with that title, with the ids the database gave it and its units. */
  async function sold(title: string): Promise<Sold> {
    const data = FIXTURE.products.find((product) => product.title === title)!;
    const { id } = await app.shop.db
      .selectFrom('products')
      .select('id')
      .where('title', '=', title)
      .executeTakeFirstOrThrow();
    const rows = await app.shop.db
      .selectFrom('variations')
      .select('id')
      .where('product_id', '=', id)
      .orderBy('position')
      .execute();
    const units = data.units.map((unit, i) => ({
      id: rows[i].id,
      price: unit.price,
      mrp: unit.mrp,
    }));
    return { id, price: units[0].price, mrp: units[0].mrp, units };
  }

  beforeAll(async () => {
    app = await startApp();
    await loadCatalogue(app);
    atom = await sold('Atom Bomb');
    thunder = await sold('THUNDER Bomb');
  });
  afterAll(() => app.close());

  const reprice = async (Cart: unknown[], token?: string) => {
    const response = await post(app, '/cartPriceUpdate', { Cart }, { token });
    expect(response.statusCode).toBe(200);
    return response.json().NewCart as PricedLine[];
  };

  /** A line as the app makes it, with every price forged. */
  const product = (p: Sold, extra: Record<string, unknown> = {}) => ({
    id: p.id,
    title: 'as the phone had it',
    price: FORGED,
    sprice: FORGED,
    stock: 100,
    ...extra,
  });
  /** A pick from a list, as the lists make it: the variation is the product itself. */
  const pick = (p: Sold, qty: number) => ({
    product: product(p),
    qty,
    amount: FORGED,
    variation: {
      id: p.id,
      price: FORGED,
      sprice: '',
      attributes: [{ option: 'Box', name: 'Quantity', price: FORGED, sprice: '' }],
    },
  });
  const withUnit = (p: Sold, unit: Unit, qty: number) => ({
    product: product(p),
    qty,
    amount: FORGED,
    variation: {
      id: unit.id,
      price: FORGED,
      sprice: FORGED,
      attributes: [{ option: 'Carton', name: 'Quantity', price: FORGED, sprice: FORGED }],
    },
  });

  it('prices a pick from a list at the product’s own price, whatever the phone says', async () => {
    const [line] = await reprice([pick(atom, 3)]);
    expect(line.product).toMatchObject({ price: atom.price, sprice: atom.mrp });
    expect(line.variation).toMatchObject({ id: atom.id, price: atom.price, sprice: atom.mrp });
    expect(line.variation.attributes).toEqual([
      { option: 'Box', name: 'Quantity', price: atom.price, sprice: atom.mrp },
    ]);
    expect(line.qty).toBe(3);
    expect(line.amount).toBe(3 * atom.price);
  });

  it('answers the stock left: the variation’s own count, else the product’s', async () => {
    await app.shop.db.updateTable('products').set({ stock: 7 }).where('id', '=', atom.id).execute();
    const [byUnit, picked] = await reprice([withUnit(atom, atom.units[1], 5), pick(atom, 9)]);
    expect([byUnit.product.stock, byUnit.variation.stock]).toEqual([7, 3]);
    expect([picked.product.stock, picked.variation.stock]).toEqual([7, 7]);
    expect([byUnit.qty, picked.qty]).toEqual([5, 9]);
  });

  it('prices a line by its variation when it has one, and by the product when it has none', async () => {
    const carton = atom.units[1];
    const [byUnit, plain] = await reprice([
      withUnit(atom, carton, 2),
      { product: product(thunder), qty: 4, amount: FORGED },
    ]);
    expect(byUnit.variation).toMatchObject({
      id: carton.id,
      price: carton.price,
      sprice: carton.mrp,
    });
    expect(byUnit.variation.attributes[0]).toMatchObject({
      price: carton.price,
      sprice: carton.mrp,
    });
    expect(byUnit.amount).toBe(2 * carton.price);
    expect(byUnit.product).toMatchObject({ price: atom.price, sprice: atom.mrp });
    expect(plain).not.toHaveProperty('variation');
    expect(plain.amount).toBe(4 * thunder.price);
  });

  it('keeps every other member of a line as the phone sent it', async () => {
    const sent = {
      product: {
        id: thunder.id,
        title: 'THUNDER Bomb',
        price: FORGED,
        sprice: FORGED,
        quantityHome: 2,
        images: [{ src: 'a.jpg' }],
      },
      qty: 2,
      amount: FORGED,
      variation: {
        id: thunder.id,
        price: FORGED,
        sprice: '',
        attributes: [
          { option: 'Box', name: 'Quantity', price: FORGED, sprice: '', extra: 'kept' },
          { option: 'Red', name: 'Colour' },
        ],
      },
      note: { from: 'details' },
    };
    const [line] = await reprice([sent]);
    const prices = { price: thunder.price, sprice: thunder.mrp };
    expect(line).toEqual({
      ...sent,
      product: { ...sent.product, ...prices, stock: 30 },
      amount: 2 * thunder.price,
      variation: {
        ...sent.variation,
        ...prices,
        stock: 30,
        attributes: [{ ...sent.variation.attributes[0], ...prices }, sent.variation.attributes[1]],
      },
    });
  });

  it.each([
    { what: 'a product that is gone', line: () => ({ product: { id: 99_999 }, qty: 1 }) },
    {
      what: 'a variation that is gone',
      line: () => ({ ...pick(atom, 1), variation: { id: 199_999 } }),
    },
    {
      what: "another product's variation",
      line: () => ({ ...pick(atom, 1), variation: { id: thunder.units[1].id } }),
    },
    { what: 'a variation with no id', line: () => ({ ...pick(atom, 1), variation: { price: 1 } }) },
    { what: 'a variation that is no record', line: () => ({ ...pick(atom, 1), variation: 'Box' }) },
    { what: 'no product', line: () => ({ qty: 1, amount: 75 }) },
    {
      what: 'a product with an id that is no id',
      line: () => ({ product: { id: 'atom' }, qty: 1 }),
    },
    { what: 'a line that is no record', line: () => 'Atom Bomb x 2' },
    { what: 'a line that is null', line: () => null },
  ])('drops $what and keeps the rest', async ({ line }) => {
    const cart = await reprice([pick(atom, 1), line(), pick(thunder, 2)]);
    expect(cart.map((kept) => [kept.product.id, kept.qty])).toEqual([
      [atom.id, 1],
      [thunder.id, 2],
    ]);
  });

  it.each([
    { qty: 0, kept: null },
    { qty: -2, kept: null },
    { qty: 1.5, kept: null },
    { qty: 'two', kept: null },
    { qty: null, kept: null },
    { qty: '3', kept: 3 },
    { qty: 1, kept: 1 },
    { qty: MAX_LINE_QTY, kept: MAX_LINE_QTY },
    { qty: MAX_LINE_QTY + 1, kept: MAX_LINE_QTY },
    { qty: 1e9, kept: MAX_LINE_QTY },
  ])('takes a qty of $qty as $kept', async ({ qty, kept }) => {
    const cart = await reprice([{ ...pick(atom, 1), qty }]);
    if (kept === null) {
      expect(cart).toEqual([]);
    } else {
      expect(cart[0].qty).toBe(kept);
      expect(cart[0].amount).toBe(kept * atom.price);
    }
  });

  it('serves guests and customers alike, and answers an empty cart with an empty one', async () => {
    const { id, token } = await loginAs(app, DEMO_CUSTOMER.phone);
    const guest = await reprice([pick(atom, 2)]);
    const response = await post(
      app,
      '/cartPriceUpdate',
      { Cart: [pick(atom, 2)], UserId: id },
      { token },
    );
    expect(response.json().NewCart).toEqual(guest);
    expect(await reprice([])).toEqual([]);
  });

  it(`takes up to ${MAX_CART_LINES} lines and refuses more`, async () => {
    const line = { product: { id: atom.id }, qty: 1 };
    const most = await reprice(Array.from({ length: MAX_CART_LINES }, () => line));
    expect(most).toHaveLength(MAX_CART_LINES);
    const tooMany = await post(app, '/cartPriceUpdate', {
      Cart: Array.from({ length: MAX_CART_LINES + 1 }, () => line),
    });
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error).toMatch(/^Sales\.Cart /);
  });

  it.each([
    { what: 'a cart that is no list', members: { Cart: { 0: 'line' } } },
    { what: 'no cart', members: {} },
    { what: 'a customer id that is a record', members: { Cart: [], UserId: { id: 1 } } },
  ])('refuses $what with 400', async ({ members }) => {
    const response = await post(app, '/cartPriceUpdate', members);
    expect(response.statusCode).toBe(400);
  });
});
