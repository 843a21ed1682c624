import type { Plugin } from 'vite';
import { createFakeWorlds } from './worlds';

/** Serves the fake back end on the dev and preview servers' own origin. */
export function fakeBackendPlugin(): Plugin {
  // One world per end-to-end test (chosen by header or cookie), so tests can run side by side.
  const backend = createFakeWorlds({ control: true });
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
