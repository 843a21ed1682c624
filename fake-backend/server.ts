/*
 * Puts the fake back end behind a real HTTP server on a free loopback port. Ordinary requests go
 * to its middleware and upgrades to its own handler, and the returned close ends the back end
 * first, then the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakeBackend, type FakeBackend, type FakeBackendOptions } from './index';

export interface RunningFakeBackend {
  /** Origin such as "http://127.0.0.1:41234" (no trailing slash). */
  origin: string;
  backend: FakeBackend;
  server: Server;
  close(): Promise<void>;
}

/** Starts the fake back end on an ephemeral loopback port, for tests and benchmarks. */
export async function startFakeBackend(
  options: FakeBackendOptions = {},
): Promise<RunningFakeBackend> {
  const backend = createFakeBackend(options);
  const server = createServer((req, res) => backend.middleware(req, res));
  server.keepAliveTimeout = 1000;
  server.on('upgrade', (req, socket, head) => {
    // A socket the back end declines is ended here, or the client would wait on it.
    if (!backend.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    backend,
    server,
    close: async () => {
      await backend.close();
      await new Promise<void>((resolve) => {
        // Open kept-alive connections would delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
