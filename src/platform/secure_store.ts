// The secure key-value store of the session and device preferences. In the browser every value
// is sealed with AES-GCM under a key that cannot be exported, kept beside the values in
// IndexedDB: the window, workers and the Service Worker all reach it. Never localStorage.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry. */
  deleteAll(): Promise<void>;
}

/** For tests and for contexts without IndexedDB. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async deleteAll() {
    this.entries.clear();
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: Sealed };
}

export const SECURE_DB_NAME = 'varno-secure';
const KEY_NAME = 'sealing-key';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<SecureSchema>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly name = SECURE_DB_NAME) {}

  private open(): Promise<IDBPDatabase<SecureSchema>> {
    this.db ??= openDB<SecureSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('entries');
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found = await db.get('keys', KEY_NAME);
      if (found) return found;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add() fails if another context stored its key first; then everyone uses that one.
        await db.add('keys', fresh, KEY_NAME);
        return fresh;
      } catch (e) {
        const winner = await db.get('keys', KEY_NAME);
        if (winner) return winner;
        throw e;
      }
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await db.get('entries', key);
    if (!sealed) return null;
    // The entry's name is bound in as associated data, so sealed values cannot be swapped.
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(key),
      },
      await this.sealingKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const db = await this.open();
    await db.put('entries', { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await db.delete('entries', key);
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    await db.clear('entries');
  }
}

let contextStore: SecureStore | null = null;

/** The secure store of this execution context (one per context, all over the same data). */
export function defaultSecureStore(): SecureStore {
  contextStore ??=
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle
      ? new IndexedDbSecureStore()
      : new MemorySecureStore();
  return contextStore;
}
