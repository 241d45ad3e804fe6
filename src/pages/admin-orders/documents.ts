import qrcode from 'qrcode-generator';
import type { AdminOrder } from '../../../common/exchanges/admin';
import { addressText } from './admin-orders';

/** A product to fetch from the godown, in one unit and pack size, summed over the orders. */
export interface PickLine {
  name: string;
  unit: string;
  contains: string;
  quantity: number;
}

/**
 * What to fetch for the orders: each product once per unit and pack size (a box and a packet of
 * the same product are fetched apart), offers counted with the rest, by name.
 */
export function pickingList(orders: readonly AdminOrder[]): PickLine[] {
  const lines = new Map<string, PickLine>();
  for (const order of orders) {
    for (const { name, unit, contains, quantity } of order.lines) {
      const key = JSON.stringify([name, unit, contains]);
      const line = lines.get(key);
      if (line) line.quantity += quantity;
      else lines.set(key, { name, unit, contains, quantity });
    }
  }
  return [...lines.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.unit.localeCompare(b.unit),
  );
}

/** The label's "to", a line each: the door's address, or the hub for a pick-up. */
export function labelTo(order: AdminOrder): string[] {
  return addressText(order).split('\n');
}

/** A count with its unit: "3 Box", or the count alone for a product sold as it is. */
export function countText(quantity: number, unit: string): string {
  return unit === '' ? String(quantity) : `${quantity} ${unit}`;
}

/** A QR code of the text as an SVG path, a unit square per dark module, and its side. */
export function qrPath(text: string): { side: number; path: string } {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const side = code.getModuleCount();
  let path = '';
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++)
      if (code.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { side, path };
}
