// The records' seeded property run at full size: 100,000 random and nearly-right inputs through
// every reader. Prints what it found; a stray throw or a malformed record fails the run.
import { inputs, readers, runReader } from '../src/models/records_property_cases';

const INPUTS = 100_000;

export async function run(): Promise<[]> {
  const values = inputs(2024, INPUTS);
  const started = performance.now();
  let bad = 0;
  for (const reader of readers) {
    const r = runReader(reader, values);
    bad += r.stray.length + r.malformed.length;
    console.log(
      `\n${r.name} on ${INPUTS} inputs: ${r.records} records, ${r.refusals} refusals, ` +
        `${r.stray.length} stray throws, ${r.malformed.length} malformed`,
    );
    for (const line of [...r.stray, ...r.malformed].slice(0, 3))
      console.log(`  ${line.slice(0, 300)}`);
  }
  console.log(
    `\nrecords property run: ${(performance.now() - started).toFixed(0)} ms, ${bad} faults`,
  );
  if (bad > 0) process.exitCode = 1;
  return [];
}
