// The other half of the type-only cycle.
import type { A } from './type_cycle_a';

export interface B {
  a: A | null;
}
