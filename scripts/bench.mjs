// Benchmarks: runs each bench/*.bench.ts through one Vite module runner and prints the figures.
// The runner stays open for the whole run, so modules a bench loads lazily still resolve.
// A bench that throws is reported and the rest still run; the exit code says whether any failed.
import { readdirSync } from 'node:fs';
import { openModuleRunner } from './module_runner.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const runner = await openModuleRunner();

const failed = [];
for (const file of files) {
  try {
    const module = await runner.import(`./bench/${file}`);
    for (const r of await module.run()) {
      const verdict = r.ratio <= r.goal ? 'goal met' : 'goal missed';
      console.log(`\n${r.name}`);
      console.log(`  ours ${r.ours.toFixed(1)} ${r.unit ?? 'ms'}, baseline ${r.baseline.toFixed(1)} ${r.unit ?? 'ms'} (medians)`);
      console.log(`  ratio ${r.ratio.toFixed(3)} (goal ≤ ${r.goal}): ${verdict}`);
    }
  } catch (e) {
    failed.push(file);
    console.error(`\n${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
await runner.close();
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benches failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nAll ${files.length} benches ran.`);
