import type { Plugin } from 'vite';
import { createFakeWorlds } from './worlds';

/**
 * Serves the fake back end on the dev and preview servers' own origin; its control path only
 * when `control` is on (otherwise "/__fake/..." is answered 404 like any unknown path). With the
 * control path, each end-to-end test gets a world of its own (named by a header or a cookie).
 */
export function fakeBackendPlugin({ control = false }: { control?: boolean } = {}): Plugin {
  const backend = createFakeWorlds({ control });
  return {
    name: 'varno-fake-backend',
    configureServer(server) {
      server.middlewares.use((req, res, next) => backend.middleware(req, res, next));
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => backend.middleware(req, res, next));
    },
  };
}
