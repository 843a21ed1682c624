// Benchmarks: runs each bench/*.bench.ts through Vite's module runner and prints the figures.
// Figures only: nothing here fails a build.
import { readdirSync } from 'node:fs';
import { runnerImport } from 'vite';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const { module } = await runnerImport(`./bench/${file}`, {
    configFile: false,
    logLevel: 'error',
  });
  for (const r of await module.run()) {
    const verdict = r.ratio <= r.goal ? 'goal met' : 'goal missed';
    console.log(`\n${r.name}`);
    console.log(`  ours ${r.ours.toFixed(1)} ms, baseline ${r.baseline.toFixed(1)} ms (medians)`);
    console.log(`  ratio ${r.ratio.toFixed(3)} (goal ≤ ${r.goal}): ${verdict}`);
  }
}
