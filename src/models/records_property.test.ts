// The seeded property test of the record readers (cases in records_property_cases.ts).
import { describe, expect, it } from 'vitest';
import { inputs, readers, runReader } from './records_property_cases';

describe('readers on random JSON', () => {
  const values = inputs(2024, 6000);

  it.each(readers)('$name', (reader) => {
    const run = runReader(reader, values);
    expect(run.stray).toEqual([]);
    expect(run.malformed).toEqual([]);
    // The inputs must exercise both outcomes, or the property says little.
    expect(run.refusals).toBeLessThan(values.length);
    expect(run.records).toBeGreaterThan(50);
  });
});
