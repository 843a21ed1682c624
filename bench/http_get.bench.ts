// 1,000 GETs of one small JSON answer without an ETag, through ApiClient and through a bare
// axios instance, against one loopback server.
import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/api/api_client';
import { TokenStorage } from '../src/auth/token_storage';
import { MemorySecureStore } from '../src/platform/secure_store';
import { compare, type Comparison } from './util';

const COUNT = 1000;

export async function run(): Promise<Comparison[]> {
  const body = Buffer.from(JSON.stringify({ id: 7, status: 'dispatched', rider: 'Ibrahim' }));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;

  const tokens = new TokenStorage({ secureStore: new MemorySecureStore() });
  await tokens.write('bench-access-token', 'bench-refresh-token');
  const client = new ApiClient({ tokenStorage: tokens, baseUrl: base });
  const bare = axios.create({
    baseURL: base,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer bench-access-token',
    },
    validateStatus: () => true,
  });

  const many = (get: () => Promise<unknown>) => async () => {
    for (let i = 0; i < COUNT; i++) await get();
  };
  // Warm both paths (connections, JIT) before measuring.
  await many(() => client.http.get('/staff/orders/VR-1042/'))();
  await many(() => bare.get('/staff/orders/VR-1042/'))();

  // For reading the figure: the client times every request (send and receive time-outs), which
  // a bare instance does not; this one at least arms axios's own time-out.
  const timed = axios.create({
    baseURL: base,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer bench-access-token',
    },
    validateStatus: () => true,
    timeout: 15_000,
  });
  await many(() => timed.get('/staff/orders/VR-1042/'))();

  const result = await compare(
    `${COUNT.toLocaleString('en-US')} GETs through ApiClient vs a bare axios instance`,
    1.05,
    21,
    many(() => client.http.get('/staff/orders/VR-1042/')),
    many(() => bare.get('/staff/orders/VR-1042/')),
  );
  const withTimeout = await compare(
    `${COUNT.toLocaleString('en-US')} GETs through ApiClient vs a bare axios instance with a 15 s timeout (for reading)`,
    1.05,
    21,
    many(() => client.http.get('/staff/orders/VR-1042/')),
    many(() => timed.get('/staff/orders/VR-1042/')),
  );
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  return [result, withTimeout];
}
