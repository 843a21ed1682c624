import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from './server';

// The control path hands out admin tokens and the request log: it answers the console's own
// page and the test scripts, never another page, and what it serves names no whole credential.

let server: RunningFakeBackend;
beforeAll(async () => {
  server = await startFakeBackend();
});
afterAll(() => server.close());

function call(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<{ status: number; headers: Record<string, unknown>; body: unknown }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text ? JSON.parse(text) : null,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const own = () => server.origin;

describe('the control path', () => {
  it.each<[string, Record<string, string>]>([
    ['another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
    [
      'another port on this computer',
      { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' },
    ],
    ['a cross-site page that sends no Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a cross-site Origin alone', { origin: 'http://localhost:1' }],
    ['a rebound host name', { host: 'evil.example' }],
  ])('refuses %s with 403', async (_, headers) => {
    for (const [method, path] of [
      ['POST', '/__fake/session'],
      ['GET', '/__fake/log'],
      ['POST', '/__fake/reset'],
    ]) {
      const r = await call(
        method,
        path,
        headers,
        method === 'POST' ? { role: 'admin' } : undefined,
      );
      expect(r.status, `${method} ${path}`).toBe(403);
      expect(JSON.stringify(r.body)).not.toMatch(/access|refresh/);
    }
  });

  it('answers the console’s own page and the test scripts, with no CORS header', async () => {
    for (const headers of <Record<string, string>[]>[
      { origin: own(), 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'same-origin' },
      {},
    ]) {
      const r = await call('POST', '/__fake/session', headers, { role: 'admin' });
      expect(r.status).toBe(200);
      expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    const preflight = await call('OPTIONS', '/__fake/session', {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(Object.keys(preflight.headers).filter((h) => h.startsWith('access-control-'))).toEqual(
      [],
    );
  });
});

describe('tokens', () => {
  it('are random, at least 128 bits, and never follow one another', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      const r = (await call('POST', '/__fake/session', {}, { role: 'dispatcher' })).body as {
        access: string;
        refresh: string;
      };
      tokens.push(r.access, r.refresh);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const t of tokens) {
      const secret = /^fake-(?:access|refresh)-([A-Za-z0-9_-]+)$/.exec(t)?.[1] ?? '';
      expect(secret.length * 6, t).toBeGreaterThanOrEqual(128);
      expect(t).not.toMatch(/-\d+-\d+$/);
    }
  });
});

describe('the served request log', () => {
  it('names a bearer token and a cookie only by their last four characters', async () => {
    const { access } = (await call('POST', '/__fake/session', {}, { role: 'admin' })).body as {
      access: string;
    };
    await call('DELETE', '/__fake/log');
    await call('GET', '/api/v1/staff/me/', {
      authorization: `Bearer ${access}`,
      cookie: 'sessionid=very-secret-cookie-9f2c',
    });
    const [entry] = (await call('GET', '/__fake/log')).body as Record<string, unknown>[];
    expect(entry).toMatchObject({
      path: '/staff/me/',
      status: 200,
      authorization: `Bearer …${access.slice(-4)}`,
      cookie: '…9f2c',
    });
    expect(JSON.stringify(entry)).not.toContain(access.slice(0, -4));
    expect(JSON.stringify(entry)).not.toContain('very-secret');
  });
});
