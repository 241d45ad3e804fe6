/** What the checkout's tests check out: a saved address and a cart of ₹2,000. */
import { listVariation } from '../../providers/picking';
import type { CartLine, CustomerAddress } from '../../providers/records';

/** The customer's saved address in Sivakasi (626123), with the members the test changes. */
export const savedAddress = (
  over: Partial<CustomerAddress['billing_address']> = {},
  id = 11,
): CustomerAddress => ({
  id,
  first_name: 'Kavya',
  email: 'kavya@mail.test',
  billing_address: {
    address_1: '4 Car Street',
    address_2: 'Town',
    city: 'Sivakasi',
    state: 'Tamil Nadu',
    postcode: '626123',
    phone: '9876543210',
    country: '',
    shipAmount: 0,
    ...over,
  },
});

/** A cart line worth `price` × `qty`, picked from a list (its variation has the product's id). */
export function cartLine(id: number, price: number, qty = 1, title = `Flower Pot ${id}`): CartLine {
  const product = {
    id,
    title,
    contains: '(10 pcs)',
    catName: 'Ground',
    price,
    sprice: price,
    stock: 40,
    compressedImage: '',
    featured_src: '',
    variations: ['box'],
  };
  return { product, qty, amount: price * qty, variation: listVariation(product) };
}

/** Two Flower Pots of ₹1,000. */
export const twoFlowerPots = (): CartLine[] => [cartLine(1, 1000, 2, 'Flower Pot')];
