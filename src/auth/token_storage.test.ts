/*
 * Exercises TokenStorage against an in-memory secure store that counts reads and can be told to
 * fail, a hand-moved clock and an in-memory SQL driver. The first groups check what is served from
 * memory and what makes the storage go back to the secure store: age, a fresh read, a write or a
 * forgotten session. Some tests write to `secure` directly, which changes the stored value without
 * the storage noticing. The last group follows a sign-out through failing steps, including a
 * database wipe that stays owed until the database is next opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemorySecureStore } from '../platform/secure_store';
import type { SqlStatement } from '../platform/sql_driver';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncStore, wipeNoteIn } from '../sync/sync_store';
import { ClearFailedError, TokenKeys, TokenStorage, UserRole } from './token_storage';

/**
 * Failures are looked up by method name at call time, so a test can switch them on and off midway.
 * Deleting a single key is not affected.
 */
class CountingStore extends MemorySecureStore {
  reads = 0;
  failing = new Set<'read' | 'write' | 'deleteAll'>();
  override async read(key: string) {
    // Counted before the failure check, so a read that throws is included.
    this.reads += 1;
    if (this.failing.has('read')) throw new Error('keystore locked');
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.failing.has('write')) throw new Error('keystore locked');
    return super.write(key, value);
  }
  override async deleteAll() {
    if (this.failing.has('deleteAll')) throw new Error('keystore locked');
    return super.deleteAll();
  }
}

let secure: CountingStore;
let clock: ManualClock;
let localDb: LocalDb;
let storage: TokenStorage;

beforeEach(async () => {
  const driver = await openMemorySqlDriver();
  // The source hands out the same driver at each opening, so separate LocalDb objects within a
  // test see the same rows.
  SyncStore.setDriverSource(async () => driver);
  secure = new CountingStore();
  clock = new ManualClock();
  localDb = new LocalDb();
  storage = new TokenStorage({ secureStore: secure, localDb, clock });
});

afterEach(() => {
  // Both settings live on SyncStore itself and would otherwise carry over into the next test.
  SyncStore.setDriverSource(null);
  SyncStore.setWipeNote(null);
});

describe('session reads', () => {
  it('serves reads from the cache for 30 seconds; fresh always reads and renews the entry', async () => {
    await storage.write('a1', 'r1');
    await storage.read();
    // The counts are compared with each other rather than with a number, so this test does not
    // depend on how many keys a session has.
    const afterFirst = secure.reads;
    clock.advance(29_999);
    await storage.read();
    expect(secure.reads).toBe(afterFirst);

    // At this point the entry is 29,999 ms old. The fresh read restarts its age, which is why a
    // read another 29,999 ms later is still served from memory, and one more millisecond, 30,000
    // in all, ends it.
    await storage.read({ fresh: true });
    const afterFresh = secure.reads;
    expect(afterFresh).toBeGreaterThan(afterFirst);
    clock.advance(29_999);
    await storage.read();
    expect(secure.reads).toBe(afterFresh);
    clock.advance(1);
    await storage.read();
    expect(secure.reads).toBeGreaterThan(afterFresh);
  });

  it('asks the store for every key of the session in one round', async () => {
    await storage.write('a1', 'r1');
    // A store that answers nothing until five reads are waiting: a second round would never come.
    const waiting: (() => void)[] = [];
    const inner = secure;
    // The new object inherits from the real store and replaces only `read`, leaving `inner.read`
    // usable for the actual lookups.
    const gated = Object.create(inner) as CountingStore;
    gated.read = (key: string) =>
      new Promise<string | null>((resolve) => {
        waiting.push(() => void inner.read(key).then(resolve));
        // Five are the role, the access and refresh tokens and the two merchant tokens. The
        // release happens only at exactly five, so a sixth lookup would wait for good.
        if (waiting.length === 5) waiting.forEach((go) => go());
      });
    const fresh = new TokenStorage({ secureStore: gated, localDb, clock });
    expect((await fresh.read({ fresh: true }))?.refresh).toBe('r1');
  });

  it('caches "no session" too, so another context’s sign-in shows only after 30 s or a fresh read', async () => {
    expect(await storage.read()).toBeNull();
    // Another execution context writes straight into the shared secure store.
    await secure.write(TokenKeys.role, 'staff');
    await secure.write(TokenKeys.access, 'from-elsewhere');
    // The writes above went past the storage and the clock has not moved, so the remembered null
    // still answers.
    expect(await storage.read()).toBeNull();
    expect((await storage.read({ fresh: true }))?.access).toBe('from-elsewhere');
  });

  it('a second reader joins a read under way, and a write during it keeps its answer out of the cache', async () => {
    await storage.write('a1', 'r1');
    const other = new TokenStorage({ secureStore: secure, localDb, clock });
    // Neither call is awaited before the other starts, so the second finds the first still under
    // way. Both get the same object, and the store sees five reads instead of ten.
    const [first, second] = await Promise.all([storage.read(), other.read()]);
    expect(second).toBe(first);
    expect(secure.reads).toBe(5);

    // This write empties the cache, so the next read really goes to the store and can be
    // overtaken.
    await storage.writeAccessToken('a0');
    const overtaken = storage.read();
    // The read above is left running on purpose. It may have picked up 'a0', and if its answer
    // were cached after this write, the last check would see the old token instead of 'a2'.
    await storage.write('a2', 'r2');
    await overtaken;
    expect((await storage.read())?.access).toBe('a2');
  });

  it('shares the cache between storages of one context, and a write empties it', async () => {
    const other = new TokenStorage({ secureStore: secure, localDb, clock });
    await storage.write('a1', 'r1');
    expect((await other.read())?.access).toBe('a1');
    // Written through one storage and read through the other, with no time passing: only an
    // emptied shared cache can show 'a2'.
    await storage.writeAccessToken('a2');
    expect((await other.read())?.access).toBe('a2');
  });

  it('write stores a staff session and drops any merchant tokens', async () => {
    // Leftovers of an earlier merchant session, placed directly in the store; `write` has to
    // remove them, or the new staff session would carry them along.
    await secure.write(TokenKeys.merchantAccess, 'm');
    await secure.write(TokenKeys.merchantRefresh, 'mr');
    await storage.write('a1', 'r1');
    expect(await storage.read()).toEqual({
      role: 'staff',
      access: 'a1',
      refresh: 'r1',
      merchantAccess: null,
      merchantRefresh: null,
    });
  });

  // The stored text need not equal the role: 'agency' reads as portal and 'courier' as agent. The
  // stored route and `UserRole.parse` must agree.
  it.each([
    ['agency', 'portal'],
    ['portal', 'portal'],
    ['staff', 'staff'],
    ['agent', 'agent'],
    ['courier', 'agent'],
  ] as const)('role text %s reads as %s', async (text, role) => {
    await secure.write(TokenKeys.role, text);
    await secure.write(TokenKeys.access, 'a');
    expect((await storage.read())?.role).toBe(role);
    expect(UserRole.parse(text)).toBe(role);
  });

  it('a role without an access token is no session', async () => {
    await secure.write(TokenKeys.role, 'staff');
    expect(await storage.read()).toBeNull();
  });

  it('writeMerchantToken stores a token and deletes on an empty one', async () => {
    await storage.write('a', 'r');
    await storage.writeMerchantToken('m1');
    expect((await storage.read())?.merchantAccess).toBe('m1');
    await storage.writeMerchantToken('');
    expect((await storage.read())?.merchantAccess).toBeNull();
    // Looks into the store itself, because the null above does not tell a deleted entry from an
    // empty text.
    expect(secure.entries.has(TokenKeys.merchantAccess)).toBe(false);
  });
});

describe('profile and preferences', () => {
  // Valid JSON is not enough, since a list or a bare text gives null too, and broken JSON gives
  // null instead of an error.
  it.each([
    ['{"id":3,"name":"Fatmata"}', { id: 3, name: 'Fatmata' }],
    ['[1,2]', null],
    ['"text"', null],
    ['{broken', null],
  ])('a stored profile %s reads as %j', async (text, expected) => {
    await secure.write(TokenKeys.profile, text);
    expect(await storage.readProfile()).toEqual(expected);
  });

  it('a second profile read shares the first, until the profile is written or the session goes', async () => {
    await storage.writeProfile({ id: 1 });
    const [a, b] = await Promise.all([storage.readProfile(), storage.readProfile()]);
    expect(b).toBe(a);
    // The one read belongs to the two profile reads started together; writing the profile reads
    // nothing.
    expect(secure.reads).toBe(1);
    await storage.writeProfile({ id: 2 });
    expect(await storage.readProfile()).toEqual({ id: 2 });
    // The remembered profile is dropped, so the value written past the storage on the next line
    // becomes visible.
    storage.forgetSession();
    await secure.write(TokenKeys.profile, '{"id":3}');
    expect(await storage.readProfile()).toEqual({ id: 3 });
    // Without this step the profile remembered a moment ago could still answer; after 30 s the
    // store is asked again.
    clock.advance(30_000);
    await secure.write(TokenKeys.profile, '{"id":4}');
    expect(await storage.readProfile()).toEqual({ id: 4 });
  });

  it('a failed profile read drops only itself, not a read begun after a write', async () => {
    await storage.writeProfile({ id: 5 });
    // The first read is held and then fails, after a write has started another.
    let fail!: (e: Error) => void;
    const read = secure.read.bind(secure);
    secure.read = () => new Promise((_, reject) => (fail = reject));
    // This call must reach `secure.read` before it returns, because the real method is put back on
    // the next line. Its promise stays open until `fail` is called.
    const failed = storage.readProfile();
    secure.read = read;
    await storage.writeProfile({ id: 6 });
    const later = storage.readProfile();
    // The old read fails only now, when a newer one has taken its place. Clearing the remembered
    // read without checking whose it is would throw away the newer one.
    fail(new Error('keystore locked'));
    await expect(failed).rejects.toThrow('keystore locked');
    expect(await later).toEqual({ id: 6 });
    const reads = secure.reads;
    expect(await storage.readProfile()).toEqual({ id: 6 });
    // An unchanged count shows that the newer read is still remembered after the older one failed.
    expect(secure.reads).toBe(reads);
  });

  it('stores the flags as "true"/"false" and reads only "true" as on', async () => {
    await storage.writeScannerFrontCamera(true);
    expect(secure.entries.get(TokenKeys.scannerFrontCamera)).toBe('true');
    await storage.writeScannerFrontCamera(false);
    expect(await storage.readScannerFrontCamera()).toBe(false);
    // Only the exact text "true" turns a flag on, so a foreign value such as 'yes' reads as off.
    await secure.write(TokenKeys.riderOnDuty, 'yes');
    expect(await storage.readOnDuty()).toBe(false);
    await secure.write(TokenKeys.riderOnDuty, 'true');
    expect(await storage.readOnDuty()).toBe(true);
  });
});

describe('clear', () => {
  async function signedInDevice() {
    await storage.write('a1', 'r1');
    await storage.writeMerchantToken('m1');
    await storage.writeProfile({ id: 1 });
    await storage.writeAlertTone('chime');
    await storage.writeScannerFrontCamera(true);
    await storage.writeRingingAlarm('{"booking_id":"VR-1"}');
    await secure.write(TokenKeys.riderOnDuty, 'true');
    // A key outside TokenKeys, there to show that a sign-out empties the whole store rather than a
    // list of known keys.
    await secure.write('varno_other', 'x');
    await localDb.put('printer', [{ name: 'Desk' }]);
    // Fills the session cache, so `clear` must drop that as well as the stored keys.
    await storage.read();
  }

  it('signs out but keeps the front-camera choice and the alert tone', async () => {
    await signedInDevice();
    await storage.clear();
    expect(await storage.read()).toBeNull();
    expect(await storage.readScannerFrontCamera()).toBe(true);
    expect(await storage.readAlertTone()).toBe('chime');
    expect(await storage.readProfile()).toBeNull();
    expect(await storage.readOnDuty()).toBe(false);
    // The complete key list is compared, so a leftover token, the foreign key or a wipe mark would
    // fail the test.
    expect([...secure.entries.keys()].sort()).toEqual([
      TokenKeys.alertTone,
      TokenKeys.scannerFrontCamera,
    ]);
    expect(await localDb.get('printer')).toBeNull();
  });

  it('does not write back a camera flag that was off or a tone that was never chosen', async () => {
    await storage.write('a', 'r');
    await storage.writeScannerFrontCamera(false);
    await storage.clear();
    // The flag was stored as "false" beforehand. It may disappear, since a missing flag reads as
    // off too.
    expect(secure.entries.size).toBe(0);
  });

  it('goes on after a failing step and then tells the caller', async () => {
    await signedInDevice();
    secure.failing.add('read');
    // The error is turned into a value so that its list of failures can be examined.
    const err = await storage.clear().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ClearFailedError);
    expect((err as ClearFailedError).failures).toHaveLength(2);
    // Reads must work again before the checks below, which go through the same store.
    secure.failing.clear();
    // The session is gone and the local rows too, even though the preferences could not be read.
    expect(await storage.read()).toBeNull();
    expect(await localDb.get('printer')).toBeNull();
  });

  it('still wipes the local database when the secure store cannot be emptied', async () => {
    await signedInDevice();
    // The failure sits in the secure store, so the missing row below shows that the database wipe
    // does not depend on that step succeeding.
    secure.failing.add('deleteAll');
    await expect(storage.clear()).rejects.toBeInstanceOf(ClearFailedError);
    expect(await localDb.get('printer')).toBeNull();
  });

  it('leaves a failed wipe owed, and the next start finishes it before anything is read', async () => {
    const driver = await openMemorySqlDriver();
    SyncStore.setDriverSource(async () => driver);
    // The note lives in the same secure store the sign-out writes to, which is how a later opening
    // of the database learns that a wipe is owed.
    SyncStore.setWipeNote(wipeNoteIn(secure));
    await signedInDevice();
    let fail = true;
    const flaky = {
      clearAll: async () => {
        if (fail) throw new Error('the store changed hands twice');
        await localDb.clearAll();
      },
    };
    const signingOut = new TokenStorage({ secureStore: secure, localDb: flaky, clock });
    await expect(signingOut.clear()).rejects.toBeInstanceOf(ClearFailedError);
    // The mark outlives the failed sign-out although the secure store's other entries were to be
    // removed, because it is the only record that rows remain.
    expect(await secure.read(TokenKeys.localWipeOwed)).toBe('true');

    // The next start: a fresh connection to the same file; its first read finds nothing.
    SyncStore.setDriverSource(async () => driver);
    SyncStore.setWipeNote(wipeNoteIn(secure));
    // 'Desk' was never deleted by the failed sign-out, so a null here means the owed wipe ran
    // before this read was answered.
    expect(await new LocalDb().get('printer')).toBeNull();
    expect(await secure.read(TokenKeys.localWipeOwed)).toBeNull();

    // A wipe that works leaves nothing owed, and is done once.
    await localDb.put('printer', [{ name: 'Desk' }]);
    fail = false;
    const statements: string[] = [];
    // Inherits from the driver and overrides only `batch`, noting the SQL before passing it on, so
    // the wipe still really happens.
    const counted = Object.assign(Object.create(driver) as typeof driver, {
      batch: (s: readonly SqlStatement[]) => {
        statements.push(...s.map((x) => x.sql));
        return driver.batch(s);
      },
    });
    SyncStore.setDriverSource(async () => counted);
    await signingOut.clear();
    expect(await secure.read(TokenKeys.localWipeOwed)).toBeNull();
    // The database is opened anew during this sign-out. If the opening and `clear` each wiped it,
    // there would be two of these statements.
    expect(statements.filter((q) => q === 'DELETE FROM kv')).toHaveLength(1);
    expect(await new LocalDb().get('printer')).toBeNull();
  });

  it('does not open the store while an owed wipe cannot be done', async () => {
    const driver = await openMemorySqlDriver();
    SyncStore.setDriverSource(async () => driver);
    await new LocalDb().put('printer', [{ name: 'Desk' }]);
    // Set by hand after the row was stored, which gives the state a sign-out leaves when its wipe
    // failed.
    await secure.write(TokenKeys.localWipeOwed, 'true');
    let broken = true;
    const failing = Object.assign(Object.create(driver) as typeof driver, {
      batch: async (s: readonly SqlStatement[]) => {
        if (broken) throw new Error('disk I/O error');
        return driver.batch(s);
      },
    });
    SyncStore.setDriverSource(async () => failing);
    SyncStore.setWipeNote(wipeNoteIn(secure));
    // The reader gets the driver's error rather than the row that should be gone.
    await expect(new LocalDb().get('printer')).rejects.toThrow('disk I/O error');
    broken = false;
    // A failed opening is not final: once the driver works, the next read carries out the wipe and
    // finds nothing.
    expect(await new LocalDb().get('printer')).toBeNull();
  });
});
