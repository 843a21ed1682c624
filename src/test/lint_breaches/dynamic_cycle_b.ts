// The other half of the dynamic cycle.
import { load } from './dynamic_cycle_a';

export const b = (): unknown => load;
