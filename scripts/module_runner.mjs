// One Vite module runner kept open while a script runs, so modules loaded lazily by the code
// under test still resolve (Vite's runnerImport closes its runner once the first import is done).
import { createServer, createServerModuleRunner } from 'vite';

export async function openModuleRunner() {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    // No file watcher: it would scan the tree on the benches' own event loop.
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  return {
    import: (path) => runner.import(path),
    async close() {
      await runner.close();
      await server.close();
    },
  };
}
