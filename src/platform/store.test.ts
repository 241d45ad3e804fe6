import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../providers/records';
import { QueuedStore, type StoreBackend } from './store';

/** A backend whose reads and writes take different times, as IndexedDB's can. */
function slowBackend(): StoreBackend & { log: string[] } {
  const values = new Map<string, unknown>();
  const log: string[] = [];
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    log,
    get: async (key) => {
      await wait(1);
      log.push(`get ${key}`);
      return structuredClone(values.get(key));
    },
    set: async (key, value) => {
      await wait(15);
      log.push(`set ${key}`);
      values.set(key, structuredClone(value));
    },
    del: async (key) => {
      await wait(5);
      log.push(`del ${key}`);
      values.delete(key);
    },
  };
}

const line = (id: number, qty: number): CartLine => ({
  product: {
    id,
    title: `P${id}`,
    contains: '',
    catName: '',
    price: 10,
    sprice: 12,
    stock: 5,
    compressedImage: '',
    featured_src: '',
  },
  qty,
  amount: qty * 10,
});

describe('the store', () => {
  it('completes operations in the order they were started, however long each takes', async () => {
    const backend = slowBackend();
    const store = new QueuedStore(backend);
    const write = store.write('cart', [line(1, 2)]);
    const read = store.read('cart');
    const remove = store.remove('cart');
    const readAfterRemove = store.read('cart');

    expect(await read).toEqual([line(1, 2)]);
    expect(await readAfterRemove).toBeUndefined();
    await Promise.all([write, remove]);
    expect(backend.log).toEqual(['set cart', 'get cart', 'del cart', 'get cart']);
  });

  it('hands out copies: changing a read value or the written one changes nothing stored', async () => {
    const store = new QueuedStore(slowBackend());
    const lines = [line(1, 2)];
    await store.write('cart', lines);
    lines[0].qty = 99;

    const first = await store.read('cart');
    first![0].qty = 50;
    expect((await store.read('cart'))![0].qty).toBe(2);
  });

  it('stores the plain values behind a screen’s reactive fields', async () => {
    const store = new QueuedStore(slowBackend());
    const screenField = reactive({ cart: [line(3, 1)] });
    await store.write('cart', screenField.cart);
    expect(await store.read('cart')).toEqual([line(3, 1)]);
  });

  it('keeps going after a failed operation', async () => {
    let writes = 0;
    const store = new QueuedStore({
      get: async () => 7,
      set: async () => {
        if (writes++ === 0) throw new Error('quota');
      },
      del: async () => {},
    });
    const failed = store.write('cartTotalNumber', 1);
    const next = store.write('cartTotalNumber', 2);
    await expect(failed).rejects.toThrow('quota');
    await expect(next).resolves.toBeUndefined();
    expect(await store.read('cartTotalNumber')).toBe(7);
  });
});
