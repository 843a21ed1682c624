import type { Server } from 'node:http';
import type { Plugin } from 'vite';
import type { FakeBackend } from './index';
import { createFakeWorlds, type FakeWorlds } from './worlds';
import { liveBuildSettings } from './live_settings';

/** The demo fleet moves every few seconds under the dev server; in tests it moves when told. */
const FLEET_STEP_MS = 3000;

/**
 * Mounts the fake back end on a server; with the control path, each end-to-end test gets a
 * world of its own (named by a header or a cookie).
 */
export function mountFakeBackend(
  http: Server | null,
  middlewares: { use(f: FakeBackend['middleware']): void },
  { control }: { control: boolean },
): FakeWorlds {
  const b = createFakeWorlds({ control, live: true });
  http?.on('upgrade', (req, socket, head) => void b.upgrade(req, socket, head));
  middlewares.use((req, res, next) => b.middleware(req, res, next));
  return b;
}

/**
 * The dev server's fake back end (made on first serve, so that builds and unit test runs start
 * no database) and the build settings it needs. The preview server mounts it from the build's
 * own record instead (vite.config.ts), never from its own environment.
 */
export function fakeBackendPlugin({ control = false }: { control?: boolean } = {}): Plugin {
  return {
    name: 'varno-fake-backend',
    config: (_, env) => liveBuildSettings(env),
    configureServer(server) {
      const b = mountFakeBackend(server.httpServer as Server | null, server.middlewares, {
        control,
      });
      b.get('').live?.simulator.run(FLEET_STEP_MS);
    },
  };
}
