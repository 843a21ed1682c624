// A deliberate cycle through a type-only import (with type_cycle_b.ts) for the lint test.
import type { B } from './type_cycle_b';

export interface A {
  b: B | null;
}
