// A tab's store worker: stands for owner of "varno.db" on the OPFS pool file system (no
// cross-origin isolation needed). The one that holds the owner lock opens the database and
// serves every context of the device through the ports the broker hands it; the others wait
// for the lock. Each applied write is announced to every context.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { STORE_CHANGES_CHANNEL, STORE_ELECT, type StoreChange } from './sql_protocol';
import { SqlEngine } from './sql_driver_engine';
import { SqlHost } from './sql_driver_host';
import { standForOwner } from './store_owner';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let module: Promise<Sqlite3> | null = null;
let tries = 0;
/** Slots of the file pool: the database and its journal, with room to spare. */
const POOL_SLOTS = 8;

async function installPool(sqlite3: Sqlite3) {
  // A second install after a failure must start the pool afresh.
  return sqlite3.installOpfsSAHPoolVfs({
    name: 'opfs-sahpool',
    ...(tries++ > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
}

function loadModule(): Promise<Sqlite3> {
  module ??= sqlite3InitModule().catch((e: unknown) => {
    module = null;
    throw e;
  });
  return module;
}

async function openEngine(): Promise<SqlEngine> {
  const sqlite3 = await loadModule();
  // Right after a hand-over the old owner's worker (a tab just closed or reloaded) may still
  // hold the pool's files for a moment: wait for it rather than failing the first requests. If
  // they stay held, the error reaches the caller and the next request tries again.
  let pool: Awaited<ReturnType<typeof installPool>> | null = null;
  for (let attempt = 0; pool === null; attempt++) {
    try {
      pool = await installPool(sqlite3);
    } catch (e) {
      if (attempt >= 9) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  // Every file SQLite makes takes one of the pool's slots, and a full pool fails the write that
  // needed one ("SAH pool is full"): keep temporary tables and sorts in memory, and keep room
  // for the database, its journal and a statement journal or two.
  await pool.reserveMinimumCapacity(POOL_SLOTS);
  const db = new pool.OpfsSAHPoolDb('/varno.db');
  db.exec('PRAGMA temp_store = MEMORY');
  return new SqlEngine(db, 'opfs-sahpool');
}

let changes: BroadcastChannel | null = null;
const host = new SqlHost(openEngine, {
  announce: (tables) => {
    changes ??= new BroadcastChannel(STORE_CHANGES_CHANNEL);
    changes.postMessage({ tables } satisfies StoreChange);
  },
});

// The page starts this worker at start-up, in idle time: fetch and compile the WASM now, so that
// the first use (a sign-out, say) does not wait for it. The database file is opened only by the
// owner, on first use, since the pool's files belong to one worker at a time.
loadModule().catch(() => undefined);

let standing = false;
self.onmessage = (e: MessageEvent) => {
  const data = e.data as { type?: unknown; device?: unknown } | null;
  const port = e.ports[0];
  if (!port) return;
  if (data?.type !== STORE_ELECT || standing) return;
  standing = true;
  // Without a device-wide broker or Web Locks this tab's worker serves this tab alone.
  const alone = { request: (_name: string, callback: () => Promise<void>) => callback() };
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  void standForOwner(data.device === true && locks ? locks : alone, port, host);
};
