// Builds the console and runs Playwright against the preview server with the fake back end.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

process.env.CHROMIUM_PATH ??= findChromium();
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]));
