import type { Server } from 'node:http';
import type { Plugin } from 'vite';
import { createFakeBackend, type FakeBackend } from './index';
import { liveBuildSettings } from './live_settings';

/** The demo fleet moves every few seconds under the dev server; in tests it moves when told. */
const FLEET_STEP_MS = 3000;

/**
 * Serves the fake back end, realtime database included, on the dev and preview servers' own
 * origin; its control path only when `control` is on (otherwise "/__fake/..." is answered 404
 * like any unknown path).
 */
export function fakeBackendPlugin({ control = false }: { control?: boolean } = {}): Plugin {
  let made: FakeBackend | null = null;
  // Made on first serve, so that builds and unit test runs start no database.
  const backend = () => (made ??= createFakeBackend({ control, live: true }));
  const mount = (http: Server | null, middlewares: { use(f: FakeBackend['middleware']): void }) => {
    const b = backend();
    http?.on('upgrade', (req, socket, head) => void b.upgrade(req, socket, head));
    middlewares.use((req, res, next) => b.middleware(req, res, next));
    return b;
  };
  return {
    name: 'varno-fake-backend',
    config: (_, env) => liveBuildSettings(env),
    configureServer(server) {
      const b = mount(server.httpServer as Server | null, server.middlewares);
      b.live?.simulator.run(FLEET_STEP_MS);
    },
    configurePreviewServer(server) {
      mount(server.httpServer as Server | null, server.middlewares);
    },
  };
}
