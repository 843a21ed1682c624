/*
 * Exercises the sealed store against an in-memory IndexedDB: round trips and deletion, what lies
 * at rest, two instances racing for the first key, and a record copied to another name. This
 * import runs for its side effect, installing the global indexedDB that idb opens databases
 * through. Two tests also open the same database directly to look at or move the stored records.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './secure_store';

/**
 * Gives each test its own database, so no entries or key carry over from an earlier one.
 */
let n = 0;
const freshName = () => `secure-test-${++n}`;

describe('the sealed IndexedDB store', () => {
  it('reads back what it wrote, and deletes one entry or all', async () => {
    const store = new IndexedDbSecureStore(freshName());
    expect(await store.read('varno_session_role')).toBeNull();
    await store.write('varno_session_role', 'staff');
    await store.write('varno_alert_tone', 'chime — ’night’');
    expect(await store.read('varno_alert_tone')).toBe('chime — ’night’');
    await store.delete('varno_alert_tone');
    expect(await store.read('varno_alert_tone')).toBeNull();
    await store.deleteAll();
    expect(await store.read('varno_session_role')).toBeNull();
  });

  it('keeps only sealed bytes and a key that cannot be exported', async () => {
    const name = freshName();
    await new IndexedDbSecureStore(name).write('varno_session_access_token', 'secret-access-123');
    const db = await openDB(name);
    const sealed = (await db.get('entries', 'varno_session_access_token')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-access-123');
    const key = (await db.getAll('keys'))[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    db.close();
  });

  it('lets two contexts that start together agree on one key', async () => {
    const name = freshName();
    const a = new IndexedDbSecureStore(name);
    const b = new IndexedDbSecureStore(name);
    // Both instances may find no key and generate one; the later add() then fails on the taken
    // name, and that instance adopts the stored key.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await new IndexedDbSecureStore(name).read('x')).toBe('from a');
    expect(await a.read('y')).toBe('from b');
  });

  it('refuses a sealed value moved under another name', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.write('varno_session_access_token', 'secret');
    const db = await openDB(name);
    // The copy keeps its iv and ciphertext, but read() passes the new name as associated data, so
    // the GCM tag check fails.
    await db.put(
      'entries',
      await db.get('entries', 'varno_session_access_token'),
      'varno_alert_tone',
    );
    db.close();
    await expect(store.read('varno_alert_tone')).rejects.toThrow();
  });
});
