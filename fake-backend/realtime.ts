// A realtime database on loopback that speaks the cloud platform's wire protocol, so that the
// console's own SDK code runs unchanged against it, plus the few REST endpoints of the
// authentication emulator that a custom-token sign-in calls. Both are served on the fake back
// end's own origin: the database on the WebSocket path "/.ws", the sign-in under
// "/identitytoolkit.googleapis.com/" and "/securetoken.googleapis.com/".
//
// Tokens are HS256 JWTs under a secret made at start-up; the database checks every ID token
// against it and lets only staff tokens read "fleet" and "live/orders".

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

/** Only a signed-in staff token reads the live nodes; nobody writes through the wire. */
export const LIVE_RULES = {
  rules: {
    '.read': false,
    '.write': false,
    fleet: { '.read': 'auth != null && auth.token.staff === true' },
    live: { orders: { '.read': 'auth != null && auth.token.staff === true' } },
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
}

/**
 * The database server never drops a client's listens, not even when the client goes away, so
 * every reload of a page would leave listeners behind. This one runs each connection over a view
 * of its root that notes every listen, and drops them when the connection closes.
 */
interface LoopbackDatabase extends FirebaseServer {
  /** Listens of connections that are open now. */
  openListens: number;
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
      const view = Object.create(this, { baseRef: { value: track(root) } }) as this;
      super.handleConnection.call(view, ws);
      // The package's own types of its socket predate the ws types installed for the print bridge.
      (ws as unknown as { on(event: 'close', cb: () => void): void }).on('close', () =>
        dropped.splice(0).forEach((drop) => drop()),
      );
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
  }

  /** Writes several children at once (paths relative to `path`). */
  update(path: string, values: Record<string, unknown>): void {
    void this.ref(path).update(values);
  }

  private ref(path: string): InnerRef {
    return path === '' ? this.inner.baseRef : this.inner.baseRef.child(path);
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
