// A deliberate cycle through a dynamic import (with dynamic_cycle_b.ts) for the lint test.
export const load = () => import('./dynamic_cycle_b').then((m) => m.b);
