// The equipment itself: once a test is over, its page sends nothing more into its world (as the
// page of a test that ran out of time would, clicking on while the test is torn down).
import { expect, test, WORLD_HEADER } from './fixtures';

const CHAINS = 4;
let finished = '';

test.describe.serial('a world let go', () => {
  test('a page asking without end', async ({ page, world }) => {
    finished = world;
    await page.goto('/harness/session.html');
    await page.evaluate((chains) => {
      const ask = (): Promise<void> => fetch('/api/v1/public/app-config/').then(ask, ask);
      for (let i = 0; i < chains; i++) void ask();
    }, CHAINS);
    await expect.poll(async () => (await page.request.get('/__fake/log')).json()).not.toEqual([]);
  });

  test('is not opened again by it', async ({ request }) => {
    const headers = { [WORLD_HEADER]: finished };
    // Reading the log opens the world afresh; only the requests still on their way when the
    // page closed may have got there first.
    const late = (await (await request.get('/__fake/log', { headers })).json()) as unknown[];
    await request.delete('/__fake/world', { headers });
    expect(late.length).toBeLessThanOrEqual(CHAINS);
  });
});
