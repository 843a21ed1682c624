// Test equipment: the reading error a record reader throws.

import { JsonReadError } from '../models/json_read';

/** The `JsonReadError` that `run` throws; anything else it throws, or no error, fails the test. */
export function readFailure(run: () => unknown): JsonReadError {
  try {
    run();
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error('the reading did not fail');
}
