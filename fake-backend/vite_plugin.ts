import type { Plugin } from 'vite';
import { createFakeBackend } from './index';

/** Serves the fake back end on the dev and preview servers' own origin. */
export function fakeBackendPlugin(): Plugin {
  const backend = createFakeBackend({ control: true });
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
