// A stand-in for a background worker: it reaches the database only through the port it is given.
import { IndexedDbSecureStore } from '../../src/platform/secure_store';
import { attachStorePort } from '../../src/platform/sql_driver';
import { LocalDb } from '../../src/sync/sync_store';

self.onmessage = async (
  e: MessageEvent<{ op: string; key: string; list?: unknown[]; port: MessagePort }>,
) => {
  const { op, key, list, port } = e.data;
  try {
    attachStorePort(port);
    let value: unknown = null;
    if (op === 'getKv') value = await new LocalDb().get(key);
    else if (op === 'putKv') await new LocalDb().put(key, list ?? []);
    else if (op === 'secureRead') value = await new IndexedDbSecureStore().read(key);
    self.postMessage({ ok: true, value });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
