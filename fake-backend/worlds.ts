// One fake back end per test: a request names its world with the `x-fake-world` header or the
// `varno-fake-world` cookie (the end-to-end fixtures set both), so that parallel tests never
// share data. A request that names none gets the default world (`npm start`, manual testing).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  createFakeBackend,
  sameOriginControl,
  type FakeBackend,
  type FakeBackendOptions,
} from './index';

export const WORLD_HEADER = 'x-fake-world';
export const WORLD_COOKIE = 'varno-fake-world';
/** Worlds kept at most; the one unused longest goes first (a run that never said goodbye). */
export const WORLD_LIMIT = 64;

const WORLD_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function worldOf(req: IncomingMessage): string {
  const header = req.headers[WORLD_HEADER];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader !== undefined && WORLD_ID.test(fromHeader)) return fromHeader;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value = ''] = part.trim().split('=');
    if (name === WORLD_COOKIE && WORLD_ID.test(value)) return value;
  }
  return '';
}

export interface FakeWorlds {
  get(id: string): FakeBackend;
  middleware(req: IncomingMessage, res: ServerResponse, next?: () => void): void;
  /** The realtime database's WebSocket upgrades, each to its world. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

export function createFakeWorlds(options: FakeBackendOptions = {}): FakeWorlds {
  const worlds = new Map<string, FakeBackend>();
  const drop = (id: string) => {
    void worlds.get(id)?.close();
    worlds.delete(id);
  };
  const idOf = (req: IncomingMessage) => (options.control === false ? '' : worldOf(req));
  const get = (id: string): FakeBackend => {
    let world = worlds.get(id);
    if (world !== undefined) {
      // Kept in order of use: a long test's world does not go while the test still uses it.
      worlds.delete(id);
      worlds.set(id, world);
    } else {
      world = createFakeBackend(options);
      worlds.set(id, world);
      if (worlds.size > WORLD_LIMIT) {
        const oldest = [...worlds.keys()].find((k) => k !== '' && k !== id);
        if (oldest !== undefined) drop(oldest);
      }
    }
    return world;
  };
  return {
    get,
    middleware(req, res, next) {
      // Worlds are test equipment: without the control path every request shares one.
      const id = idOf(req);
      // A test that has finished lets its world go.
      if (
        options.control !== false &&
        req.method === 'DELETE' &&
        req.url === '/__fake/world' &&
        sameOriginControl(req.headers)
      ) {
        drop(id);
        res.statusCode = 200;
        res.setHeader('content-type', 'application/json');
        res.end('{"ok":true}');
        return;
      }
      get(id).middleware(req, res, next);
    },
    upgrade: (req, socket, head) => get(idOf(req)).upgrade(req, socket, head),
  };
}
