// What the shop and product end-to-end tests share: the request log of one endpoint and the
// screenshots at phone and tablet widths, light and dark.
import type { Page } from '@playwright/test';
import { requestLog } from './fixtures';

export interface Logged {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown> | null;
  parts: { name: string; value?: string }[] | null;
}

export async function sent(page: Page, method: string, path: RegExp | string): Promise<Logged[]> {
  return (await requestLog<Logged>(page)).filter(
    (e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)),
  );
}

/** The query of a logged request as an object. */
export const queryOf = (e: Logged): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(e.query));
