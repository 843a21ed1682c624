import type { Plugin } from 'vite';
import { createFakeBackend } from './index';

/**
 * Serves the fake back end on the dev and preview servers' own origin; its control path only
 * when `control` is on (otherwise "/__fake/..." is answered 404 like any unknown path).
 */
export function fakeBackendPlugin({ control = false }: { control?: boolean } = {}): Plugin {
  const backend = createFakeBackend({ control });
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
