/*
 * Plays a support member through the ticket page, the ticket's order and the order chat. Steps act
 * by role and label, then `calls` reads the request log, so both the screen and the body that was
 * sent can be checked. `openTicket` and `openTicketOrder` lead down into the stack of pages, and
 * `backOnTicket` states what must hold on the way up. Because covered pages stay in the document,
 * many locators use `.last()`, an exact name or an expected count. The long ticket story is one
 * sequence: its later counts rest on the steps before them.
 */
import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';

// The support desk's ticket page and order chat in Chromium against the fake back end: a
// support member answers a ticket (note, photo, status, priority, participants, reply link,
// a return) and opens an order's chat from the order page and back.

interface Logged {
  method: string;
  path: string;
  status: number;
  body: unknown;
  /**
   * The parts of a form upload, compared by position in the tests (index 2 is the file when a
   * caption is sent); null where an entry has none.
   */
  parts: { name: string; value?: string; filename?: string; size?: number }[] | null;
}

/**
 * The path must match in full, so "/staff/tickets/100/" does not count calls to
 * "/staff/tickets/100/messages/". The log is fetched again on each use and its order is kept,
 * which lets callers take the latest entry with `.at(-1)`.
 */
const calls = async (page: Page, method: string, path: string) =>
  (await requestLog<Logged>(page)).filter((r) => r.method === method && r.path === path);

/** The message list of the page on top (a covered page stays in the document). */
const messages = (page: Page) => page.getByRole('log', { name: 'Messages' }).last();

/**
 * The caller supplies the extension, from which Playwright picks the image format:
 * "ticket-phone-dark.png" is saved as "support-ticket-phone-dark.png".
 */
const shot = (name: string) => `artifacts/screenshots/support-${name}`;

/**
 * Starts from the shell's ticket button, so the page must already be signed in with the shell on
 * screen.
 */
async function openTicket(page: Page, id: number) {
  await page.locator('[data-shell-button="tickets"]').click();
  await page.locator(`[data-ticket="${id}"]`).click();
  await expect(messages(page)).toBeVisible();
}

/** A small PNG drawn in the page, as the camera would hand one over. */
async function photo(page: Page): Promise<Buffer> {
  // Drawn in the page because the canvas is a browser API; the bytes come back to Node as base64
  // text, which passes through `evaluate` as a plain string.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const g = c.getContext('2d')!;
    g.fillStyle = '#c8a060';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#5a3a1a';
    // The darker box is centred: (640 − 280) / 2 = 180 from the left and (480 − 240) / 2 = 120
    // from the top.
    g.fillRect(180, 120, 280, 240);
    const blob = await c.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // One character per byte, since `btoa` accepts only character codes up to 255.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('support: answers a ticket from note to return', async ({ page, context, signedInAs }) => {
  // One long story of a dozen steps: more time than one screen's check needs.
  test.setTimeout(90_000);
  // The reply link is read back from the clipboard further down, which the browser refuses without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('support');
  await openTicket(page, 100);
  await expect(page.getByRole('heading', { name: 'T-1040' })).toBeVisible();
  await expect(
    messages(page).getByRole('heading', { name: 'Rider went to the wrong street' }),
  ).toBeVisible();
  await expect(page.locator('[data-ticket-info]')).toHaveText(
    'Delivery · Order VR-DJHG · Aminata Kamara · With Mohamed (support) · Priority high',
  );
  // The seeded photo comes through the client with the token.
  await expect(page.locator('[data-chat-image="shown"]').first()).toBeVisible();
  const files = (await requestLog<Logged>(page)).filter((r) =>
    r.path.startsWith('/staff/support/files/'),
  );
  // `every` is true for an empty list, so the length has to be checked first.
  expect(files.length).toBeGreaterThan(0);
  expect(files.every((f) => f.status === 200)).toBe(true);

  // An internal note.
  await page.getByRole('button', { name: 'Internal note' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Called the shop, refund agreed.');
  await page.getByRole('button', { name: 'Send' }).click();
  const note = page
    .locator('[data-internal]')
    .filter({ hasText: 'Called the shop, refund agreed.' });
  await expect(note).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  const sent = await calls(page, 'POST', '/staff/tickets/100/messages/');
  // The whole list is compared, so a note sent twice, or sent without its internal flag, fails
  // here.
  expect(sent.map((s) => s.body)).toEqual([
    { text: 'Called the shop, refund agreed.', internal: true },
  ]);
  // The count of messages changed, so the ticket was read again.
  await expect.poll(async () => (await calls(page, 'GET', '/staff/tickets/100/')).length).toBe(2);

  // A photo with a caption: never internal, scaled down, the caption cleared.
  await page.getByRole('button', { name: 'Internal note' }).click();
  // The switch stayed on after the note was sent, so the click just above turned it off and this
  // text can go out as a caption.
  await page.getByRole('textbox', { name: 'Message' }).fill('This is what came');
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Attach' }).getByText('Choose a photo').click();
  await (
    await chooser
  ).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: await photo(page) });
  // The message has to be on screen before the log is read, or the upload might not be in it yet.
  await expect(page.locator('[data-mine]').filter({ hasText: 'This is what came' })).toBeVisible();
  await expect(
    page
      .locator('[data-mine]')
      .filter({ hasText: 'This is what came' })
      .locator('[data-chat-image="shown"]'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  // The note was posted to the same path earlier, so the upload is the last entry, not the only
  // one.
  const upload = (await calls(page, 'POST', '/staff/tickets/100/messages/')).at(-1)!;
  expect(upload.parts?.map((p) => p.name)).toEqual(['text', 'kind', 'file']);
  // The file was picked as "bag.png" but leaves as a JPEG under a new name, so the client does not
  // pass the original file on.
  expect(upload.parts?.[2].filename).toMatch(/^photo-\d+\.jpg$/);
  await page.screenshot({ path: shot('ticket-phone-light.png') });

  // A photo picked while an internal note is being written goes without it: the note never
  // reaches the customer, and it stays in the composer.
  await page.getByRole('button', { name: 'Internal note' }).click();
  // The button is a toggle that has been clicked twice already. Checking its state makes sure that
  // the next text really is written as an internal note.
  await expect(page.getByRole('button', { name: 'Internal note' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.pressSequentially('Refund over 200, ask Fatmata first', { delay: 10 });
  await page.getByRole('button', { name: 'Attach' }).click();
  const noteChooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Attach' }).getByText('Choose a photo').click();
  await (
    await noteChooser
  ).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: await photo(page) });
  await expect(page.locator('[data-note-kept]')).toHaveText(
    'The photo went without a caption. Your internal note is still here.',
  );
  await expect(composer).toHaveValue('Refund over 200, ask Fatmata first');
  const quiet = (await calls(page, 'POST', '/staff/tickets/100/messages/')).at(-1)!;
  // Compared with the captioned upload, the "text" part is missing, so the note's words did not
  // travel with the photo.
  expect(quiet.parts?.map((p) => p.name)).toEqual(['kind', 'file']);
  // Looks in the message list alone, because the composer still holds the same words.
  await expect(
    messages(page).getByText('Refund over 200, ask Fatmata first', { exact: false }),
  ).toHaveCount(0);
  await page.screenshot({ path: shot('composer-internal-note-phone-light.png') });
  // Emptying the composer and switching the note off puts the page back to its plain state for the
  // steps that follow.
  await composer.clear();
  await page.getByRole('button', { name: 'Internal note' }).click();

  // Status and priority.
  await page.getByRole('button', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'Waiting' }).click();
  await expect(page.locator('[data-ticket-info]')).toBeVisible();
  // The change of status also leaves an entry in the conversation; the exact match skips longer
  // messages that contain the word.
  await expect(messages(page).getByText('Waiting', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'urgent' }).click();
  await expect(page.locator('[data-ticket-info]')).toContainText('Priority urgent');
  // Two requests in the order of the taps, each carrying just the field that was changed.
  expect((await calls(page, 'PATCH', '/staff/tickets/100/')).map((c) => c.body)).toEqual([
    { status: 'waiting' },
    { priority: 'urgent' },
  ]);

  // A participant in and out (after a confirmation).
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'The shop' }).click();
  const participants = page.getByRole('list', { name: 'Participants' });
  // The name after "Shop · " comes from the data, so only the start of the chip's text is fixed.
  const shopChip = participants.getByRole('listitem').filter({ hasText: /^Shop · / });
  await expect(shopChip).toBeVisible();
  await shopChip.getByRole('button', { name: /^Remove / }).click();
  const ask = page.getByRole('dialog', { name: /^Remove Shop · / });
  // Cancelling must leave the participant in place; the count of DELETE calls below confirms that
  // nothing was sent for it.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(shopChip).toBeVisible();
  await shopChip.getByRole('button', { name: /^Remove / }).click();
  await page
    .getByRole('dialog', { name: /^Remove Shop · / })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(shopChip).toHaveCount(0);
  // Filtered by prefix and not through `calls`, because the path ends in an id that the test does
  // not know. One entry stands for the one confirmed removal.
  expect(
    (await requestLog<Logged>(page)).filter(
      (r) => r.method === 'DELETE' && r.path.startsWith('/staff/tickets/100/participants/'),
    ),
  ).toHaveLength(1);

  // The reply link.
  await page.getByRole('button', { name: 'Copy reply link' }).click();
  // Writing to the clipboard is asynchronous, so the notice is awaited before the clipboard is
  // read.
  await expect(page.getByText('Reply link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://varno.example/r/T-1040',
  );

  // A return, after its confirmation.
  await page.getByRole('button', { name: 'Return or exchange' }).click();
  const sheet = page.getByRole('dialog', { name: 'Return or exchange' });
  // Tried first with nothing chosen: the sheet asks for a choice instead of going on to the
  // confirmation.
  await sheet.getByRole('button', { name: 'Raise it' }).click();
  await expect(sheet.getByText('Choose what is going back.')).toBeVisible();
  // One tap on the first line's "More" takes its quantity from 0 to 1, the number expected in the
  // request below.
  await sheet
    .getByRole('button', { name: /^More / })
    .first()
    .click();
  await sheet.getByRole('button', { name: 'Exchange' }).click();
  await page.screenshot({ path: shot('return-sheet-phone-light.png') });
  await sheet.getByRole('button', { name: 'Raise it' }).click();
  await page
    .getByRole('dialog', { name: 'Raise this exchange?' })
    .getByRole('button', { name: 'Raise it' })
    .click();
  await expect(page.getByText(/^Return #800/)).toBeVisible();
  // Once a return has been raised, the ticket no longer offers to raise another.
  await expect(page.getByRole('button', { name: 'Return or exchange' })).toHaveCount(0);
  // A single request, so the empty attempt sent nothing. The test never picks a reason, so
  // "DAMAGED" is what the sheet starts with, and the empty note is the untouched field.
  expect((await calls(page, 'POST', '/staff/tickets/100/aftercare/')).map((c) => c.body)).toEqual([
    {
      kind: 'EXCHANGE',
      reason: 'DAMAGED',
      note: '',
      lines: [{ order_item_id: 5001, quantity: 1 }],
    },
  ]);

  // The ticket's order opens over the ticket.
  await page.getByRole('button', { name: 'Order', exact: true }).click();
  // The address keeps the ticket in front of the order, which gives the way back its target even
  // without any history.
  await expect(page).toHaveURL(/\/support\/tickets\/100\/order\/VR-DJHG$/);
  await expect(page.getByRole('heading', { name: 'VR-DJHG', exact: true })).toBeVisible();
});

const TICKET_ORDER = /\/support\/tickets\/100\/order\/VR-DJHG$/;

/** Taps the ticket's "Order" and waits for the order page to have slid in over it. */
async function openTicketOrder(page: Page) {
  // The exact name matters: a loose match for "Order" would also find the "Order chat" button.
  await page.getByRole('button', { name: 'Order', exact: true }).click();
  await expect(page).toHaveURL(TICKET_ORDER);
  await expect(page.getByRole('heading', { name: 'VR-DJHG', exact: true })).toBeVisible();
  await page.waitForTimeout(400);
}

/** Back on ticket 100 as it was left: its draft kept, one ticket page and one "Order" shown. */
async function backOnTicket(page: Page, draft: string) {
  await expect(page).toHaveURL(/\/support\/tickets\/100$/);
  await expect(page.getByRole('heading', { name: 'T-1040' })).toBeVisible();
  // Once the pages above have slid away.
  await expect(page.getByRole('heading', { name: /VR-DJHG/ })).toHaveCount(0);
  // The draft is typed once, before the first trip, so finding it here shows that the composer's
  // content outlived the pages opened above it.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(draft);
  // A way back that opened a second ticket page over the first would make this two.
  await expect(page.getByRole('button', { name: 'Order', exact: true })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'T-1040' })).toHaveCount(1);
}

test('support: a ticket’s order opens over the ticket and every back returns to it', async ({
  page,
  signedInAs,
}) => {
  // Four trips from the ticket and back, with fixed pauses for the slides, run in this one test.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('support');
  await openTicket(page, 100);
  const draft = 'Checking the order now';
  await page.getByRole('textbox', { name: 'Message' }).fill(draft);

  // The browser's back.
  await openTicketOrder(page);
  // Counted on the first trip, before later openings can add to it: opening the order reads it
  // once.
  expect((await calls(page, 'GET', '/staff/orders/VR-DJHG/')).length).toBe(1);
  await page.screenshot({ path: shot('ticket-order-phone-light.png') });
  await page.goBack();
  await backOnTicket(page, draft);

  // The app bar's back.
  await openTicketOrder(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await backOnTicket(page, draft);

  // The order chat over the order over the ticket, and back down both.
  await openTicketOrder(page);
  await page.getByRole('button', { name: 'Order chat' }).click();
  await expect(page.getByRole('heading', { name: 'Order chat · VR-DJHG' })).toBeVisible();
  // Lets the chat finish sliding in, so that "Back" is tapped on a page at rest.
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(TICKET_ORDER);
  await expect(page.getByRole('heading', { name: 'VR-DJHG', exact: true })).toBeVisible();
  // The chat must be gone from the document, not merely covered, and the order page beneath it
  // must be there once.
  await expect(page.getByRole('heading', { name: 'Order chat · VR-DJHG' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Order chat' })).toHaveCount(1);
  // The two levels are left in different ways, the chat by the app bar and the order by the
  // browser, so both must agree on the same history.
  await page.goBack();
  await backOnTicket(page, draft);

  // A reload on the order keeps the ticket in the way back.
  await openTicketOrder(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'VR-DJHG', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // After a reload the address and the single ticket page are what count; unlike `backOnTicket`,
  // nothing is said here about the draft.
  await expect(page).toHaveURL(/\/support\/tickets\/100$/);
  await expect(page.getByRole('heading', { name: 'T-1040' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Order', exact: true })).toHaveCount(1);
});

test('support: a ticket’s order opened in a new tab goes back to its ticket', async ({
  page,
  context,
  signedInAs,
}) => {
  await signedInAs('support');
  // A tab of its own: nothing of the console lies under the order in its history.
  const tab = await context.newPage();
  // The new tab shares the context's session but starts on the order, so "Back" cannot simply step
  // back in history and has to open the ticket named in the address.
  await tab.goto('/support/tickets/100/order/VR-DJHG');
  await expect(tab.getByRole('heading', { name: 'VR-DJHG', exact: true })).toBeVisible();
  await tab.getByRole('button', { name: 'Back' }).click();
  await expect(tab).toHaveURL(/\/support\/tickets\/100$/);
  await expect(tab.getByRole('heading', { name: 'T-1040' })).toBeVisible();
  // The first tab must stay where it was: going back in one tab does not move the other.
  await expect(page.getByRole('heading', { name: 'T-1040' })).toHaveCount(0);
});

test('support: opens an order’s chat from the order page and back', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Signs in straight onto the order page, so this chat is opened without a ticket beneath it.
  await signedInAs('support', '/orders/VR-DJHG');
  await page.getByRole('button', { name: 'Order chat' }).click();
  await expect(page.getByRole('heading', { name: 'Order chat · VR-DJHG' })).toBeVisible();
  await expect(messages(page)).toBeVisible();
  await expect(page.getByRole('group', { name: 'Notify customer' })).toBeVisible();
  await page
    .getByRole('group', { name: 'Notify customer' })
    .getByRole('button', { name: 'SMS' })
    .click();
  // The choice is confirmed on screen here, and its request is checked further down.
  await expect(page.getByText('Customer is told by SMS only.')).toBeVisible();
  await page.getByRole('button', { name: 'Add to the chat' }).click();
  await page.getByRole('menuitem', { name: 'The shop' }).click();
  await expect(
    page.getByRole('list', { name: 'Participants' }).getByText(/^Shop · /),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('Shop, please call the customer.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.locator('[data-mine]').filter({ hasText: 'Shop, please call the customer.' }),
  ).toBeVisible();
  // One PATCH, from the tap on "SMS". Adding the shop and sending the message must not change the
  // chat's settings.
  expect((await calls(page, 'PATCH', '/staff/orders/VR-DJHG/chat/')).map((c) => c.body)).toEqual([
    { notify_via: 'sms' },
  ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('order-chat-phone-light.png') });
  // The order page under the chat has a "Back" of its own; the last one belongs to the page on
  // top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/\/orders\/VR-DJHG$/);
  await expect(page.getByRole('button', { name: 'Order chat' })).toBeVisible();
});

test('support: an order chat they are not in says so', async ({ page, signedInAs }) => {
  await signedInAs('support', '/orders/VR-CYVV');
  await page.getByRole('button', { name: 'Order chat' }).click();
  await expect(
    page.getByText(
      "You haven't been added to this order's chat. Varno support adds you when they need you.",
    ),
  ).toBeVisible();
  // Not being in the chat is a final answer, not a failed load, so no retry is offered.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

// Phone in light colours is not in the list because the tests above already take those pictures
// under matching names.
for (const [name, width, height, scheme] of [
  ['phone-dark', 390, 844, 'dark'],
  ['tablet-light', 1024, 768, 'light'],
  ['tablet-dark', 1024, 768, 'dark'],
] as const) {
  test(`the ticket page and order chat at ${name}`, async ({ page, signedInAs }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height });
    await signedInAs('support');
    await openTicket(page, 100);
    // The photo loads after the messages, so it is awaited before the picture is taken.
    await expect(page.locator('[data-chat-image="shown"]').first()).toBeVisible();
    await page.screenshot({ path: shot(`ticket-${name}.png`) });
    await page.getByRole('button', { name: 'Internal note' }).click();
    await page
      .getByRole('textbox', { name: 'Message' })
      .pressSequentially('Checking with the shop');
    await page.screenshot({ path: shot(`composer-internal-note-${name}.png`) });
    // The draft and the switch are undone, so the later pictures are not taken with a half-written
    // note left behind.
    await page.getByRole('textbox', { name: 'Message' }).clear();
    await page.getByRole('button', { name: 'Internal note' }).click();
    await page.getByRole('button', { name: 'Order chat' }).click();
    await expect(page.getByRole('heading', { name: 'Order chat · VR-DJHG' })).toBeVisible();
    await expect(messages(page)).toBeVisible();
    // Once the page has slid in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot(`order-chat-${name}.png`) });
    // Returns to the ticket first, since `openTicketOrder` needs the ticket's own "Order" button.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'T-1040' })).toBeVisible();
    await openTicketOrder(page);
    await page.screenshot({ path: shot(`ticket-order-${name}.png`) });
  });
}
