// Runs only the ApiClient side of the GET benchmark for a while, for `node --cpu-prof`.
import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/api/api_client';
import { TokenStorage } from '../src/auth/token_storage';
import { MemorySecureStore } from '../src/platform/secure_store';

export async function run(which = 'client', count = 20_000): Promise<number> {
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
  const get =
    which === 'client'
      ? () => client.http.get('/staff/orders/VR-1042/')
      : () => bare.get('/staff/orders/VR-1042/');
  const t = performance.now();
  for (let i = 0; i < count; i++) await get();
  const ms = performance.now() - t;
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  return ms;
}
