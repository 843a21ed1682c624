// Builds the console and runs Playwright against the preview server with the fake back end.
// E2E_PORT picks another port (and its own build folder) so that runs can go side by side, but
// for the print tests: every run's loopback printers share the printer ports 9100–9109, so two
// runs' print tests can reach each other's printers. Run those one at a time.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

process.env.CHROMIUM_PATH ??= findChromium();
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const port = process.env.E2E_PORT ?? '4179';
process.env.E2E_PORT = port;
// End-to-end builds carry the harness pages (harness/*.html) that some specs open.
process.env.E2E_HARNESS ??= '1';
// The print bridge of the end-to-end run listens 1000 above the console's port.
process.env.VITE_PRINT_BRIDGE_URL ??= `ws://127.0.0.1:${Number(port) + 1000}`;
// Never into dist/: the harness pages must not end up in a build meant for a host.
process.env.E2E_OUT ??= `dist-e2e-${port}`;
// The test scripts, and only they, ask for the fake back end's control path.
process.env.VARNO_FAKE_CONTROL ??= '1';
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', process.env.E2E_OUT]) !== 0) {
  process.exit(1);
}
process.exit(run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]));
