import type { Server } from 'node:http';
import type { Plugin } from 'vite';
import type { FakeBackend } from './index';
import { createFakeWorlds, type FakeWorlds } from './worlds';
import { liveBuildSettings } from './live_settings';

/** The demo fleet moves every few seconds under the dev server; in tests it moves when told. */
const FLEET_STEP_MS = 3000;

/**
 * Serves the fake back end, realtime database included, on the dev and preview servers' own
 * origin; its control path only when `control` is on (otherwise "/__fake/..." is answered 404
 * like any unknown path).
 */
export function fakeBackendPlugin({ control = false }: { control?: boolean } = {}): Plugin {
  let made: FakeWorlds | null = null;
  // Made on first serve, so that builds and unit test runs start no database. With the control
  // path, each end-to-end test gets a world of its own (named by a header or a cookie).
  const backend = () => (made ??= createFakeWorlds({ control, live: true }));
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
      b.get('').live?.simulator.run(FLEET_STEP_MS);
    },
    configurePreviewServer(server) {
      mount(server.httpServer as Server | null, server.middlewares);
    },
  };
}
