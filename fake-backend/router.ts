import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeDb, StaffMember, StaffRoleName } from './db';
import { fileAnswerHeaders } from './media_type';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a handler answers: a status with a JSON body (or none), raw bytes, or nothing yet. */
export type Answer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { status: number; bytes: Uint8Array; contentType: string; headers?: Record<string, string> };

export interface Ctx {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or null when there is none or it is not JSON. */
  body: unknown;
  rawBody: Buffer;
  db: FakeDb;
  /** The staff member behind the bearer token, set for routes with `staff`. */
  member: StaffMember | null;
}

export interface Route {
  method: Method;
  /** Path under /api/v1 with :name segments, e.g. "/staff/orders/:booking/". */
  path: string;
  /** Staff roles allowed; undefined means a public route with no token check. */
  staff?: readonly StaffRoleName[] | 'any';
  handle(ctx: Ctx): Answer | Promise<Answer>;
}

interface Compiled {
  route: Route;
  re: RegExp;
  names: string[];
}

export const API_PREFIX = '/api/v1';

export function compile(routes: readonly Route[]): Compiled[] {
  return routes.map((route) => {
    const names: string[] = [];
    const src = route.path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          names.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    return { route, re: new RegExp(`^${src}$`), names };
  });
}

export function match(
  table: Compiled[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | 'method' | null {
  let pathSeen = false;
  for (const c of table) {
    const m = c.re.exec(path);
    if (!m) continue;
    pathSeen = true;
    if (c.route.method !== method) continue;
    const params: Record<string, string> = {};
    try {
      c.names.forEach((n, i) => {
        params[n] = decodeURIComponent(m[i + 1]);
      });
    } catch {
      // A malformed percent-escape names nothing a real server would find.
      return null;
    }
    return { route: c.route, params };
  }
  return pathSeen ? 'method' : null;
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseJson(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  if (contentType && !contentType.includes('json')) return null;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
}

export function etagOf(payload: Buffer | Uint8Array): string {
  return `"${createHash('sha1').update(payload).digest('base64url')}"`;
}

/** Writes an answer; GETs answered 200 carry an ETag and honour If-None-Match. */
export function send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    ...(answer.headers ?? {}),
  };
  let payload: Buffer;
  if ('bytes' in answer) {
    payload = Buffer.from(answer.bytes);
    Object.assign(headers, fileAnswerHeaders(new URL(req.url ?? '/', 'http://x').pathname));
    headers['content-type'] = answer.contentType;
  } else if (answer.body === undefined || answer.status === 204) {
    payload = Buffer.alloc(0);
  } else {
    payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
    headers['content-type'] = 'application/json';
  }
  if (req.method === 'GET' && answer.status === 200 && payload.length > 0) {
    const tag = etagOf(payload);
    headers.etag = tag;
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, { etag: tag, 'cache-control': 'no-store' });
      res.end();
      return;
    }
  }
  headers['content-length'] = String(payload.length);
  res.writeHead(answer.status, headers);
  res.end(payload);
}

export const json = (status: number, body?: unknown): Answer => ({ status, body });
export const notFound = (): Answer => json(404, { detail: 'Not found.' });
export const badRequest = (fields: Record<string, string | string[]> | string): Answer =>
  json(400, typeof fields === 'string' ? { detail: fields } : fields);

/** A token nobody can guess from another: 192 random bits after a readable prefix. */
export function randomToken(prefix: string): string {
  return `${prefix}-${randomBytes(24).toString('base64url')}`;
}
