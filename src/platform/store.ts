import { toRaw } from '@vue/reactivity';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { StoredKey, StoredValues } from '../providers/stored-keys';
import { SerialQueue } from './serial-queue';

/** The persistent key-value store of the device's own state. */
export interface KeyValueStore {
  read<K extends StoredKey>(key: K): Promise<StoredValues[K] | undefined>;
  write<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void>;
  remove(key: StoredKey): Promise<void>;
}

/** Where the values actually live. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

/**
 * A deep copy of plain data, taken through Vue's proxies (a screen's fields are reactive, and a
 * proxy cannot be cloned into IndexedDB). Functions and undefined members are left out.
 */
export function plainCopy<T>(value: T): T {
  const raw = typeof value === 'object' && value !== null ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((item) => plainCopy(item)) as T;
  if (raw instanceof Date) return new Date(raw.getTime()) as T;
  if (typeof raw === 'object' && raw !== null) {
    const copy: Record<string, unknown> = {};
    for (const [member, item] of Object.entries(raw)) {
      if (item !== undefined && typeof item !== 'function') copy[member] = plainCopy(item);
    }
    return copy as T;
  }
  return raw;
}

/**
 * Every operation goes through one first-in-first-out queue, so operations complete in the
 * order they were started: a read started after a write sees that write. Reads give copies.
 */
export class QueuedStore implements KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly backend: StoreBackend) {}

  read<K extends StoredKey>(key: K): Promise<StoredValues[K] | undefined> {
    return this.queue.run(async () => {
      const value = await this.backend.get(key);
      return value === undefined ? undefined : (plainCopy(value) as StoredValues[K]);
    });
  }

  write<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    // The copy is taken now, so changes the caller makes after this call are not stored.
    const copy = plainCopy(value);
    return this.queue.run(() => this.backend.set(key, copy));
  }

  remove(key: StoredKey): Promise<void> {
    return this.queue.run(() => this.backend.del(key));
  }
}

/** IndexedDB through idb-keyval. */
export function indexedDbBackend(): StoreBackend {
  const db: UseStore = createStore('pellora-crackers', 'state');
  return {
    get: (key) => get(key, db),
    set: (key, value) => set(key, value, db),
    del: (key) => del(key, db),
  };
}

/** Values kept in memory, for tests; each held value is a copy of its own. */
export function memoryBackend(initial: Partial<StoredValues> = {}): StoreBackend & {
  values: Map<string, unknown>;
} {
  const values = new Map<string, unknown>(
    Object.entries(initial).map(([key, value]) => [key, plainCopy(value)]),
  );
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, plainCopy(value));
    },
    del: async (key) => {
      values.delete(key);
    },
  };
}
