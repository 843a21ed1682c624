// Runs the local print bridge (print-bridge/main.ts) through Vite's module runner.
import { runnerImport } from 'vite';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const { module } = await runnerImport('./print-bridge/main.ts', {
  configFile: false,
  logLevel: 'error',
});
await module.main(process.argv.slice(2));
