// One loopback server with a small JSON answer, and the two ways of asking it: through ApiClient
// and through a bare axios instance.
import axios, { type AxiosInstance } from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/api/api_client';
import { TokenStorage } from '../src/auth/token_storage';
import { MemorySecureStore } from '../src/platform/secure_store';

export const GET_PATH = '/staff/orders/VR-1042/';

export interface HttpRig {
  client: ApiClient;
  /** A bare axios instance sending what the client sends; `timeout` arms axios's own time-out. */
  bare(timeout?: number): AxiosInstance;
  close(): Promise<void>;
}

export async function httpRig(): Promise<HttpRig> {
  const body = Buffer.from(JSON.stringify({ id: 7, status: 'dispatched', rider: 'Ibrahim' }));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  const tokens = new TokenStorage({ secureStore: new MemorySecureStore() });
  await tokens.write('bench-access-token', 'bench-refresh-token');
  return {
    client: new ApiClient({ tokenStorage: tokens, baseUrl: base }),
    bare: (timeout?: number) =>
      axios.create({
        baseURL: base,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'Bearer bench-access-token',
        },
        validateStatus: () => true,
        ...(timeout === undefined ? {} : { timeout }),
      }),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
