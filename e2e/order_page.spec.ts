/*
 * Drives the page of a single order as a dispatcher, an admin and a support user, and judges an
 * action both by what the page says and by what the fake back end logged. The usual path is to
 * sign in straight onto an order, press a button, answer its dialog, wait for the message with
 * `snack`, and then count requests with `posts`. That order matters, since a count taken before
 * the message could miss a request still on its way. Some tests first post a fault to the fake
 * back end, which replaces, fails or delays one answer and so has to be in place before the
 * request that meets it. The voice recording test stands apart, with a browser of its own.
 */
import { chromium } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import type { Page } from '@playwright/test';

// The order page in Chromium against the fake back end: each action by a role that may take
// it, each reaching the back end exactly once; photos, voice notes and the approvals badge;
// screenshots of a delivered, an in-flight and a cancelled order.

type Logged = { method: string; path: string; status: number };

/**
 * The POSTs logged so far whose path ends in `path`. A short ending such as '/cancel/' matches the
 * request for whichever order, which makes a count of zero a stronger statement than a full path
 * would.
 */
async function posts(page: Page, path: string): Promise<Logged[]> {
  const log = await requestLog<Logged>(page);
  return log.filter((r) => r.method === 'POST' && r.path.endsWith(path));
}

/**
 * Waits for a message by its whole text; a part of a longer sentence does not count. It returns a
 * promise, so a caller that forgets to await it checks nothing.
 */
const snack = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toBeVisible();

test('dispatcher: assigns a rider, busy riders greyed out, one request', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('dispatcher', '/orders/VR-8KU9');
  await page.getByRole('button', { name: 'Assign a rider' }).click();
  const sheet = page.getByRole('dialog', { name: 'Who takes VR-8KU9?' });
  // Read from the ARIA attribute, which is how the sheet marks a busy rider as not to be chosen.
  await expect(sheet.getByRole('button', { name: /Ibrahim Koroma/ })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await sheet.getByRole('button', { name: /Hawa Mansaray/ }).click();
  await snack(page, 'Hawa Mansaray has it.');
  await expect(page.getByRole('button', { name: 'Change rider' })).toBeVisible();
  // The message above shows that the request has been answered, so a count of one here also rules
  // out a double send.
  expect(await posts(page, '/staff/orders/VR-8KU9/assign/')).toHaveLength(1);
});

test('dispatcher: changes the rider of an assigned order', async ({ page, signedInAs }) => {
  await signedInAs('dispatcher', '/orders/VR-S5YD');
  await page.getByRole('button', { name: 'Change rider' }).click();
  await page
    .getByRole('dialog', { name: 'Who takes VR-S5YD?' })
    .getByRole('button', { name: /Osman Bah/ })
    .click();
  await snack(page, 'Osman Bah has it.');
  expect(await posts(page, '/staff/orders/VR-S5YD/assign/')).toHaveLength(1);
});

test('dispatcher: a two-letter reason is refused, a good one cancels once', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('dispatcher', '/orders/VR-KEQH');
  await page.getByRole('button', { name: 'Cancel order' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel VR-KEQH?' });
  await dialog.getByLabel('Why — the customer is told').fill('no');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await expect(dialog.getByText('Say why — the customer is told.')).toBeVisible();
  // The refusal happens in the page: the reason 'no' never reaches the back end.
  expect(await posts(page, '/cancel/')).toHaveLength(0);
  // The dialog is still open after the refusal, and `fill` replaces the old text, so the reason
  // sent is this one alone.
  await dialog.getByLabel('Why — the customer is told').fill('Customer asked to stop it');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await snack(page, 'Cancelled.');
  await expect(page.getByText('CANCELLED', { exact: true })).toBeVisible();
  expect(await posts(page, '/staff/orders/VR-KEQH/cancel/')).toHaveLength(1);
});

test('dispatcher: approves a rider’s reschedule after its question', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('dispatcher', '/orders/VR-U6DJ?focus=approvals');
  // The glow is temporary, so it has to be caught while on before the next line waits up to 4 s
  // for it to go off. Checking only the off state would not show that `focus=approvals` did
  // anything.
  await expect(page.locator('[data-glow="on"]')).toBeVisible();
  await expect(page.locator('[data-glow="off"]')).toBeVisible({ timeout: 4000 });
  // Both the card and its dialog have a button called Approve. This one only opens the question,
  // and the one in the dialog sends the decision.
  await page.locator('[data-reschedule]').getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Let the rider bring it back?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await snack(page, 'Approved. The rider is told.');
  // The decision is addressed by the id of the reschedule, 43, and not by the booking code.
  expect(await posts(page, '/staff/reschedules/43/decide/')).toHaveLength(1);
});

test('admin: sends a refund after its confirmation; "Not now" sends nothing', async ({
  page,
  signedInAs,
}) => {
  // The order's total with pennies, so the dialog's rounding shows.
  const session = await (
    await page.request.post('/__fake/session', { data: { role: 'admin' } })
  ).json();
  // Fetched with the admin's token so that the answer faked below is the complete order with one
  // field changed, and the page has everything else it needs to draw.
  const order = await (
    await page.request.get('/api/v1/staff/orders/VR-6FDP/', {
      headers: { authorization: `Bearer ${session.access}` },
    })
  ).json();
  // Has to come before the sign-in, which opens the order. The total '67.50' is picked to show
  // rounding: the dialog must say NLe 68, where cutting off the decimals would give 67.
  await page.request.post('/__fake/faults', {
    data: {
      method: 'GET',
      path: '/staff/orders/VR-6FDP/',
      status: 200,
      body: { ...order, total_nle: '67.50' },
    },
  });
  await signedInAs('admin', '/orders/VR-6FDP');
  await page.getByRole('button', { name: 'Send refund' }).click();
  await page
    .getByRole('dialog', { name: 'Send the refund?' })
    .getByRole('button', { name: 'Not now' })
    .click();
  // Declining has to leave the log untouched. The same button then opens the question again, so a
  // refusal does not use up the action.
  expect(await posts(page, '/refund/')).toHaveLength(0);
  await page.getByRole('button', { name: 'Send refund' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send the refund?' });
  // The total with no decimals.
  await expect(dialog.getByText(/goes back/)).toHaveText(
    'NLe 68 goes back to how the customer paid.',
  );
  await dialog.getByRole('button', { name: 'Refund' }).click();
  await snack(page, 'Refund sent.');
  expect(await posts(page, '/staff/orders/VR-6FDP/refund/')).toHaveLength(1);
  // Once the refund is sent the button is gone, so it cannot be asked for a second time from here.
  await expect(page.getByRole('button', { name: 'Send refund' })).toHaveCount(0);
});

test('support: approves a return, the approvals badge moves; photo zoom and voice note play', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('support', '/orders/VR-Y7H3?focus=approvals');
  const card = page.locator('[data-aftercare="501"]');
  await expect(card).toBeVisible();
  // A photo of the case, fetched through the client with the token, zoomed in its viewer.
  await card
    .getByRole('button', { name: /photo, open/ })
    .first()
    .click();
  const viewer = page.getByRole('dialog', { name: /photo/ });
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  // The zoom level is compared as text with two decimals, so 1.5 would not match.
  await expect(viewer.locator('[data-zoom]')).toHaveAttribute('data-zoom', '1.50');
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The voice note plays.
  await card.getByRole('button', { name: 'Play' }).click();
  await expect(card.locator('[data-voice-note]')).toHaveAttribute('data-playing', 'true');
  // The log entries for the files of this case, whichever attachment they are. `authorization` is
  // null when a request carried no such header.
  const files = (await requestLog<Logged & { authorization: string | null }>(page)).filter((r) =>
    r.path.includes('/staff/aftercare/501/attachments/'),
  );
  // Needed because `every` is true for an empty list: without it, the check below would pass if no
  // file had been fetched.
  expect(files.length).toBeGreaterThan(0);
  expect(
    files.every((f) => f.status === 200 && (f.authorization ?? '').startsWith('Bearer ')),
  ).toBe(true);

  // A locator is looked up when it is used, so this finds the badge as it stands at the final
  // check, after the decision, and not as it is now.
  const badge = page.locator('[data-nav-badge]').first();
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this return?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await snack(page, 'Approved. Finding a rider.');
  expect(await posts(page, '/staff/aftercare/501/decide/')).toHaveLength(1);
  await expect
    .poll(
      async () =>
        (await requestLog<Logged>(page)).filter((r) => r.path.endsWith('/staff/approvals/count/'))
          .length,
    )
    .toBeGreaterThan(0);
  await expect(badge).toBeVisible();
});

// Takes no `page` fixture, because the fake microphone is switched on by arguments that Chromium
// reads at launch. The flags supply a made-up audio stream, answer the permission prompt and let
// sound play without a tap. `baseURL` has to be passed on by hand for the relative address to
// work.
test('a voice note recorded from the fake microphone plays back', async ({ baseURL }) => {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, permissions: ['microphone'] });
    const page = await context.newPage();
    await page.goto('/harness/voice.html');
    await page.getByRole('button', { name: 'Record a voice note' }).click();
    // Matches 0:01 to 0:09 but not 0:00, so the recording is known to be running before the test
    // goes on.
    await expect(page.getByRole('button', { name: /^Stop · 0:0[1-9] of 2:00$/ })).toBeVisible({
      timeout: 5000,
    });
    // Real time, so that the note has some more sound in it before it is stopped.
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: /^Stop/ }).click();
    await expect(page.locator('#note')).toContainText('audio/');
    const type = await page.locator('#note').textContent();
    console.log(`recorded voice note: ${type}`);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.locator('[data-voice-note]')).toHaveAttribute('data-playing', 'true');
    await expect(page.getByText("That voice note can't be played.")).toHaveCount(0);
  } finally {
    // No fixture owns this browser, so it is closed here even when a check above has failed.
    await browser.close();
  }
});

const SHOTS = [
  ['delivered', 'VR-GQCD'],
  ['in-flight', 'VR-CSQZ'],
  ['cancelled', 'VR-NCM4'],
] as const;
// Three orders in two colour schemes make six tests, and each takes a phone and a tablet shot:
// twelve pictures.
for (const [name, booking] of SHOTS) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshot: ${name} order, ${scheme}`, async ({ page, signedInAs }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signedInAs('admin', `/orders/${booking}`);
      for (const [w, h, label] of [
        [390, 844, 'phone'],
        [1024, 768, 'tablet'],
      ] as const) {
        await page.setViewportSize({ width: w, height: h });
        // Loads the page afresh at the new size, so the shot shows a first layout and not a
        // resized one.
        await page.reload();
        await expect(page.locator('[data-order-page] h1')).toHaveText(booking);
        await page.waitForTimeout(400);
        await page.screenshot({
          path: `artifacts/order-${name}-${label}-${scheme}.png`,
          fullPage: true,
        });
      }
    });
  }
}

test('a failed after-sales list and a failed reload of a shown order are silent', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs('support', '/orders/VR-Y7H3');
  const card = page.locator('[data-aftercare="501"]');
  await expect(card).toBeVisible();
  // Both reloads after the decision fail.
  for (const path of ['/staff/orders/VR-Y7H3/', '/staff/aftercare/']) {
    // Set after the card is on screen, so the first loads are not hit. Each fault names GET and is
    // good for one request, so the decision itself, a POST, still succeeds.
    await request.post('/__fake/faults', {
      data: { method: 'GET', path, status: 500, body: { detail: 'The server is down.' }, times: 1 },
    });
  }
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this return?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await expect(page.getByText('Approved. Finding a rider.', { exact: true })).toBeVisible();
  // Waits until both failures have been answered, one per path. The checks for absent messages
  // below would otherwise pass before there was anything to show.
  await expect
    .poll(
      async () =>
        (await requestLog<Logged>(page)).filter((r) => r.method === 'GET' && r.status === 500)
          .length,
    )
    .toBe(2);
  // The order stays, the failed list counts as empty, and neither failure is shown.
  await expect(page.locator('[data-order-page] h1')).toHaveText('VR-Y7H3');
  await expect(page.locator('[data-waiting-on-staff]')).toHaveCount(0);
  await expect(page.getByText('The server is down.')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the bar has a back arrow; a decision that fails after the page was left is still told', async ({
  page,
  request,
  signedInAs,
}) => {
  // Starts from a searched list, so that Back has an address with a query to return to.
  await signedInAs('support', '/orders?q=VR-Y7H3');
  await page
    .getByText(/^VR-Y7H3 · /)
    .first()
    .click();
  await expect(page.locator('[data-order-page] h1')).toHaveText('VR-Y7H3');
  // The 1.5 s delay holds the refusal back long enough for the test to press Back first, so the
  // answer arrives when the order page is no longer shown.
  await request.post('/__fake/faults', {
    data: {
      method: 'POST',
      path: '/staff/aftercare/501/decide/',
      status: 400,
      body: { detail: 'Someone else decided this one.' },
      delayMs: 1500,
    },
  });
  const card = page.locator('[data-aftercare="501"]');
  await card.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve this return?' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await page.locator('[data-app-bar-height]').getByRole('button', { name: 'Back' }).click();
  // The search must still be in the address: Back returns to the same list, not to a plain one.
  await expect(page).toHaveURL(/\/orders\?q=VR-Y7H3$/);
  // The message appears over the list, so showing it cannot depend on the order page still being
  // there.
  await expect(page.getByText('Someone else decided this one.', { exact: true })).toBeVisible();
});
