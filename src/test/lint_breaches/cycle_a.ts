// A deliberate import cycle (with cycle_b.ts) for the lint test; the lint run ignores this folder.
import { b } from './cycle_b';

export const a = (): number => b() + 1;
