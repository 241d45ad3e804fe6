/// <reference types="node" />
/**
 * Marking a product list from the cart: the cost grows with products + lines, not their product.
 * `npx tsx bench/marking.ts`
 */
import { listVariation, markFromCart } from '../src/providers/picking';
import type { CartLine, Product } from '../src/providers/records';

const product = (id: number): Product => ({
  id,
  title: `Product ${id}`,
  contains: '',
  catName: '',
  price: 10,
  sprice: 12,
  stock: 100,
  compressedImage: '',
  featured_src: '',
  variations: ['Box'],
});

function timeMarking(products: number, lines: number): number {
  const list = Array.from({ length: products }, (_, i) => product(i + 1));
  const cart: CartLine[] = Array.from({ length: lines }, (_, i) => {
    const p = product(products - i);
    return { product: p, qty: 2, amount: 20, variation: listVariation(p) };
  });
  const rounds = Math.max(20, Math.floor(2_000_000 / (products + lines)));
  for (let i = 0; i < 50; i++) markFromCart(list, cart);
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) markFromCart(list, cart);
  return Number(process.hrtime.bigint() - start) / rounds / 1000;
}

console.log('products  lines   µs per marking   ns per (product + line)');
for (const [products, lines] of [
  [150, 20],
  [150, 150],
  [1500, 150],
  [1500, 1500],
  [15000, 1500],
]) {
  const micros = timeMarking(products, lines);
  console.log(
    `${String(products).padStart(8)} ${String(lines).padStart(6)} ${micros.toFixed(1).padStart(16)} ${((micros * 1000) / (products + lines)).toFixed(1).padStart(20)}`,
  );
}
