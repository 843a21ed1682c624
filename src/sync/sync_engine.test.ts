/*
 * Drives the sync engine with a scripted transport, a hand-moved clock and an in-memory database.
 * A test queues answers, requests a sync, moves the clock past the debounce and awaits the
 * request, then looks at the recorded pulls, the stored rows and state, and the emitted statuses
 * and changes. The later groups check the query builder, the decoding repository and the store
 * watcher, the last two on top of the same engine and store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../api/api_client';
import { AgentApiException } from '../api/agent_api';
import { ManualClock } from '../platform/clock';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import {
  FnTransport,
  SyncEngine,
  SyncOffline,
  SyncRepo,
  syncQuery,
  watchStore,
  type SyncPull,
  type SyncStatus,
} from './sync_engine';
import { SyncStore } from './sync_store';

const SCOPE = 'agent:7';
/**
 * Bound because the method is called here without its class in front, which would otherwise lose
 * its `this`.
 */
const pointStoreAt = SyncStore.setDriverSource.bind(SyncStore);

/** A transport that answers from a script, one entry per page, and records every pull. */
class Script {
  readonly pulls: SyncPull[] = [];
  /**
   * An entry may be a function, which is called when its page is pulled. A rejection or a
   * held-back answer is therefore created at that moment and not while the script is being
   * written.
   */
  private readonly answers: Array<unknown | (() => Promise<unknown>)> = [];
  /** Answer given once the script runs out. */
  rest: unknown = { cursor: 'end' };

  push(...answers: Array<unknown | (() => Promise<unknown>)>): this {
    this.answers.push(...answers);
    return this;
  }

  readonly transport = new FnTransport(async (pull) => {
    // The sets are copied so that a later change to them cannot alter the record; a null `want`
    // stays null.
    this.pulls.push({ ...pull, want: pull.want && new Set(pull.want), force: new Set(pull.force) });
    // The length is tested, not the value, so a scripted null or undefined would still be given as
    // an answer.
    const next = this.answers.length > 0 ? this.answers.shift() : this.rest;
    return typeof next === 'function' ? (next as () => Promise<unknown>)() : next;
  });
}

/**
 * `at` is the row's version beside its data; tests raise it to make a row count as changed.
 */
const note = (id: number, at = 1, title = `n${id}`) => ({
  id,
  at,
  data: { id, kind: 'info', title, body: '', booking_id: '', created_at: null, read_at: null },
});
/**
 * `extra` is spread last, so it can replace the cursor 'c' as well as add `more`.
 */
const page = (collections: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  cursor: 'c',
  collections,
  ...extra,
});

let clock: ManualClock;
let store: SyncStore;
let script: Script;
let engine: SyncEngine;
let statuses: SyncStatus[];
let changes: Array<ReadonlySet<string>>;

// Each test gets its own store, script and engine. Both subscriptions are made before a test can
// request a sync, so the lists hold what is emitted from the first run on.
beforeEach(async () => {
  const driver = await openMemorySqlDriver();
  pointStoreAt(async () => driver);
  clock = new ManualClock();
  store = new SyncStore();
  script = new Script();
  engine = new SyncEngine(SCOPE, store, script.transport, { clock });
  statuses = [];
  changes = [];
  engine.statuses.subscribe((s) => statuses.push(s));
  engine.changes.subscribe((c) => changes.push(c));
});

afterEach(() => {
  engine.dispose();
  pointStoreAt(null);
});

/** Lets the debounce fire and waits for what it started. */
async function settle(request: Promise<void>): Promise<void> {
  // The request is an argument, so it has been made, and its debounce timer set, before the clock
  // moves. Awaiting it without moving the clock would hang.
  clock.advance(300);
  await request;
}

/**
 * The ids are strings and sort as text, so '10' would come before '2'. The store is looked up at
 * call time because it is replaced before each test.
 */
const ids = () => store.ids(SCOPE, 'notifications').then((l) => l.sort());

describe('requests', () => {
  it('merges three requests within 300 ms into one run that completes all three', async () => {
    const done: number[] = [];
    const a = engine.sync(true).then(() => done.push(1));
    clock.advance(100);
    const b = engine.sync(true).then(() => done.push(2));
    clock.advance(100);
    const c = engine.sync(true).then(() => done.push(3));
    // The requests fall at 0, 100 and 200 ms, so the run is due at 500. This reaches 499, well
    // past the 300 at which the first request alone would have run.
    clock.advance(299);
    await Promise.resolve();
    expect(script.pulls).toHaveLength(0); // the last request restarted the 300 ms
    clock.advance(1);
    await Promise.all([a, b, c]);
    expect(script.pulls).toHaveLength(1);
    expect(done.sort()).toEqual([1, 2, 3]);
  });

  it('drops a plain request while fresh; "force" pulls anyway and is sent on the first page only', async () => {
    await settle(engine.sync(true));
    clock.advance(10_000);
    // Awaited without moving the clock: a dropped request resolves by itself, while one that was
    // queued would wait here for its debounce.
    await engine.sync(false);
    expect(script.pulls).toHaveLength(1);

    script.push({ cursor: 'p1', more: true }, { cursor: 'p2' });
    await settle(engine.sync(false, { force: true }));
    // `more` on the first answer brings a second pull in the same run, which carries that answer's
    // cursor 'p1' and an empty force set. The 'end' before it is what the first sync stored.
    expect(script.pulls.slice(1).map((p) => [[...p.force], p.cursor])).toEqual([
      [['notifications'], 'end'],
      [[], 'p1'],
    ]);
    // 15 s later the collection is stale again
    clock.advance(15_000);
    await settle(engine.sync(false));
    expect(script.pulls).toHaveLength(4);
  });

  it('runs a request made during a run as soon as that run ends, without its own 300 ms', async () => {
    let release: (() => void) | null = null;
    script.push(() => new Promise((r) => (release = () => r({ cursor: 'a' }))));
    const first = engine.sync(true);
    clock.advance(300);
    // The transport is reached only after asynchronous work, so this yields with the real
    // setTimeout, which the manual clock does not govern, until the pull is open.
    while (!release) await new Promise((r) => setTimeout(r, 0));
    const second = engine.sync(true);
    clock.advance(10); // its own debounce has not passed
    (release as () => void)();
    await first;
    // The clock stands still after the 10 ms, so this can complete only because the end of the
    // first run starts the second.
    await second;
    expect(script.pulls.map((p) => p.cursor)).toEqual([null, 'a']);
  });

  it('a disposed engine completes its waiting callers and pulls nothing more', async () => {
    const waiting = engine.sync(true);
    engine.dispose();
    // Disposal has to resolve this promise, since the clock has not moved and the debounce can no
    // longer lead to a run.
    await waiting;
    clock.advance(1000);
    await engine.sync(true);
    expect(script.pulls).toHaveLength(0);
  });
});

describe('runs', () => {
  it('stores the cursor of each page; an answer without one leaves none for the next pull', async () => {
    // The second answer is an empty object. Its missing cursor clears 'c1' instead of keeping it,
    // so the third pull starts from null.
    script.push(page({ notifications: { upserts: [note(1)] } }, { cursor: 'c1' }), {});
    await settle(engine.sync(true));
    expect((await store.state(SCOPE)).cursor).toBe('c1');
    await settle(engine.sync(true));
    expect((await store.state(SCOPE)).cursor).toBeNull();
    await settle(engine.sync(true));
    expect(script.pulls.map((p) => p.cursor)).toEqual([null, 'c1', null]);
  });

  it('stops after twenty pages with success; the next run goes on from the stored cursor', async () => {
    for (let i = 1; i <= 21; i++) script.push({ cursor: `k${i}`, more: true });
    await settle(engine.sync(true));
    expect(script.pulls).toHaveLength(20);
    expect(engine.status.error).toBeNull();
    await settle(engine.sync(true));
    // Index 20 is the first pull of the second run. It sends 'k20', the cursor of the last page
    // the limit let through.
    expect(script.pulls[20].cursor).toBe('k20');
  });

  it('sweeps, after the second page of a full list, every row neither page sent', async () => {
    await store.upsert(SCOPE, 'notifications', [note(1), note(2), note(3)]);
    // The second page does not repeat `full`; it still belongs to the list begun on the first.
    // Rows 2 and 3 appear on neither page and go, while 1 and 4 stay.
    script.push(
      page({ notifications: { full: true, more: true, upserts: [note(1, 5)] } }, { more: true }),
      page({ notifications: { upserts: [note(4, 5)] } }),
    );
    await settle(engine.sync(true));
    expect(await ids()).toEqual(['1', '4']);
    // Two pages changed the collection, yet the run reports it in one set.
    expect(changes).toEqual([new Set(['notifications'])]);
  });

  it('does not sweep a full list that the page limit cut short, not even in the next run', async () => {
    await store.upsert(SCOPE, 'notifications', [note(1), note(2)]);
    for (let i = 0; i < 20; i++)
      script.push(
        page({ notifications: { full: true, more: true, upserts: [note(9)] } }, { more: true }),
      );
    // This page ends the list without `more`, but rows seen in the earlier run are not carried
    // over. A sweep here would wrongly remove 1, 2 and 9.
    script.push(page({ notifications: { upserts: [] } }));
    await settle(engine.sync(true));
    await settle(engine.sync(true));
    expect(await ids()).toEqual(['1', '2', '9']);
  });

  // An empty `ids` list means that nothing is left, whereas a missing one says nothing about the
  // rows. Ids match whether they come as numbers or strings, and a body that changes nothing emits
  // no set at all, not an empty one.
  it.each([
    ['"ids": [] empties the collection and reports it', { ids: [] }, [], true],
    ['"ids" keeps exactly the listed ones', { ids: [2, '3'] }, ['2', '3'], true],
    ['deletes remove by id', { deletes: [1, '3'] }, ['2'], true],
    ['a body with nothing in it reports nothing', {}, ['1', '2', '3'], false],
  ])('%s', async (_, body, left, reported) => {
    await store.upsert(SCOPE, 'notifications', [note(1), note(2), note(3)]);
    script.push(page({ notifications: body }));
    await settle(engine.sync(true));
    expect(await ids()).toEqual(left);
    expect(changes).toEqual(reported ? [new Set(['notifications'])] : []);
  });

  it('stores a singleton in "_singleton" under its key and names the key as changed', async () => {
    script.push({ singletons: { me: { name: 'Sia' } } });
    await settle(engine.sync(true));
    const rows = await store.rows(SCOPE, '_singleton');
    // A singleton comes without an `at` of its own, so it is stored with the clock's time.
    expect(rows.map((r) => [r.id, r.at, JSON.parse(r.payload)])).toEqual([
      ['me', clock.now() - 0, { name: 'Sia' }],
    ]);
    expect(changes).toEqual([new Set(['me'])]);
  });
});

describe('failures', () => {
  it.each([
    ['a connection time-out', new TransportError('connectionTimeout', 'slow')],
    ['a receive time-out', new TransportError('receiveTimeout', 'slow')],
    ['SyncOffline', SyncOffline],
  ])('%s records the error but the status shows none, and keeps the cursor', async (_, error) => {
    script.push(page({}, { cursor: 'kept' }));
    await settle(engine.sync(true));
    const before = await store.state(SCOPE);
    script.push(() => Promise.reject(error));
    // Moves the clock so that the time of the failed attempt differs from that of the last
    // success.
    clock.advance(1000);
    await settle(engine.sync(true));
    const after = await store.state(SCOPE);
    expect(after.cursor).toBe('kept');
    // The text is kept in the stored state even though the status below shows no error.
    expect(after.lastError).toBe(String(error));
    expect(after.lastSuccessAt).toEqual(before.lastSuccessAt);
    expect(after.lastAttemptAt!.getTime()).toBe(clock.now());
    expect(statuses.at(-1)).toEqual({ lastSuccess: before.lastSuccessAt, error: null });
  });

  it('a refused pull shows the exception text in the status; pages already applied stay', async () => {
    const refused = AgentApiException.of({ status: 500, data: {} }, 'Could not sync');
    script.push(page({ notifications: { upserts: [note(1)] } }, { more: true }), () =>
      Promise.reject(refused),
    );
    const done = engine.sync(true);
    // The await would throw if the failure reached the caller.
    await settle(done); // callers never see the failure
    expect(statuses.at(-1)?.error).toBe('AgentApiException(500): Could not sync (HTTP 500)');
    expect(await ids()).toEqual(['1']);
    // The change from the first page is still announced, so watchers can show the row that was
    // stored before the second page failed.
    expect(changes).toEqual([new Set(['notifications'])]);
  });

  it('an upsert that is not an object fails the run like any other failure', async () => {
    script.push(page({ notifications: { upserts: ['x'] } }));
    await settle(engine.sync(true));
    expect(engine.status.error).toMatch(/not an object/);
  });
});

describe('syncQuery', () => {
  // A null cursor, an empty force list and a null or empty want each leave their key out of the
  // query.
  it.each([
    ['c1', [], ['notifications'], { want: 'notifications', cur: 'c1' }],
    [null, ['a', 'b'], null, { force: 'a,b' }],
    [null, [], [], {}],
  ])('cursor %j, force %j, want %j', (cursor, force, want, expected) => {
    const query = syncQuery(cursor, force, want);
    expect(query).toEqual(expected);
    // toEqual ignores key order and undefined values, so the keys are compared as lists as well.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('SyncRepo and watchStore', () => {
  it('skips rows that do not decode and decodes a row again only when its at moves', async () => {
    let decoded = 0;
    const repo = new SyncRepo(engine, 'notifications', (o) => {
      // Counted before the check, so a decode that throws is included.
      decoded++;
      if (typeof o.id !== 'number') throw new TypeError('id');
      return o.id;
    });
    await store.upsert(SCOPE, 'notifications', [
      note(1),
      { id: 2, at: 1, data: [1, 2] },
      { id: 3, at: 1, data: { id: 'x' } },
    ]);
    expect(await repo.all()).toEqual([1]);
    expect(await repo.all()).toEqual([1]);
    // 1 is decoded once; 2 is no object; 3 fails and, never cached, is tried again each time
    expect(decoded).toBe(3);
    await store.upsert(SCOPE, 'notifications', [note(1, 2)]);
    await repo.all();
    // Two more calls: row 1 because its `at` went from 1 to 2, and row 3 because it fails afresh.
    expect(decoded).toBe(5);
  });

  it('reads notifications with the inbox record', async () => {
    await store.upsert(SCOPE, 'notifications', [note(5, 1, 'Hello')]);
    expect((await SyncRepo.notifications(engine).all()).map((n) => [n.id, n.title])).toEqual([
      [5, 'Hello'],
    ]);
  });

  it('emits only newer results: a slow earlier load that ends last is dropped', async () => {
    const gates: Array<(v: string) => void> = [];
    const seen: string[] = [];
    const sub = watchStore(
      engine,
      new Set(['notifications']),
      () => new Promise<string>((r) => gates.push(r)),
    ).subscribe((v) => seen.push(v));
    script.push(page({ notifications: { upserts: [note(1)] } }));
    await settle(engine.sync(true));
    expect(gates).toHaveLength(2); // on listen, and after the change
    // The second load finishes first. When the first then delivers 'old', a newer result is
    // already out, so it must not be emitted.
    gates[1]('new');
    await Promise.resolve();
    gates[0]('old');
    await Promise.resolve();
    expect(seen).toEqual(['new']);
    sub.unsubscribe();
  });

  it('reloads only for the collections it watches and stops after cancel', async () => {
    let loads = 0;
    const sub = watchStore(engine, new Set(['orders']), async () => ++loads).subscribe(
      () => undefined,
    );
    // The first page touches a collection this watcher does not follow, so the count stays at the
    // 1 from subscribing; the second raises it to 2.
    script.push(
      page({ notifications: { upserts: [note(1)] } }),
      page({ orders: { upserts: [note(2)] } }),
    );
    await settle(engine.sync(true));
    expect(loads).toBe(1);
    await settle(engine.sync(true));
    expect(loads).toBe(2);
    sub.unsubscribe();
    script.push(page({ orders: { upserts: [note(3)] } }));
    await settle(engine.sync(true));
    expect(loads).toBe(2);
  });
});
