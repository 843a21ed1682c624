import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { seedDb, type FakeDb } from './db';
import { armLive, createFakeLive, liveControl, type FakeLive } from './live';
import { logParts, parseMultipart, type LoggedPart } from './multipart';
import {
  API_PREFIX,
  compile,
  json,
  match,
  parseJson,
  readBody,
  send,
  type Answer,
  type Ctx,
  type Method,
  type Route,
} from './router';
import { injectPush } from './push_injector';
import { allRoutes } from './routes';
import { issueStaffTokens } from './routes/staff_auth';
import { printQueueControl } from './print_queue_control';
import { catalogueControl } from './routes/staff_catalogue';
import { issuePartnerToken } from './seed/partners';

export const CONTROL_PREFIX = '/__fake';

export interface Fault {
  method?: string;
  /** Exact API path (under /api/v1, without the query) or a prefix ending in "*". */
  path: string;
  status?: number;
  body?: unknown;
  /** Answer with no body at all (with any status). */
  empty?: boolean;
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  status: number;
  /** In full here; the control path's "/log" gives "Bearer …" and the last four characters. */
  authorization: string | null;
  cookie: string | null;
  ifNoneMatch: string | null;
  contentType: string | null;
  body: unknown;
  /** A multipart body's parts in the order sent (files by name, type and size); else null. */
  parts: LoggedPart[] | null;
}

export interface FakeBackend {
  db: FakeDb;
  log: LoggedRequest[];
  faults: Fault[];
  reset(): void;
  /** Connect-style middleware; calls next() for anything outside /api/v1 and the control path. */
  middleware(req: IncomingMessage, res: ServerResponse, next?: () => void): void;
  /** The realtime database and moving fleet, when this back end runs them. */
  live: FakeLive | null;
  /** Takes the realtime database's WebSocket upgrades; false for any other upgrade. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

export interface FakeBackendOptions {
  routes?: readonly Route[];
  /** Serve the test-only control path (development and test only). */
  control?: boolean;
  /** Run the realtime database with the moving fleet, and switch the live feed on. */
  live?: boolean;
}

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Whether a control request comes from the console's own page (or from no page at all: the test
 * scripts' own requests carry neither header). A browser names a cross-site caller in
 * `Sec-Fetch-Site` and `Origin`; a loopback host check keeps a rebound name out.
 */
export function sameOriginControl(headers: IncomingMessage['headers']): boolean {
  const host = headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return false;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${host}` || origin === `https://${host}`;
}

/**
 * What the served request log shows of a credential: an Authorization header's scheme ("Bearer
 * …") and a header's last four characters, never more.
 */
export function redactCredential(value: string | null, scheme = false): string | null {
  if (value === null) return null;
  const text = value.trim();
  const m = scheme ? /^(Bearer|Basic|Token) +(\S+)$/i.exec(text) : null;
  return m ? `${m[1]} …${m[2].slice(-4)}` : `…${text.slice(-4)}`;
}

function faultMatches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  if (f.path.endsWith('*')) return path.startsWith(f.path.slice(0, -1));
  return f.path === path;
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const table = compile(options.routes ?? allRoutes);
  const control = options.control ?? true;
  let seq = 0;

  const backend: FakeBackend = {
    db: seedDb(),
    log: [],
    faults: [],
    live: null,
    reset() {
      backend.db = seedDb();
      armLive(backend.live, backend.db);
      backend.live?.simulator.reset();
      backend.log = [];
      backend.faults = [];
      seq = 0;
    },
    middleware(req, res, next) {
      void handle(req, res, next).catch((e: unknown) => {
        if (!res.headersSent)
          send(req, res, json(500, { detail: `Fake back end failed: ${String(e)}` }));
      });
    },
    upgrade: (req, socket, head) =>
      backend.live?.realtime.handleUpgrade(req, socket, head) ?? false,
    close: async () => {
      backend.live?.simulator.stop();
      await backend.live?.realtime.close();
    },
  };
  if (options.live) {
    backend.live = createFakeLive(() => backend.db);
    armLive(backend.live, backend.db);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, next?: () => void) {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const method = (req.method ?? 'GET').toUpperCase();
    if (control && url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      if (!sameOriginControl(req.headers)) {
        send(
          req,
          res,
          json(403, { detail: 'The control path answers the console’s own origin only.' }),
        );
        return;
      }
      const raw = await readBody(req);
      send(
        req,
        res,
        controlAnswer(method, url.pathname.slice(CONTROL_PREFIX.length), parseJson(raw, 'json')),
      );
      return;
    }
    if (url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      // Not mounted: answered like a path that does not exist, never handed to the page server.
      send(req, res, json(404, { detail: 'Not found.' }));
      return;
    }
    if (backend.live?.realtime.isSignInPath(url.pathname)) {
      await backend.live.realtime.handleSignIn(req, res);
      return;
    }
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) {
      if (next) next();
      else send(req, res, json(404, { detail: 'Not found.' }));
      return;
    }
    const path = url.pathname.slice(API_PREFIX.length);
    const rawBody = await readBody(req);
    const entry: LoggedRequest = {
      seq: ++seq,
      method,
      path,
      query: url.search,
      status: 0,
      authorization: (req.headers.authorization as string | undefined) ?? null,
      cookie: req.headers.cookie ?? null,
      ifNoneMatch: (req.headers['if-none-match'] as string | undefined) ?? null,
      contentType: (req.headers['content-type'] as string | undefined) ?? null,
      body: parseJson(rawBody, req.headers['content-type']),
      parts: logParts(parseMultipart(rawBody, req.headers['content-type'])),
    };
    backend.log.push(entry);

    const fault = backend.faults.find((f) => faultMatches(f, method, path));
    if (fault) {
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) backend.faults.splice(backend.faults.indexOf(fault), 1);
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        entry.status = -1;
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        entry.status = fault.status;
        const body = fault.empty
          ? undefined
          : (fault.body ?? { detail: `Injected ${fault.status}` });
        send(req, res, { status: fault.status, body });
        return;
      }
    }

    const answer = await route(method, path, url.searchParams, req, rawBody, entry.body);
    // A 304 is decided inside send(); log what the client actually gets.
    const tagMatch = method === 'GET' && answer.status === 200 && entry.ifNoneMatch !== null;
    send(req, res, answer);
    entry.status = tagMatch && res.statusCode === 304 ? 304 : answer.status;
  }

  async function route(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    rawBody: Buffer,
    body: unknown,
  ): Promise<Answer> {
    const found = match(table, method, path);
    if (found === null) return json(404, { detail: 'Not found.' });
    if (found === 'method') return json(405, { detail: `Method "${method}" not allowed.` });
    const ctx: Ctx = {
      method: method as Method,
      path,
      params: found.params,
      query,
      headers: req.headers,
      body,
      rawBody,
      db: backend.db,
      member: null,
    };
    const allowed = found.route.staff;
    if (allowed !== undefined) {
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
      const issued = backend.db.accessTokens.get(token);
      if (!issued || issued.expired) {
        return json(401, {
          detail: 'Given token not valid for any token type',
          code: 'token_not_valid',
        });
      }
      const member = backend.db.staff.find((m) => m.id === issued.memberId) ?? null;
      if (!member) return json(401, { detail: 'User not found', code: 'user_not_found' });
      if (allowed !== 'any' && !allowed.includes(member.role)) {
        return json(403, { detail: 'You do not have permission to perform this action.' });
      }
      ctx.member = member;
    }
    return found.route.handle(ctx);
  }

  function controlAnswer(method: string, path: string, body: unknown): Answer {
    const b = (body ?? {}) as Record<string, unknown>;
    const live = liveControl(backend.live, backend.db, method, path, b);
    if (live) return live;
    const queue = printQueueControl(backend.db, method, path, b);
    if (queue) return queue;
    const catalogue = catalogueControl(backend.db, method, path, b);
    if (catalogue) return catalogue;
    if (method === 'POST' && path === '/reset') {
      backend.reset();
      return json(200, { ok: true });
    }
    if (method === 'GET' && path === '/log')
      return json(
        200,
        backend.log.map((e) => ({
          ...e,
          authorization: redactCredential(e.authorization, true),
          cookie: redactCredential(e.cookie),
        })),
      );
    if (method === 'DELETE' && path === '/log') {
      backend.log = [];
      return json(200, { ok: true });
    }
    if (method === 'POST' && path === '/faults') {
      backend.faults.push(b as unknown as Fault);
      return json(200, { ok: true });
    }
    if (method === 'DELETE' && path === '/faults') {
      backend.faults = [];
      return json(200, { ok: true });
    }
    if (method === 'POST' && path === '/expire-tokens') {
      for (const t of backend.db.accessTokens.values()) t.expired = true;
      return json(200, { ok: true });
    }
    if (method === 'POST' && path === '/session') {
      // Tests start from a signed-in member without going through the sign-in screens.
      const member = backend.db.staff.find((m) =>
        typeof b.memberId === 'number' ? m.id === b.memberId : m.role === b.role,
      );
      if (!member) return json(404, { detail: 'No such staff member.' });
      const { id, email, name, role } = member;
      return json(200, { ...issueStaffTokens(backend.db, id), member: { id, email, name, role } });
    }
    if (method === 'POST' && path === '/rider-session') {
      // The rider simulator starts as a seeded rider, as the rider application's sign-in would.
      const id = typeof b.rider_id === 'number' ? b.rider_id : NaN;
      if (!backend.db.ops.riders.some((r) => r.id === id))
        return json(404, { detail: 'No such rider.' });
      return json(200, issuePartnerToken(backend.db, 'agent', String(id)));
    }
    if (method === 'GET' && path === '/fcm-tokens') return json(200, backend.db.fcmTokens);
    if (method === 'POST' && path === '/push') return injectPush(backend.db, b);
    if (method === 'PATCH' && path === '/app-config') {
      backend.db.appConfig = { ...backend.db.appConfig, ...(b as object) };
      return json(200, backend.db.appConfig);
    }
    if (method === 'PUT' && path === '/dial-codes') {
      // Tests serve their own country list (any JSON) to the phone sign-in page.
      backend.db.dialCodes = body as FakeDb['dialCodes'];
      return json(200, backend.db.dialCodes);
    }
    if (method === 'PUT' && path === '/otp-script') {
      // Tests script the code answers: {answers: [...]} used in order, or one answer for all.
      const answers = Array.isArray(b.answers) ? b.answers : [b];
      backend.db.otpScript = answers.filter(
        (a): a is Record<string, unknown> =>
          typeof a === 'object' && a !== null && !Array.isArray(a),
      );
      return json(200, { answers: backend.db.otpScript });
    }
    if (method === 'DELETE' && path === '/otp-script') {
      backend.db.otpScript = [];
      return json(200, { ok: true });
    }
    return json(404, { detail: 'Unknown control path.' });
  }

  return backend;
}
