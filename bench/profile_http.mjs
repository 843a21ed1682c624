// For profiling the client's request path: node --cpu-prof bench/profile_http.mjs [client|bare] [count]
/* global process, console */
import { runnerImport } from 'vite';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const { module } = await runnerImport('./bench/http_get.profile.ts', {
  configFile: false,
  logLevel: 'error',
});
const which = process.argv[2] ?? 'client';
const ms = await module.run(which, Number(process.argv[3] ?? 20_000));
console.log(which, ms.toFixed(0), 'ms');
