// A realtime database on loopback that speaks the cloud platform's wire protocol, so that the
// console's own SDK code runs unchanged against it, plus the few REST endpoints of the
// authentication emulator that a custom-token sign-in calls. Both are served on the fake back
// end's own origin: the database on the WebSocket path "/.ws", the sign-in under
// "/identitytoolkit.googleapis.com/" and "/securetoken.googleapis.com/".
//
// Tokens are HS256 JWTs under a secret made at start-up; the database checks every ID token
// against it and lets only the staff roles that see the dashboard or the riders read "fleet" and
// "live/orders".

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createRequire } from 'node:module';
import type FirebaseServer from 'firebase-server';
import { readBody, send, type Answer } from './router';

export const REALTIME_WS_PATH = '/.ws';
const SIGN_IN_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const TOKEN_LIFE_S = 3600;
export const FAKE_PROJECT_ID = 'varno-fake';

/** The staff roles that may read the live nodes: those that open the dashboard or the riders. */
export const LIVE_READER_ROLES = ['admin', 'dispatcher'] as const;
const STAFF = `auth != null && auth.token.staff === true && (${LIVE_READER_ROLES.map((r) => `auth.token.role === '${r}'`).join(' || ')})`;
const RIDER = 'auth != null && auth.token.rider_id != null';

/**
 * Only a staff token of a role in LIVE_READER_ROLES reads the live nodes. A rider writes its own record under
 * "fleet" and the position of the orders the server gave it ("meta/rider_id"), nothing else.
 */
export const LIVE_RULES = {
  rules: {
    '.read': false,
    '.write': false,
    fleet: {
      '.read': STAFF,
      $group: { $rider: { '.write': `${RIDER} && auth.token.rider_id === $rider` } },
    },
    live: {
      orders: {
        '.read': STAFF,
        $booking: {
          pos: {
            '.write': `${RIDER} && root.child('live/orders/' + $booking + '/meta/rider_id').val() === auth.token.rider_id`,
          },
        },
      },
    },
  },
};

type Claims = Record<string, unknown>;

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

function signJwt(payload: Claims, secret: string): string {
  const head = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(payload))}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** The claims of a JWT signed with `secret` and not expired; else null. */
function verifyJwt(token: string, secret: string, nowS: number): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Claims;
    if (typeof claims.exp !== 'number' || claims.exp < nowS) return null;
    return claims;
  } catch {
    return null;
  }
}

// What the database server needs of an http.Server: it only listens for "upgrade".
class UpgradeHub extends EventEmitter {
  address() {
    return { port: 0, family: 'IPv4', address: '127.0.0.1' };
  }
}

interface InnerRef {
  set(v: unknown): Promise<void>;
  update(v: unknown): Promise<void>;
  child(path: string): InnerRef;
}

interface InnerServer {
  name: string;
  baseRef: InnerRef;
}

interface ValueRef {
  on(event: string, cb: (...a: unknown[]) => void): unknown;
  off(event: string, cb: (...a: unknown[]) => void): void;
  child(path: string): ValueRef;
  set(v: unknown): Promise<void>;
  update(v: unknown): Promise<void>;
}

// The few pieces of the rule checker and the socket that the on-disconnect handling uses.
interface RulesStore {
  $set(path: string, value: unknown, priority: undefined, now: number): RulesStore;
  $merge(path: string, patch: unknown, now: number): RulesStore;
}
interface RulesResult {
  allowed: boolean;
  newDatabase: RulesDb;
}
interface RulesDb {
  readonly root: RulesStore;
  with(updates: { data: RulesStore }): RulesDb;
  as(auth: unknown): RulesDb;
  update(path: string, patch: unknown, now: number): RulesResult;
  write(path: string, value: unknown, priority: undefined, now: number): RulesResult;
}
interface TokenValidator {
  decode(token: string): Record<string, unknown> & {
    d?: unknown;
    provider_id?: unknown;
    user_id?: unknown;
    sub?: unknown;
  };
}
interface WireSocket {
  on(event: 'close', cb: () => void): void;
  on(event: 'message', cb: (data: unknown) => void): void;
  send(text: string): void;
}
interface WireMessage {
  t?: string;
  d?: { a?: string; r?: unknown; b?: { p?: unknown; d?: unknown; cred?: unknown } };
}

const isServerTime = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  (v as Record<string, unknown>)['.sv'] === 'timestamp' &&
  Object.keys(v).length === 1;

/** The value with each server time stamp placeholder replaced by `now`. */
function withServerTime(value: unknown, now: number): unknown {
  if (isServerTime(value)) return now;
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTime(v, now)]));
}

/**
 * The database server never drops a client's listens, not even when the client goes away, so
 * every reload of a page would leave listeners behind. This one runs each connection over a view
 * of its root that notes every listen, and drops them when the connection closes.
 */
interface LoopbackDatabase extends FirebaseServer {
  /** Listens of connections that are open now. */
  openListens: number;
  mirrorServerWrite(path: string, value: unknown, merge: boolean): void;
}

type LoopbackClass = new (options: object, name: string) => LoopbackDatabase;
let loopbackClass: LoopbackClass | null = null;

// Loaded on first use: the package brings a whole SDK of its own, which most runs never need.
function loopbackDatabase(): LoopbackClass {
  if (loopbackClass) return loopbackClass;
  const Base = createRequire(import.meta.url)('firebase-server') as typeof FirebaseServer;
  class Loopback extends Base {
    openListens = 0;

    protected override handleConnection(ws: Parameters<FirebaseServer['handleConnection']>[0]) {
      const dropped: Array<() => void> = [];
      const track = (ref: ValueRef): ValueRef =>
        new Proxy(ref, {
          get: (target, key) => {
            if (key === 'child') return (path: string) => track(target.child(path));
            if (key === 'on') {
              return (event: string, cb: (...a: unknown[]) => void) => {
                this.openListens += 1;
                dropped.push(() => {
                  target.off(event, cb);
                  this.openListens -= 1;
                });
                return target.on(event, cb);
              };
            }
            const value = Reflect.get(target, key, target) as unknown;
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      const root = (this as unknown as { baseRef: ValueRef }).baseRef;
      // The rule checker's copy of the data is replaced on every client write; it must land on
      // the server itself, not on this connection's view, or the next connection checks its
      // rules against stale data.
      const view = Object.create(this, {
        baseRef: { value: track(root) },
        targaryen: {
          get: () => this.rulesDb,
          set: (db: RulesDb) => {
            this.rulesDb = db;
          },
        },
      }) as this;
      super.handleConnection.call(view, ws);
      // The package's own types of its socket predate the ws types installed for the print bridge.
      const socket = ws as unknown as WireSocket;
      const onDisconnect = this.onDisconnectOf(socket);
      socket.on('close', () => {
        dropped.splice(0).forEach((drop) => drop());
        onDisconnect();
      });
    }

    get rulesDb(): RulesDb {
      return (this as unknown as { targaryen: RulesDb }).targaryen;
    }

    set rulesDb(db: RulesDb) {
      (this as unknown as { targaryen: RulesDb }).targaryen = db;
    }

    /** Applies a write that the server makes itself to the rule checker's copy as well. */
    mirrorServerWrite(path: string, value: unknown, merge: boolean): void {
      const now = Date.now();
      const root = this.rulesDb.root;
      this.rulesDb = this.rulesDb.with({
        data: merge ? root.$merge(path, value, now) : root.$set(path, value, undefined, now),
      });
    }

    /**
     * The package answers no on-disconnect requests, so the SDK would wait for ever. They are
     * taken here: checked against the rules as the connection's user when registered, and
     * applied when the connection closes.
     */
    private onDisconnectOf(socket: WireSocket): () => void {
      let credential: string | null = null;
      const pending = new Map<string, { merge: boolean; data: unknown }>();
      const auth = () => {
        if (!credential) return null;
        try {
          const t = this.validator.decode(credential);
          return 'd' in t ? t.d : { provider: t.provider_id, token: t, uid: t.user_id ?? t.sub };
        } catch {
          return null;
        }
      };
      const reply = (r: unknown, status: 'ok' | 'permission_denied') =>
        socket.send(
          JSON.stringify({
            t: 'd',
            d: { r, b: { s: status, d: status === 'ok' ? '' : 'Permission denied' } },
          }),
        );
      socket.on('message', (raw: unknown) => {
        let m: WireMessage;
        try {
          m = JSON.parse(String(raw)) as WireMessage;
        } catch {
          return;
        }
        if (m?.t !== 'd' || !m.d?.b) return;
        const { a, r, b } = m.d;
        if (a === 'auth' || a === 'gauth') credential = typeof b.cred === 'string' ? b.cred : null;
        if (a === 'unauth') credential = null;
        if (a !== 'o' && a !== 'om' && a !== 'oc') return;
        const path = String(b.p ?? '').replace(/^\/+|\/+$/g, '');
        if (a === 'oc') {
          pending.delete(path);
          return reply(r, 'ok');
        }
        const merge = a === 'om';
        const check = this.rulesDb.as(auth());
        const result = merge
          ? check.update(path, b.d, Date.now())
          : check.write(path, b.d, undefined, Date.now());
        if (!result.allowed) return reply(r, 'permission_denied');
        pending.set(path, { merge, data: b.d });
        reply(r, 'ok');
      });
      return () => {
        const who = auth();
        for (const [path, { merge, data }] of pending) {
          const now = Date.now();
          const value = withServerTime(data, now);
          const check = this.rulesDb.as(who);
          const result = merge
            ? check.update(path, value, now)
            : check.write(path, value, undefined, now);
          if (!result.allowed) continue;
          this.rulesDb = result.newDatabase;
          const base = (this as unknown as { baseRef: ValueRef }).baseRef;
          const ref = path === '' ? base : base.child(path);
          void (merge ? ref.update(value) : ref.set(value));
        }
        pending.clear();
      };
    }

    private get validator(): TokenValidator {
      return (this as unknown as { tokenValidator: TokenValidator }).tokenValidator;
    }
  }
  loopbackClass = Loopback;
  return Loopback;
}

export class FakeRealtime {
  // Text, because the database's JWT check keys its HMAC with the text itself.
  private readonly secret = randomBytes(32).toString('hex');
  private readonly hub = new UpgradeHub();
  private readonly server: LoopbackDatabase;
  private readonly refreshTokens = new Map<string, { uid: string; claims: Claims }>();
  /** Sign-ins accepted so far. */
  signIns = 0;

  constructor() {
    this.server = new (loopbackDatabase())({ server: this.hub }, '127.0.0.1');
    this.server.setAuthSecret(this.secret);
    this.server.setRules(LIVE_RULES);
  }

  private get inner(): InnerServer {
    return this.server as unknown as InnerServer;
  }

  /** A custom token for `uid`, as the server hands one to a client. */
  mintCustomToken(uid: string, claims: Claims): string {
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      {
        iss: 'fake-backend',
        sub: uid,
        aud: CUSTOM_TOKEN_AUDIENCE,
        iat,
        exp: iat + TOKEN_LIFE_S,
        uid,
        claims,
      },
      this.secret,
    );
  }

  /** Takes a WebSocket upgrade for the database; false when the request is not one. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    if (url.pathname !== REALTIME_WS_PATH) return false;
    // The handshake names the host to come back to; it is the one the client dialled.
    if (req.headers.host) this.inner.name = req.headers.host;
    this.hub.emit('upgrade', req, socket, head);
    return true;
  }

  /** Whether `path` belongs to the sign-in endpoints. */
  isSignInPath(path: string): boolean {
    return SIGN_IN_PREFIXES.some((p) => path.startsWith(p));
  }

  async handleSignIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const raw = (await readBody(req)).toString('utf8');
    send(req, res, this.signInAnswer(req.method ?? 'GET', url.pathname, raw));
  }

  private signInAnswer(method: string, path: string, raw: string): Answer {
    if (method !== 'POST') return authError(404, 'NOT_FOUND');
    const nowS = Math.floor(Date.now() / 1000);
    if (path === '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken') {
      const body = parseObject(raw);
      const claims =
        typeof body.token === 'string' ? verifyJwt(body.token, this.secret, nowS) : null;
      if (!claims || claims.aud !== CUSTOM_TOKEN_AUDIENCE || typeof claims.uid !== 'string') {
        return authError(400, 'INVALID_CUSTOM_TOKEN');
      }
      const extra = (claims.claims ?? {}) as Claims;
      this.signIns += 1;
      return {
        status: 200,
        body: {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          ...this.tokens(claims.uid, extra, nowS),
          isNewUser: false,
        },
      };
    }
    if (path === '/identitytoolkit.googleapis.com/v1/accounts:lookup') {
      const body = parseObject(raw);
      const claims =
        typeof body.idToken === 'string' ? verifyJwt(body.idToken, this.secret, nowS) : null;
      if (!claims) return authError(400, 'INVALID_ID_TOKEN');
      return {
        status: 200,
        body: {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: claims.user_id, customAuth: true, providerUserInfo: [] }],
        },
      };
    }
    if (path === '/securetoken.googleapis.com/v1/token') {
      const form = new URLSearchParams(raw);
      const held = this.refreshTokens.get(form.get('refresh_token') ?? '');
      if (form.get('grant_type') !== 'refresh_token' || !held) {
        return authError(400, 'INVALID_REFRESH_TOKEN');
      }
      const t = this.tokens(held.uid, held.claims, nowS);
      return {
        status: 200,
        body: {
          access_token: t.idToken,
          id_token: t.idToken,
          refresh_token: t.refreshToken,
          expires_in: t.expiresIn,
          token_type: 'Bearer',
          user_id: held.uid,
          project_id: FAKE_PROJECT_ID,
        },
      };
    }
    return authError(404, 'NOT_FOUND');
  }

  private tokens(uid: string, claims: Claims, nowS: number) {
    const idToken = signJwt(
      {
        ...claims,
        iss: `https://securetoken.google.com/${FAKE_PROJECT_ID}`,
        aud: FAKE_PROJECT_ID,
        auth_time: nowS,
        user_id: uid,
        sub: uid,
        iat: nowS,
        exp: nowS + TOKEN_LIFE_S,
        firebase: { identities: {}, sign_in_provider: 'custom' },
      },
      this.secret,
    );
    const refreshToken = randomBytes(24).toString('base64url');
    this.refreshTokens.set(refreshToken, { uid, claims });
    return { idToken, refreshToken, expiresIn: String(TOKEN_LIFE_S), localId: uid };
  }

  // The database's own copy runs offline, so its write promises never settle; its listeners
  // hear every write at once all the same.

  /** Replaces the value at `path` ("" for the root). */
  set(path: string, value: unknown): void {
    void this.ref(path).set(value);
    this.server.mirrorServerWrite(path, value, false);
  }

  /** Writes several children at once (paths relative to `path`). */
  update(path: string, values: Record<string, unknown>): void {
    void this.ref(path).update(values);
    this.server.mirrorServerWrite(path, values, true);
  }

  private ref(path: string): InnerRef {
    return path === '' ? this.inner.baseRef : this.inner.baseRef.child(path);
  }

  /** Fixes the database server's clock (its time stamps), or lets it run again with null. */
  setServerTime(ms: number | null): void {
    this.server.setTime(ms);
  }

  /** Listens held for clients that are connected now. */
  get openListens(): number {
    return this.server.openListens;
  }

  /** The value at the root, for tests. */
  value(): Promise<unknown> {
    return this.server.getValue();
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

function parseObject(raw: string): Record<string, unknown> {
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function authError(status: number, message: string): Answer {
  return {
    status,
    body: {
      error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    },
  };
}
