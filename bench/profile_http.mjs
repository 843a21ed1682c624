// For profiling the client's request path: node --cpu-prof bench/profile_http.mjs [client|bare] [count]
/* global process, console */
import { openModuleRunner } from '../scripts/module_runner.mjs';

const runner = await openModuleRunner();
const module = await runner.import('./bench/http_get.profile.ts');
const which = process.argv[2] ?? 'client';
const ms = await module.run(which, Number(process.argv[3] ?? 20_000));
console.log(which, ms.toFixed(0), 'ms');
await runner.close();
