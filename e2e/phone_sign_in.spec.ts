/*
 * Walks the sign-in in a browser and checks two sides of it: what the page shows, and which
 * requests the back end logged. Tests that need particular answers queue them before
 * reachCodePage, because that helper already makes the first send. The countdown tests install the
 * page's clock before the first navigation, hold it once a countdown is visible, and work out the
 * later texts from the value read at that moment. The closing loop registers one sign-in test for
 * each entry of PHONES.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Signing in by phone against the fake back end: the number page, the code page with its
// countdowns, and the resend sheet. The code answers are scripted through the control path;
// a seeded phone's code is the last six digits of its number.

const PHONES = [
  { role: 'admin', local: '76100001', code: '100001', home: '/dashboard', title: 'Dashboard' },
  { role: 'dispatcher', local: '76100002', code: '100002', home: '/dashboard', title: 'Dashboard' },
  { role: 'catalogue', local: '76100003', code: '100003', home: '/catalogue', title: "Varno's catalogue" },
  { role: 'support', local: '76100004', code: '100004', home: '/orders', title: 'Orders' },
] as const;

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * The shape the log's JSON is cast to; nothing checks it at run time. A test either compares body
 * whole or casts it to reach a field such as channel.
 */
interface Logged {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/**
 * Fetches the log once, without polling, so call it after the page has shown the outcome of the
 * request. The path must match exactly: "/auth/login/otp/" does not bring in
 * "/auth/login/otp/verify/".
 */
async function log(request: APIRequestContext, path: string): Promise<Logged[]> {
  const all = (await (await request.get('/__fake/log')).json()) as Logged[];
  return all.filter((r) => r.path === path);
}

/**
 * Lists the answers in the order of the sends they are for: the first for the send from the number
 * page, the next for a resend.
 */
const script = (request: APIRequestContext, answers: Record<string, unknown>[]) =>
  request.put('/__fake/otp-script', { data: { answers } });

const keyed = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/**
 * Holds the page's clock where it is (a moment ahead: it cannot be set back), so that only
 * `runFor` moves the countdowns, not the real time that screenshots and assertions take.
 * Returns the seconds `countdown` shows once held.
 */
async function holdClock(page: Page, countdown: Locator): Promise<number> {
  // Date.now() runs in the page, so it reads the page's own clock and not the test process's. The
  // countdown may tick in the added 250 ms, so its text is read only after the pause.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
  // Tied to the end of the text, so it reads "Expires in 1:05" as well as a whole sheet row that
  // ends in its wait. 1:05 gives 1 * 60 + 5 = 65.
  const m = (await countdown.textContent())?.match(/(\d+):(\d\d)$/);
  if (!m) throw new Error('No countdown shown');
  return Number(m[1]) * 60 + Number(m[2]);
}
/**
 * Turns holdClock's seconds back into the page's form: 65 gives "1:05" and 45 gives "0:45". It
 * expects whole seconds, not below zero.
 */
const mmss = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
const phoneField = (page: Page) => page.getByLabel('Your WhatsApp number');
const codeBoxes = (page: Page) => page.getByLabel('One-time code');

/** From the e-mail page to the code page for a Sierra Leone number. */
async function reachCodePage(page: Page, local: string) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign in with phone instead' }).click();
  await expect(page).toHaveURL(/\/login\/phone$/);
  await phoneField(page).fill(local);
  // This click makes the send that takes the first scripted answer.
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page).toHaveURL(/\/login\/phone\/code$/);
}

// The log assertions compare whole lists, so no request of an earlier test may still be in the
// log.
test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a country is picked, an incomplete number is answered with the example, a complete one is sent', async ({
  page,
  request,
}) => {
  await page.setViewportSize(NARROW);
  // A signed-out start always shows "/login" first.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign in with phone instead' }).click();
  await expect(page.getByText('The number on your staff account.')).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/phone-number-narrow.png' });
  await page.setViewportSize(WIDE);
  await page.screenshot({ path: 'artifacts/screenshots/phone-number-wide.png' });
  await page.setViewportSize(NARROW);

  // The server's list offers more than the built-in three.
  await page.getByTestId('phone-prefix').click();
  await page.getByRole('option', { name: 'Nigeria (+234)' }).click();
  await expect(page.getByTestId('phone-prefix')).toHaveAccessibleName('+234, Nigeria');
  // Nine digits, one fewer than the ten in the example number.
  await phoneField(page).fill('802123456');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter a mobile number, e.g. +234 802 123 4567')).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/phone-number-incomplete-narrow.png' });
  // The page itself has to stop the incomplete number, so no send may have been logged.
  expect(await log(request, '/auth/login/otp/')).toEqual([]);

  await page.getByTestId('phone-prefix').click();
  await page.getByRole('option', { name: 'Sierra Leone (+232)' }).click();
  // A number typed with its trunk 0 keeps only the national digits.
  await phoneField(page).fill('076100002');
  await expect(phoneField(page)).toHaveValue('76100002');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page).toHaveURL(/\/login\/phone\/code$/);
  await expect(keyed(page, 'sent-by')).toHaveText('We sent a 6-digit code by text to');
  await expect(page.getByText('+232 76 ••• 002')).toBeVisible();
  const sent = await log(request, '/auth/login/otp/');
  // Compared whole: exactly one send, with the prefix joined to the national digits, so 076100002
  // under +232 goes out as +23276100002.
  expect(sent.map((r) => r.body)).toEqual([
    { phone: '+23276100002', app: 'staff', channel: 'auto' },
  ]);

  // "Change" goes back to the number page.
  await keyed(page, 'change-number').click();
  await expect(page).toHaveURL(/\/login\/phone$/);
});

test('the expiry counts down and the page turns to "Get a new code" at zero', async ({
  page,
  request,
}) => {
  await page.clock.install();
  // The first code lasts 65 seconds, shown as 1:05; the second answer gives the renewed code 300
  // seconds, shown as 5:00.
  await script(request, [{ expires_in: 65 }, { expires_in: 300 }]);
  await page.setViewportSize(NARROW);
  await reachCodePage(page, '76100002');
  await expect(keyed(page, 'code-expiry')).toHaveText('Expires in 1:05');
  const left = await holdClock(page, keyed(page, 'code-expiry'));
  // The resend wait ends 35 seconds before the code does: with 65 left it shows 0:30. Using the
  // held value keeps this right when the clock stopped a second or two later.
  await expect(keyed(page, 'didnt-get-it')).toHaveText(`Didn't get it? Resend in ${mmss(left - 35)}`);
  await page.screenshot({ path: 'artifacts/screenshots/phone-code-narrow.png' });
  await page.setViewportSize(WIDE);
  await expect(page.getByText('Sent by text to +232 76 ••• 002')).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/phone-code-wide.png' });
  await page.setViewportSize(NARROW);

  await page.clock.runFor(5_000);
  await expect(keyed(page, 'code-expiry')).toHaveText(`Expires in ${mmss(left - 5)}`);
  // With the 5 seconds before it this makes 65, the code's whole life, so the expiry is passed
  // wherever the clock was held.
  await page.clock.runFor(60_000);
  await expect(page.getByRole('heading', { name: 'This code has expired' })).toBeVisible();
  await expect(keyed(page, 'sent-by')).toHaveText(
    'Codes work for 5 minutes. Get a new one sent to',
  );
  // At zero the countdown is taken off the page, not left standing at 0:00.
  await expect(keyed(page, 'code-expiry')).toHaveCount(0);
  await expect(keyed(page, 'code-status')).toHaveAttribute('data-expired', 'true');
  await page.screenshot({ path: 'artifacts/screenshots/phone-code-expired-narrow.png' });

  await page.getByRole('button', { name: 'Get a new code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
  await expect(keyed(page, 'code-expiry')).toHaveText('Expires in 5:00');
  const sent = await log(request, '/auth/login/otp/');
  expect(sent.map((r) => (r.body as { channel: string }).channel)).toEqual(['auto', 'auto']);
});

test('the resend sheet lists the channels with their waits and sends left; a refused send has its snack bar', async ({
  page,
  request,
}) => {
  await page.clock.install();
  // The first answer makes texts wait 45 seconds and leaves WhatsApp free with one send, so the
  // sheet has one waiting row and one that can be pressed.
  await script(request, [
    {
      channel: 'sms',
      retry_in: { sms: 45, whatsapp: 0 },
      left: { sms: 2, whatsapp: 1 },
      available: { sms: true, whatsapp: true },
    },
    // WhatsApp is tried and fails; the code stays the text already sent.
    {
      sent: false,
      channel: 'whatsapp',
      retry_in: { sms: 0, whatsapp: 0 },
      left: { sms: 2, whatsapp: 1 },
    },
  ]);
  await page.setViewportSize(NARROW);
  await reachCodePage(page, '76100002');
  // WhatsApp has no wait, so the link shows no countdown although a text is still 45 seconds away.
  await expect(keyed(page, 'didnt-get-it')).toHaveText("Didn't get it? Send again");

  await keyed(page, 'didnt-get-it').click();
  const sms = keyed(page, 'resend-sms');
  const whatsapp = keyed(page, 'resend-whatsapp');
  await expect(sms).toContainText('Send as a text');
  await expect(sms).toContainText('Available in 0:45');
  const wait = await holdClock(page, sms);
  await expect(sms).toHaveAttribute('aria-disabled', 'true');
  await expect(whatsapp).toContainText('Send on WhatsApp');
  await expect(whatsapp).toContainText('1 send left');
  await expect(whatsapp).not.toHaveAttribute('aria-disabled', 'true');
  await expect(keyed(page, 'resend-change-number')).toBeVisible();
  await expect(keyed(page, 'resend-help')).toContainText('Chat with us on WhatsApp');
  await page.clock.runFor(2_000);
  await expect(sms).toContainText(`Available in ${mmss(wait - 2)}`);
  await page.screenshot({ path: 'artifacts/screenshots/phone-resend-sheet-narrow.png' });
  // Whatever the page does on a timer would stand still on the held clock, so time has to run
  // again before the send.
  await page.clock.resume();

  await whatsapp.click();
  await expect(page.locator('[data-snack-key="could-not-send"]')).toHaveText(
    "WhatsApp isn't going through right now. Your code was texted to you.",
  );
  const sent = await log(request, '/auth/login/otp/');
  // The refused send did reach the back end, and it names the channel picked in the sheet instead
  // of "auto".
  expect(sent.map((r) => (r.body as { channel: string }).channel)).toEqual(['auto', 'whatsapp']);
  // The code still counts as a text; nothing more is left of WhatsApp's wait.
  await expect(keyed(page, 'sent-by')).toHaveText('We sent a 6-digit code by text to');
});

test('pasting eight digits fills six and verifies', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await reachCodePage(page, '76100002');
  // The digits in this text are 10000299. The page has to skip the words and the blank and keep
  // the first six, 100002, which is this phone's code.
  await page.evaluate(() => navigator.clipboard.writeText('Your Varno code: 100002 99'));
  await page.getByRole('button', { name: 'Paste' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const verified = await log(request, '/auth/login/otp/verify/');
  // One request only: filling the boxes submits once, with no button pressed after the paste.
  expect(verified.map((r) => [r.body, r.status])).toEqual([
    [{ phone: '+23276100002', code: '100002', app: 'staff' }, 200],
  ]);
});

test('a wrong code empties the boxes and says why', async ({ page }) => {
  await reachCodePage(page, '76100001');
  await codeBoxes(page).pressSequentially('999999');
  await expect(keyed(page, 'code-error')).toHaveText('That code didn’t work.');
  // One input stands behind all the boxes, so its value is checked as a whole, while the six drawn
  // boxes are counted by their test id.
  await expect(codeBoxes(page)).toHaveValue('');
  await expect(page.locator('[data-testid="otp-box"][data-state="error"]')).toHaveCount(6);
});

for (const p of PHONES) {
  test(`the ${p.role} signs in by phone and lands on the home tab`, async ({ page }) => {
    await reachCodePage(page, p.local);
    await codeBoxes(page).pressSequentially(p.code);
    // Tied to the end of the address, so a page further below the home tab does not pass.
    await expect(page).toHaveURL(new RegExp(`${p.home}$`));
    await expect(page.getByRole('heading', { name: p.title, exact: true })).toBeVisible();
  });
}
