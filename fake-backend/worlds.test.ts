/*
 * Puts the worlds middleware behind a real HTTP server on a free loopback port and tells worlds
 * apart by how many requests each one has logged. The tests share one server and its worlds, so
 * each uses world names of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeWorlds, WORLD_COOKIE, WORLD_HEADER, WORLD_LIMIT } from './worlds';

let server: Server;
let base = '';
beforeAll(async () => {
  const worlds = createFakeWorlds();
  server = createServer((req, res) => worlds.middleware(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Reading the log does not add to it. Asking for a world that was dropped makes a new one, so a
 * world that has gone shows as 0.
 */
const log = async (headers: Record<string, string>) =>
  ((await (await fetch(`${base}/__fake/log`, { headers })).json()) as unknown[]).length;

describe('fake back end worlds', () => {
  it('keeps each world apart, by header or cookie, and lets a world go', async () => {
    await fetch(`${base}/api/v1/public/app-config/`, { headers: { [WORLD_HEADER]: 'a' } });
    await fetch(`${base}/api/v1/public/app-config/`, { headers: { cookie: `${WORLD_COOKIE}=a` } });
    await fetch(`${base}/api/v1/public/app-config/`, { headers: { [WORLD_HEADER]: 'b' } });
    expect(await log({ [WORLD_HEADER]: 'a' })).toBe(2);
    expect(await log({ [WORLD_HEADER]: 'b' })).toBe(1);
    expect(await log({})).toBe(0);
    await fetch(`${base}/__fake/world`, { method: 'DELETE', headers: { [WORLD_HEADER]: 'a' } });
    expect(await log({ [WORLD_HEADER]: 'a' })).toBe(0);
  });

  it('lets the world unused longest go past the limit, not one still in use', async () => {
    const ask = (world: string) =>
      fetch(`${base}/api/v1/public/app-config/`, { headers: { [WORLD_HEADER]: world } });
    await ask('long');
    await ask('idle');
    // Worlds that were never let go pile up while the long test goes on using its own.
    for (let i = 0; i < WORLD_LIMIT; i++) {
      await ask(`left-${i}`);
      await ask('long');
    }
    // One request before the loop and one in each of its 64 rounds make 65; a lower count would
    // mean the world was dropped and begun again on the way.
    expect(await log({ [WORLD_HEADER]: 'long' })).toBe(WORLD_LIMIT + 1);
    expect(await log({ [WORLD_HEADER]: 'idle' })).toBe(0);
  });
});
