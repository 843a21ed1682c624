/*
 * Walks a table of screens for a signed-in role, scans them with axe-core and gathers the findings
 * as text. For each screen the loop pushes the path through the harness, waits for the page to
 * settle and scans; where the entry has an opener, it scans again with the dialog up. The
 * signed-out tests reach their pages by navigation and clicks and use the same scan. Failures
 * collect in one array that is asserted at the end, so a finding on an early screen does not hide
 * those on later ones.
 */
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test, type StaffRoleName } from './fixtures';

// Every screen of the console under axe-core, as each role that may open it, on a phone and a
// tablet, light and dark, with the sheets and dialogs one tap away open too. A serious or
// critical finding fails the test; moderate ones are written to the test's output.
// One test per role, size and scheme walks its screens in one signed-in page, to keep it quick.

const PASSWORD = 'varno-demo-2026';
// Evaluated rather than added as a script tag: the console's Content-Security-Policy refuses
// inline scripts, as it should.
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

/**
 * The roles decide which tests visit the path. The opener, where given, must bring up something
 * with the dialog role that Escape closes, because the loop waits for both.
 */
type Where = {
  path: string;
  roles: readonly StaffRoleName[];
  open?: (page: Page) => Promise<void>;
};

const ALL: readonly StaffRoleName[] = ['admin', 'dispatcher', 'catalogue', 'support'];
const OPS: readonly StaffRoleName[] = ['admin', 'dispatcher'];
const DESK: readonly StaffRoleName[] = ['admin', 'dispatcher', 'support'];
const SHELF: readonly StaffRoleName[] = ['admin', 'catalogue'];

/**
 * Several matches can be in the document at once; taking the last keeps the locator to a single
 * element, which Playwright's strict assertions need.
 */
const shown = (page: Page) => page.locator('[data-page-shown="true"]:visible').last();

const SCREENS: readonly Where[] = [
  { path: '/dashboard', roles: OPS },
  {
    path: '/orders',
    roles: DESK,
    open: (page) =>
      page
        .getByRole('button', { name: /^Filter/ })
        .first()
        .click(),
  },
  { path: '/orders/VR-CYVV', roles: DESK },
  {
    path: '/orders/VR-8KU9',
    roles: OPS,
    open: (page) => page.getByRole('button', { name: 'Assign a rider' }).click(),
  },
  { path: '/approvals', roles: DESK },
  { path: '/riders', roles: OPS },
  { path: '/riders/roaming', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/shops', roles: ['admin'] },
  { path: '/shops/areas', roles: ['admin'] },
  { path: '/shops/11', roles: ['admin'] },
  { path: '/catalogue', roles: SHELF },
  {
    path: '/shop-products',
    roles: SHELF,
    open: (page) =>
      page
        .getByRole('button', { name: /^Filter/ })
        .first()
        .click(),
  },
  { path: '/products?store=11&code=LFM&name=Lumley%20Fresh%20Market', roles: SHELF },
  { path: '/products/new?store=11&name=Lumley%20Fresh%20Market', roles: SHELF },
  { path: '/products/1', roles: SHELF },
  { path: '/support/customers', roles: ['admin', 'support'] },
  { path: '/customers', roles: DESK },
  { path: '/support/tickets', roles: DESK },
  { path: '/support/tickets/100', roles: DESK },
  { path: '/support/chat/VR-DJHG', roles: DESK },
  { path: '/reports', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/reports/sales', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/reports/products', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/reports/stock', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/reports/returns', roles: ['admin', 'dispatcher', 'catalogue'] },
  { path: '/reports/runs', roles: OPS },
  { path: '/areas', roles: OPS },
  { path: '/printer', roles: OPS },
  { path: '/notifications', roles: ALL },
  {
    path: '/profile',
    roles: ALL,
    open: (page) => page.getByRole('button', { name: 'Sign out' }).click(),
  },
];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/**
 * Returns the serious and critical findings as text and puts the others on the test's annotations.
 * axe is loaded once per document: a pushed route keeps the window and its axe, while page.goto
 * starts a new one and it is evaluated again.
 */
async function check(page: Page, where: string, info: TestInfo): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } })
      .axe;
    // The tags choose the rule set, and the rules entry switches on one more rule by name, which
    // the tags alone would not run.
    const result = (await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    })) as { violations: Finding[] };
    // The result has to cross from the browser to the test as plain data, so it is cut down here:
    // 160 characters of markup and the first three lines of the summary per node.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target as string[],
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary?.split('\n').slice(0, 3).join(' '),
      })),
    }));
  });
  const failures: string[] = [];
  for (const v of found) {
    const lines = v.nodes.map(
      (n) => `    ${n.target.join(' ')}  ${n.html}\n      ${n.failureSummary ?? ''}`,
    );
    const text = `${where}: [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${lines.join('\n')}`;
    // Whatever is neither serious nor critical lands in the annotations as moderate, a minor
    // finding or one with a null impact included.
    if (v.impact === 'serious' || v.impact === 'critical') failures.push(text);
    else info.annotations.push({ type: 'moderate', description: text });
  }
  return failures;
}

/** Waits for the shown page to finish its first load. */
async function settle(page: Page): Promise<void> {
  // Visibility comes first: a count of zero loading marks would also hold before the page had
  // rendered anything.
  await expect(shown(page)).toBeVisible();
  await expect(page.locator('[aria-label="Loading"]:visible')).toHaveCount(0, { timeout: 10_000 });
  await finished(page);
}

/**
 * Waits until no finite animation (entrance, fade, ripple) has run for a while: a piece that
 * appears once its data has come (a floating button, say) fades in after the page's own.
 */
async function finished(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Clears the mark an earlier call left on the same window; its old time would otherwise
    // satisfy the 300 ms at once.
    (window as unknown as { calmSince: number | null }).calmSince = null;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { calmSince: number | null };
      // An endless animation, such as a spinner, has an end time of Infinity and is left out, or
      // the wait could run until it timed out.
      const busy = document
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      const now = performance.now();
      // The mark keeps the first calm moment and any running animation wipes it. Calm from 1000
      // passes at about 1300; an animation seen at 1200 starts the 300 ms over.
      if (busy) w.calmSince = null;
      else w.calmSince ??= now;
      return w.calmSince !== null && now - w.calmSince >= 300;
    },
    undefined,
    { polling: 50 },
  );
}

async function push(page: Page, to: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the path is handed
  // over as an argument.
  await page.evaluate(
    (path) =>
      (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(path),
    to,
  );
}

const SIZES = [
  ['phone', 390, 844],
  ['tablet', 1024, 768],
] as const;
const SCHEMES = ['light', 'dark'] as const;

for (const role of ALL) {
  for (const [size, width, height] of SIZES) {
    for (const scheme of SCHEMES) {
      test(`axe: ${role}, ${size}, ${scheme}: every screen the role opens`, async ({
        page,
        signedInAs,
      }, info) => {
        // One test loads and scans many screens in turn, hence three minutes.
        test.setTimeout(180_000);
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await signedInAs(role, '/harness/staff.html');
        const failures: string[] = [];
        for (const s of SCREENS.filter((x) => x.roles.includes(role))) {
          await push(page, s.path);
          // The query is dropped and the path must be followed by a question mark or the end, so
          // /orders is not taken for reached while the address is still /orders/VR-CYVV.
          await expect(page).toHaveURL(new RegExp(`${s.path.split('?')[0]}(\\?|$)`));
          await settle(page);
          failures.push(...(await check(page, s.path, info)));
          if (s.open !== undefined) {
            await s.open(page);
            const dialog = page.getByRole('dialog').last();
            await expect(dialog).toBeVisible();
            // A scan in the middle of a fade would judge colours at partial opacity.
            await finished(page);
            failures.push(...(await check(page, `${s.path} (open)`, info)));
            await page.keyboard.press('Escape');
            // The dialog has to be gone before the next push, or it would be scanned as part of
            // the following screen.
            await expect(page.getByRole('dialog')).toHaveCount(0);
          }
        }
        for (const a of info.annotations) console.log(a.description);
        // The joined text is the assertion's message, so a failing run prints the findings in
        // readable form.
        expect(failures, failures.join('\n\n')).toEqual([]);
      });
    }
  }
}

for (const [size, width, height] of SIZES) {
  for (const scheme of SCHEMES) {
    test(`axe: signed out, ${size}, ${scheme}: the sign-in pages`, async ({ page }, info) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const failures: string[] = [];
      await page.goto('/login');
      await expect(page.getByLabel('Staff email')).toBeVisible();
      failures.push(...(await check(page, '/login', info)));
      await page.getByLabel('Staff email').pressSequentially('aminata@varno.test');
      await page.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/\/login\/code$/);
      await finished(page);
      failures.push(...(await check(page, '/login/code', info)));
      // Starts again from the first sign-in page, since the phone link is clicked there and not on
      // the code page.
      await page.goto('/login');
      await page.getByRole('button', { name: 'Sign in with phone instead' }).click();
      await expect(page).toHaveURL(/\/login\/phone$/);
      await finished(page);
      failures.push(...(await check(page, '/login/phone', info)));
      for (const a of info.annotations) console.log(a.description);
      expect(failures, failures.join('\n\n')).toEqual([]);
    });
  }
}
