import type { Page } from '@playwright/test';
import { expect, networkQuiet, requestLog, test, type StaffRoleName } from './fixtures';

// One load per showing: a tab page that reloads when shown again asks the back end once on each
// return, and a page that loads once when opened (the master catalogue) does not ask again.
// Counted in the fake back end's request log.

interface Logged {
  method: string;
  path: string;
}

const TABS: {
  role: StaffRoleName;
  tab: string;
  other: string;
  /** The page's own list request, and how many times one return asks for it. */
  path: RegExp;
  again: number;
  /** The shell's support counts: asked once when the shell opens (none for catalogue, which
   * has no tickets button), never again on a return to a tab. */
  summary: number;
}[] = [
  { role: 'admin', tab: 'Today', other: 'Orders', path: /\/staff\/stats\/$/, again: 1, summary: 1 },
  {
    role: 'admin',
    tab: 'Orders',
    other: 'Today',
    path: /\/staff\/orders\/$/,
    again: 1,
    summary: 1,
  },
  {
    role: 'admin',
    tab: 'Approvals',
    other: 'Orders',
    path: /\/staff\/reschedules\/$/,
    again: 1,
    summary: 1,
  },
  {
    role: 'admin',
    tab: 'Riders',
    other: 'Orders',
    path: /\/staff\/riders\/on-duty\/$/,
    again: 1,
    summary: 1,
  },
  {
    role: 'support',
    tab: 'Approvals',
    other: 'Orders',
    path: /\/staff\/aftercare\/$/,
    again: 1,
    summary: 1,
  },
  {
    role: 'admin',
    tab: 'Shops',
    other: 'Orders',
    path: /\/staff\/stores\/$/,
    again: 1,
    summary: 1,
  },
  {
    role: 'catalogue',
    tab: 'Catalogue',
    other: 'Products',
    path: /\/staff\/catalogue\/$/,
    again: 0,
    summary: 0,
  },
  {
    role: 'catalogue',
    tab: 'Products',
    other: 'Catalogue',
    path: /\/staff\/products\/$/,
    again: 0,
    summary: 0,
  },
];

/** What the shell asks for around its pages (the tickets button's and the badges' counts). */
const SHELL_REQUESTS = /\/staff\/(support\/summary|approvals\/count)\/$/;

const SUMMARY = /\/staff\/support\/summary\/$/;

const tab = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('tab', { name: new RegExp(`${label}$`) });

const gets = async (page: Page) =>
  (await requestLog<Logged>(page)).filter((r) => r.method === 'GET').map((r) => r.path);

for (const t of TABS) {
  test(`${t.role}: ${t.tab} asks ${t.again} time(s) on each return`, async ({
    page,
    signedInAs,
  }) => {
    await signedInAs(t.role);
    await networkQuiet(page);
    // Opened: the home at sign-in, any other tab at its first tap.
    const opening = (await gets(page)).length;
    const home = ['Today', 'Catalogue'].includes(t.tab);
    if (!home) await tab(page, t.tab).click();
    await expect
      .poll(
        async () =>
          (await gets(page)).slice(home ? 0 : opening).filter((p) => t.path.test(p)).length,
      )
      .toBe(1);
    expect((await gets(page)).filter((p) => SUMMARY.test(p))).toHaveLength(t.summary);
    for (let round = 1; round <= 2; round++) {
      await tab(page, t.other).click();
      await expect(tab(page, t.other)).toHaveAttribute('aria-selected', 'true');
      // The other tab's own loads are in before the count starts.
      await page.waitForTimeout(1500);
      await networkQuiet(page);
      const before = await gets(page);
      await tab(page, t.tab).click();
      await expect(tab(page, t.tab)).toHaveAttribute('aria-selected', 'true');
      // Long enough for a second load to have gone out: the old one left in the next frame.
      await page.waitForTimeout(1500);
      const after = (await gets(page)).slice(before.length);
      expect(
        after.filter((p) => t.path.test(p)),
        `round ${round}`,
      ).toHaveLength(t.again);
      // The tickets button stays in the app bar across tabs: its counts are not asked again.
      expect(
        after.filter((p) => SUMMARY.test(p)),
        `round ${round}: ${after.join(' ')}`,
      ).toEqual([]);
      // Nothing the page asks for is asked for twice in one showing (the shell's own counts
      // are not the page's).
      const mine = after.filter((p) => !SHELL_REQUESTS.test(p));
      const twice = mine.filter((p, i) => mine.indexOf(p) !== i);
      expect(twice, `round ${round}: ${after.join(' ')}`).toEqual([]);
    }
  });
}
