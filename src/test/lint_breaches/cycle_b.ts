// The other half of the deliberate cycle.
import { a } from './cycle_a';

export const b = (): number => (a.length > 5 ? 0 : 1);
