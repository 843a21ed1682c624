// The whole test run: type check, lint, Vitest, then Playwright in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

mkdirSync('artifacts', { recursive: true });
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

/**
 * Waits for one command with its output on this terminal, and ends the whole run at the first that
 * does not exit with 0. A command that could not start has a null status, which becomes exit code
 * 1.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
}

const bin = (n) => `node_modules/.bin/${n}`;
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
// The JSON report is what scripts/summary.mjs counts; the default one is for the terminal.
step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=artifacts/vitest.json',
]);
let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
step('end-to-end tests', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
