/*
 * Compares the printer screen's texts with what reached a loopback printer, a recorded serial port
 * or the back end's request log. The network and Bluetooth tests are long sequences in which steps
 * build on the printers and settings left by earlier ones, so moving a step changes what later
 * ones should see. fakeSerial runs inside the page and leaves functions on window, through which
 * the Bluetooth test delays opens, switches the radio off or withdraws a port midway. The last two
 * tests need no printer and look at the paper settings and what is saved of them.
 */
import type { Page } from '@playwright/test';
import type { LoopbackPrinter } from '../fake-backend/loopback_printer';
import { expect, requestLog, test } from './fixtures';
import { printerRigPerTest, startBridge } from './print_kit';
import { screenshots } from './screenshots';

// The printer screen clicked through as staff would: network printers through the print bridge
// to the loopback test printer, Bluetooth printers through Web Serial's chooser against a
// scripted navigator.serial, the paper lists and the page setup against the fake back end.

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Used here only for the origin that the pairing command on the screen has to name.
 */
const consolePort = Number(process.env.E2E_PORT ?? 4179);
const origin = `http://127.0.0.1:${consolePort}`;

/** Screenshots from the top of the page, with no field focused or glowing. */
async function shots(page: Page, name: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Gives a focus glow or another running transition time to end before the picture is taken.
  await page.waitForTimeout(1000);
  await screenshots(page, `screenshots/printer-${name}`, () =>
    page
      .locator('[data-printer-tab]')
      .first()
      .evaluate((el) => el.scrollTo(0, 0)),
  );
}

/**
 * Reads the log once. Where the page gives no sign that a request has finished, the caller has to
 * poll this function.
 */
async function sent(page: Page, method: string, path: string): Promise<Logged[]> {
  return (await requestLog<Logged>(page)).filter((e) => e.method === method && e.path === path);
}

const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');
const row = (page: Page, address: string) => page.locator(`[data-printer-row="${address}"]`);
/** A saved printer's row by its title (a browser's Bluetooth printers have made-up addresses). */
const titled = (page: Page, title: string) =>
  page.locator('[data-printer-row]').filter({
    has: page.getByRole('button', { name: `More for ${title}`, exact: true }),
  });
/** A paired device of the Bluetooth card by its name. */
const paired = (page: Page, name: string) =>
  page.locator('[data-paired]').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Loads the page anew, so anything held only in the page's memory is gone afterwards, the ports of
 * fakeSerial included.
 */
async function openPrinter(page: Page, tab: 'Receipts' | 'Labels' | 'Printers') {
  await page.goto('/printer');
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.locator(`[data-printer-tab="${tab}"]`)).toBeVisible();
}

/**
 * The entry has to match exactly, but the title is matched as part of the button's name: a title
 * that begins another printer's title would find two buttons and fail.
 */
async function menu(page: Page, title: string, entry: string) {
  await page.getByRole('button', { name: `More for ${title}` }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function menuEntries(page: Page, title: string): Promise<string[]> {
  await page.getByRole('button', { name: `More for ${title}` }).click();
  const entries = await page.getByRole('menuitem').allInnerTexts();
  await page.keyboard.press('Escape');
  // Waits until the menu is gone, so that the caller's next click does not meet one that is still
  // closing.
  await expect(page.getByRole('menu')).toBeHidden();
  return entries;
}

/** The jobs that carried something: a reach check connects and sends nothing. */
async function printed(printer: LoopbackPrinter, count: number) {
  // Waits for at least `count` jobs but returns all of them from the start. Callers therefore pass
  // the running total: the receipt after the test page is awaited with 2 and taken as the second
  // element.
  await expect
    .poll(() => printer.jobs.filter((j) => j.bytes.length > 0).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
  return printer.jobs.filter((j) => j.bytes.length > 0);
}

test.describe('a network printer through the print bridge', () => {
  // Tests in this group run one after another in one worker, as they all need the same bridge
  // port.
  test.describe.configure({ mode: 'serial' });
  // The 120 seconds include the wait for the bridge port, which another printing test may be
  // holding.
  const rig = printerRigPerTest({ lockEachTest: true, timeout: 120_000 });

  test('is refused for a bad address or port, added at 127.0.0.1, checked and tested', async ({
    page,
    signedInAs,
    consoleErrors,
  }) => {
    // The rig's getter throws outside a running test, so the printer is read here and not in the
    // describe block.
    const printer = rig.printer;
    // The reach check before the bridge runs fails to connect, as it should.
    consoleErrors.allow(/WebSocket connection to .* failed/);
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInAs('admin');
    await openPrinter(page, 'Printers');
    await expect(page.getByText('No printer yet')).toBeVisible();

    const address = page.getByRole('textbox', { name: 'Address' });
    const port = page.getByRole('textbox', { name: 'Port' });
    const use = page.getByRole('button', { name: 'Use this printer' });
    // The address is judged first: empty, then with a blank inside. The ports after it lie just
    // outside the range, 0 below and 65536 above, and the last one is missing.
    for (const [a, p, text] of [
      ['', '9100', "Enter the printer's address, like 192.168.1.50."],
      ['192.168 1.50', '9100', "Enter the printer's address, like 192.168.1.50."],
      ['127.0.0.1', '0', 'The port is a number. Most printers use 9100.'],
      ['127.0.0.1', '65536', 'The port is a number. Most printers use 9100.'],
      ['127.0.0.1', '', 'The port is a number. Most printers use 9100.'],
    ]) {
      await address.fill(a);
      await port.fill(p);
      await use.click();
      await expect(snack(page)).toHaveText(text);
    }
    // The port takes digits only, five at most.
    await port.fill('9x1');
    await expect(port).toHaveValue('91');

    // Pairing shows the code once; the bridge takes it.
    await page.getByRole('button', { name: 'Pair with the print bridge' }).click();
    // Read while the dialog is still open, because the code is not shown again after "Done" and
    // the bridge below needs this very token.
    const token = (await page.locator('[data-pairing-code]').innerText()).trim();
    expect(token.length).toBeGreaterThanOrEqual(32);
    await expect(page.getByText(`npm run print-bridge -- --pair --origin ${origin}`)).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Pair again' })).toBeVisible();
    // Started only now, as the token does not exist before pairing. Keeping the bridge on the rig
    // lets the hook close it whatever happens below.
    rig.bridge = await startBridge(token);

    // The blanks around the address have to be trimmed: the row is then looked up under the bare
    // 127.0.0.1.
    await address.fill('  127.0.0.1 ');
    await port.fill(String(printer.port));
    await use.click();
    await expect(snack(page)).toHaveText(
      'Network printer is your printer. Print a test page to check it.',
    );
    const where = printer.port === 9100 ? '127.0.0.1' : `127.0.0.1:${printer.port}`;
    const mine = row(page, '127.0.0.1');
    await expect(mine).toContainText('Network printer');
    await expect(mine).toContainText(`${where} · ESC/POS`);
    // The only printer takes on every use. The pills are read as one text with nothing between
    // them, hence "MainReceipts".
    await expect(mine.locator('[data-pills]')).toHaveText(
      /^MainReceiptsInventory labelsDelivery labels$/,
    );
    // A new printer has no answer until it is checked.
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await expect(mine.locator('[data-tone="good"]')).toHaveText('Connected');

    await mine.getByRole('button', { name: 'Print a test page' }).click();
    await expect(snack(page)).toHaveText('Sent. A test page should be printing.');
    const [testJob] = await printed(printer, 1);
    expect(testJob.text).toContain('Printer test');
    expect(testJob.text).toContain('Network printer');

    // The test receipt: the sample order on the receipts' paper.
    await page.getByRole('tab', { name: 'Receipts' }).click();
    await page.getByRole('button', { name: 'Preview a test receipt' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Test receipt' })).toBeVisible();
    await expect(sheet.getByText('Network printer · 80 mm')).toBeVisible();
    await sheet.getByRole('button', { name: 'Print receipt' }).click();
    await expect(snack(page)).toHaveText('Sent to Network printer.');
    const [, receipt] = await printed(printer, 2);
    expect(receipt.text).toContain('AF-7KQ2');
    expect(receipt.text).toContain('Varno Africa');
    // The blanks between label and amount may vary in number, and the word boundary keeps 160 from
    // matching 1600.
    expect(receipt.text).toMatch(/TOTAL\s+NLe 160\b/);

    // The test delivery label on its 100 × 150 mm stickers, as a picture.
    await page.getByRole('tab', { name: 'Labels' }).click();
    // nth counts from 0, so this is the second of the tab's test buttons, the one for delivery
    // labels; the inventory labels come first.
    await page.getByRole('button', { name: 'Preview a test label' }).nth(1).click();
    await expect(sheet.getByRole('heading', { name: 'Test delivery label' })).toBeVisible();
    await expect(sheet.getByText('Network printer · 100 × 150 mm')).toBeVisible();
    await sheet.getByRole('button', { name: 'Print label' }).click();
    await expect(snack(page)).toHaveText('Sent to Network printer.');
    const [, , label] = await printed(printer, 3);
    expect(label.printed?.some((e) => e.type === 'picture')).toBe(true);

    // The adjustments' test label uses the working values.
    await page.getByRole('tab', { name: 'Printers' }).click();
    await menu(page, 'Network printer', 'Printer adjustments');
    await page.getByRole('button', { name: 'Print a test label' }).click();
    await expect(snack(page)).toHaveText('Test label sent: 100 × 150 mm.');
    // The test label has to arrive before the printer is closed below.
    await printed(printer, 4);
    await page.getByRole('button', { name: 'Cancel' }).click();

    // A printer that has gone quiet reads as not reachable.
    await printer.close();
    // The bridge is still running, so the answer is about the printer and not about a missing
    // bridge.
    await menu(page, 'Network printer', 'Check connection');
    await expect(mine.locator('[data-tone="warn"]')).toHaveText('Not reachable');
  });
});

/**
 * A scripted navigator.serial: each chooser grants one more Bluetooth port that records its
 * bytes; and navigator.bluetooth's availability, which a test can switch off.
 */
function fakeSerial() {
  // The function is handed to the page as source text and cannot use anything else from this
  // module. Its state lives in these variables and is reached through the functions put on window
  // at the end.
  const spp = '00001101-0000-1000-8000-00805f9b34fb';
  const granted: unknown[] = [];
  const written: number[] = [];
  const log: string[] = [];
  // The milliseconds that an open takes, for all ports alike. Raising it keeps a check or a print
  // running long enough to look at the screen meanwhile.
  const hold = { ms: 0 };
  const radio = { on: true };
  // Only ever counts up, so a port keeps its own number in the log after others have been taken
  // out of the granted list.
  let made = 0;
  const makePort = (n: number) => {
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: spp }),
      writable: null as WritableStream<Uint8Array> | null,
      open: async () => {
        // Logged before the radio is looked at, so a failed attempt to open leaves an entry too.
        log.push(`open ${n}`);
        // Web Serial also reports a port that cannot be opened as a NetworkError.
        if (!radio.on) throw new DOMException('Failed to open serial port.', 'NetworkError');
        await new Promise((r) => setTimeout(r, hold.ms));
        port.writable = new WritableStream<Uint8Array>({
          // All ports write into the same array, so serialText returns everything printed so far,
          // whichever port it went to.
          write: (chunk) => void written.push(...chunk),
        });
      },
      close: async () => {
        log.push(`close ${n}`);
        port.writable = null;
      },
    };
    return port;
  };
  Object.defineProperty(navigator, 'serial', {
    value: {
      // A copy, so a list the page already holds does not change when a port is forgotten.
      getPorts: async () => [...granted],
      requestPort: async () => {
        // Each call stands for the user picking a new device: the first gets number 1, and no port
        // is offered twice.
        made += 1;
        const port = makePort(made);
        granted.push(port);
        return port;
      },
    },
  });
  Object.defineProperty(navigator, 'bluetooth', {
    value: { getAvailability: async () => radio.on },
  });
  Object.assign(window, {
    serialLog: log,
    serialText: () => new TextDecoder('latin1').decode(new Uint8Array(written)),
    // Here n is the place in the granted list, counted from 1, not the port's own number. The two
    // agree only while no earlier port has been removed.
    forgetPort: (n: number) => granted.splice(n - 1, 1),
    holdOpen: (ms: number) => (hold.ms = ms),
    bluetoothOn: (on: boolean) => (radio.on = on),
  });
}

test('Bluetooth printers through the chooser: add, add as another, replace, adjust and remove', async ({
  page,
  signedInAs,
}) => {
  test.setTimeout(120_000);
  // Runs again on each full page load and then starts with no ports, so once a printer is added
  // the test must not load the page anew.
  await page.addInitScript(fakeSerial);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await openPrinter(page, 'Printers');

  await page.getByRole('button', { name: 'Show paired printers' }).click();
  await expect(page.getByText('Nothing is paired with this phone yet.')).toBeVisible();
  // The button has changed its name after the first look, so later steps press "Look again".
  await expect(page.getByRole('button', { name: 'Look again' })).toBeVisible();

  const add = page.getByRole('button', { name: 'Add a Bluetooth printer' });
  await add.click();
  await expect(snack(page)).toHaveText(
    'Bluetooth printer 1 is your printer. Print a test page to check it.',
  );
  // Found by title and not by place, so it still means this printer after the rows change order.
  const first = titled(page, 'Bluetooth printer 1');
  await expect(first).toContainText('Bluetooth · ESC/POS');
  // While a check runs its pill says so and "Check" waits.
  await page.evaluate(() => (window as unknown as { holdOpen(ms: number): void }).holdOpen(800));
  const check = page.getByRole('button', { name: 'Check', exact: true });
  // The fake port now takes 800 ms to open, which leaves time to see the pill and the disabled
  // button before the result arrives.
  await check.click();
  await expect(first.locator('[data-pills]')).toContainText('Checking…');
  await expect(check).toBeDisabled();
  await expect(first.locator('[data-tone="good"]')).toHaveText('Connected');
  await expect(check).toBeEnabled();
  // The same from the printer's menu: while its check runs, the menu's entry is not pressable.
  await page.evaluate(() => (window as unknown as { holdOpen(ms: number): void }).holdOpen(1500));
  // The longer delay of 1500 ms has to cover opening the menu again while the check is still
  // running.
  await menu(page, 'Bluetooth printer 1', 'Check connection');
  await expect(first.locator('[data-pills]')).toContainText('Checking…');
  const entry = page.getByRole('menuitem', { name: 'Check connection', exact: true });
  // Opened by hand, because menu() would go on to press the entry, which cannot be pressed now.
  await page.getByRole('button', { name: 'More for Bluetooth printer 1' }).click();
  await expect(entry).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(first.locator('[data-tone="good"]')).toHaveText('Connected');
  await page.getByRole('button', { name: 'More for Bluetooth printer 1' }).click();
  await expect(entry).toBeEnabled();
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next click on the page.
  await expect(entry).toHaveCount(0);
  // The delay applies to every port until it is changed, so it is taken off before the next print.
  await page.evaluate(() => (window as unknown as { holdOpen(ms: number): void }).holdOpen(0));

  await first.getByRole('button', { name: 'Print a test page' }).click();
  await expect(snack(page)).toHaveText('Sent. A test page should be printing.');
  expect(
    await page.evaluate(() => (window as unknown as { serialText(): string }).serialText()),
  ).toContain('Printer test');

  // A second printer: kept beside the first, or used instead.
  await add.click();
  const ask = page.getByRole('dialog', { name: 'Add Bluetooth printer 2?' });
  await expect(ask).toContainText(
    'Keep it as a second printer beside Bluetooth printer 1, or use it instead. With more than one, each print asks which to use.',
  );
  await shots(page, 'add-or-replace');
  // Given a list, toHaveText checks the number of buttons, their order and their texts together.
  await expect(ask.getByRole('button')).toHaveText([
    'Cancel',
    'Replace Bluetooth printer 1',
    'Add as another',
  ]);
  await ask.getByRole('button', { name: 'Add as another' }).click();
  await expect(snack(page)).toHaveText(
    'Bluetooth printer 2 added. Each print will ask which printer to use.',
  );
  const second = titled(page, 'Bluetooth printer 2');
  await expect(second.locator('[data-pills]')).toHaveText('Not used yet');
  // Another printer's test page goes to it, and both test buttons wait while it prints.
  await page.evaluate(() => (window as unknown as { holdOpen(ms: number): void }).holdOpen(800));
  await second.getByRole('button', { name: 'Print a test page' }).click();
  await expect(first.getByRole('button', { name: 'Print a test page' })).toBeDisabled();
  await expect(snack(page)).toHaveText(
    'Sent to Bluetooth printer 2. A test page should be printing.',
  );
  // The button coming back means that the print is over, so the delay can be taken off without
  // changing a running job.
  await expect(first.getByRole('button', { name: 'Print a test page' })).toBeEnabled();
  await page.evaluate(() => (window as unknown as { holdOpen(ms: number): void }).holdOpen(0));
  await page.getByRole('button', { name: 'Look again' }).click();
  await expect(paired(page, 'Bluetooth printer 1')).toContainText('Main');
  await expect(paired(page, 'Bluetooth printer 2')).toContainText('Saved');
  // Pressing a paired device normally makes it the printer. One that is already saved as another
  // printer stays in its place: its menu still offers "Make it the main printer" below.
  await paired(page, 'Bluetooth printer 2').click();
  await expect(snack(page)).toHaveText('Bluetooth printer 2 is already saved as another printer.');

  // Language and roll switches.
  expect(await menuEntries(page, 'Bluetooth printer 1')).toEqual([
    'Check connection',
    'Print a test page',
    'Its roll is 80 mm',
    'Printer adjustments',
    'It is a TSPL label printer',
    'Remove',
  ]);
  await menu(page, 'Bluetooth printer 1', 'It is a TSPL label printer');
  await expect(first).toContainText('Bluetooth · TSPL label printer');
  expect(await menuEntries(page, 'Bluetooth printer 1')).not.toContain('Printer adjustments');
  // The adjustments are offered for ESC/POS only, so the language has to go back before the steps
  // below can open them.
  await menu(page, 'Bluetooth printer 1', 'It speaks ESC/POS');
  // The entry names the roll it sets, not the present one. Once 80 mm is chosen, the menu offers
  // 58 mm instead.
  await menu(page, 'Bluetooth printer 1', 'Its roll is 80 mm');
  expect(await menuEntries(page, 'Bluetooth printer 1')).toContain('Its roll is 58 mm');
  expect(await menuEntries(page, 'Bluetooth printer 2')).toContain('Make it the main printer');

  // Adjustments: the cut counts without the sensor, or with reverse feed.
  await menu(page, 'Bluetooth printer 1', 'Printer adjustments');
  const adjust = page.getByRole('dialog', { name: 'Printer adjustments' });
  const more = adjust.getByRole('button', { name: 'One more' });
  const less = adjust.getByRole('button', { name: 'One less' });
  const value = adjust.locator('[data-stepper-value]');
  await adjust.getByRole('switch', { name: 'Feeds to the next sticker by itself' }).check();
  await expect(adjust.getByText('The printer finds the cut itself.')).toBeVisible();
  await expect(more).toBeDisabled();
  // With the sensor on, the cut offset is locked. "Cut and return" leaves it locked; only "Reverse
  // feed" opens it again.
  await adjust.getByRole('button', { name: 'Cut and return' }).click();
  await expect(more).toBeDisabled();
  await adjust.getByRole('button', { name: 'Reverse feed' }).click();
  await expect(more).toBeEnabled();
  for (let i = 0; i < 3; i++) await more.click();
  await expect(value).toHaveText('+3 mm');
  await shots(page, 'adjustments');
  await adjust.getByRole('button', { name: 'Save' }).click();
  await expect(first).toContainText('Bluetooth · ESC/POS · sensor · pull-back · cut +3 mm');
  await shots(page, 'printers');

  await menu(page, 'Bluetooth printer 1', 'Printer adjustments');
  await adjust.getByRole('switch', { name: 'Feeds to the next sticker by itself' }).uncheck();
  // From the saved +3, 23 presses give 3 - 23 = -20, the lowest value, where "One less" is
  // disabled. With the sensor off the offset can be changed again.
  for (let i = 0; i < 23; i++) await less.click();
  await expect(value).toHaveText('-20 mm');
  await expect(less).toBeDisabled();
  await adjust.getByRole('button', { name: 'Cancel' }).click();
  // Cancel has dropped the -20, so the row still shows what was saved before.
  await expect(first).toContainText('cut +3 mm');
  // The browser's back closes a dialog and stays on the printer screen.
  await menu(page, 'Bluetooth printer 1', 'Printer adjustments');
  await page.goBack();
  // The dialog has to close through the history alone; the address below shows that only the
  // dialog's own entry was used up.
  await expect(adjust).toBeHidden();
  await expect(page).toHaveURL(/\/printer$/);

  // Choosing the main printer's own device again keeps its calibration.
  await paired(page, 'Bluetooth printer 1').click();
  await expect(snack(page)).toHaveText(
    'Bluetooth printer 1 is your printer. Print a test page to check it.',
  );
  // Neither the sensor, the pull-back nor the cut may fall back to its default when the device is
  // chosen again.
  await expect(first).toContainText('Bluetooth · ESC/POS · sensor · pull-back · cut +3 mm');

  // Automatic printing and copies on the main printer.
  await page.getByRole('tab', { name: 'Receipts' }).click();
  await page.getByRole('switch', { name: 'Print new orders by themselves' }).check();
  await expect(
    page.getByText(
      'Turn this on for one device only: every device that has it on prints each new order.',
    ),
  ).toBeVisible();
  await page
    .getByRole('group', { name: 'Copies of each receipt' })
    .getByRole('button', { name: '2' })
    .click();
  await expect(
    page.getByRole('group', { name: 'Copies of each receipt' }).getByRole('button', { name: '2' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await shots(page, 'receipts');
  await page.getByRole('tab', { name: 'Labels' }).click();
  await shots(page, 'labels');
  await page.getByRole('tab', { name: 'Printers' }).click();
  // Automatic printing was switched on under Receipts, but it belongs to the main printer, so its
  // row has to show it.
  await expect(first.locator('[data-pills]')).toContainText('Auto');

  // Making the second the main printer carries automatic printing over.
  await menu(page, 'Bluetooth printer 2', 'Make it the main printer');
  // The main printer stands first, so the two rows have changed places. `first` and `second` still
  // find their printers, as they go by title.
  await expect(page.locator('[data-printer-row]').first()).toContainText('Bluetooth printer 2');
  await expect(second.locator('[data-pills]')).toContainText('MainAuto');

  // Replacing the main printer: the new one takes its automatic printing; the old one goes.
  await add.click();
  // "Replace" is aimed at the printer that is main now, which is number 2 since the step above.
  // Number 1 stays, so two rows are left afterwards.
  await page
    .getByRole('dialog', { name: 'Add Bluetooth printer 3?' })
    .getByRole('button', { name: 'Replace Bluetooth printer 2' })
    .click();
  await expect(snack(page)).toHaveText(
    'Bluetooth printer 3 is your printer. Print a test page to check it.',
  );
  await expect(page.locator('[data-printer-row]')).toHaveCount(2);
  const third = titled(page, 'Bluetooth printer 3');
  await expect(third.locator('[data-pills]')).toContainText('MainAuto');
  await expect(second).toHaveCount(0);

  // Bluetooth switched off, where the browser can tell: the check and a print say so.
  const script = (name: 'bluetoothOn' | 'forgetPort', arg: number | boolean) =>
    page.evaluate(
      ([n, v]) => (window as unknown as Record<string, (v: number | boolean) => unknown>)[n](v),
      [name, arg] as const,
    );
  // From here the fake radio answers both ways: getAvailability says false, and opening a port
  // fails.
  await script('bluetoothOn', false);
  await menu(page, 'Bluetooth printer 3', 'Check connection');
  await expect(third.locator('[data-tone="warn"]')).toHaveText('Bluetooth off');
  await third.getByRole('button', { name: 'Print a test page' }).click();
  await expect(snack(page)).toHaveText('Bluetooth is switched off on this phone.');
  // The radio has to be back on before the next part, which expects "Not paired" and not
  // "Bluetooth off".
  await script('bluetoothOn', true);

  // A port the browser no longer grants reads as not paired, and another port granted since is
  // never taken for it: nothing prints until its port is chosen again.
  await script('forgetPort', 3);
  // Nothing was removed earlier, so place 3 held port 3, the one this printer prints on. The
  // browser's list now has ports 1 and 2 only.
  await menu(page, 'Bluetooth printer 3', 'Check connection');
  await expect(third.locator('[data-tone="warn"]')).toHaveText('Not paired');
  // The chooser grants port 4, which moves into the third place that port 3 has left. A printer
  // remembered by its place in the list would now print to the wrong device.
  await add.click();
  await page
    // Third in the browser's list, so named after the first number no saved printer has.
    .getByRole('dialog', { name: 'Add Bluetooth printer 2?' })
    .getByRole('button', { name: 'Add as another' })
    .click();
  const opened = async () =>
    page.evaluate(() => (window as unknown as { serialLog: string[] }).serialLog.length);
  // An attempt to open adds a log entry even when it fails, so an unchanged length after the print
  // shows that no port was tried.
  const before = await opened();
  await third.getByRole('button', { name: 'Print a test page' }).click();
  await expect(snack(page)).toHaveText(
    'Could not connect to the printer. Check it is switched on and close by.',
  );
  expect(await opened()).toBe(before);
  await menu(page, 'Bluetooth printer 3', 'Check connection');
  await expect(third.locator('[data-tone="warn"]')).toHaveText('Not paired');
  await shots(page, 'port-gone');
  // The chooser grants port 5, and the saved printer is tied to it. That is why the last log entry
  // after the test page is "close 5".
  await third.getByRole('button', { name: 'Choose its port again' }).click();
  await expect(third.locator('[data-tone="good"]').first()).toHaveText('Connected');
  await expect(third.getByRole('button', { name: 'Choose its port again' })).toHaveCount(0);
  await third.getByRole('button', { name: 'Print a test page' }).click();
  await expect(snack(page)).toHaveText('Sent. A test page should be printing.');
  expect(
    await page.evaluate(() => (window as unknown as { serialLog: string[] }).serialLog.at(-1)),
  ).toBe('close 5');

  // The saved printers now stand in the order 3, 1, 2, and the next in line becomes the main
  // printer at each removal: first 1, then 2, then none is left.
  await menu(page, 'Bluetooth printer 3', 'Remove');
  await expect(snack(page)).toHaveText(
    'Printer removed. Bluetooth printer 1 is now the main printer.',
  );
  await menu(page, 'Bluetooth printer 1', 'Remove');
  await expect(snack(page)).toHaveText(
    'Printer removed. Bluetooth printer 2 is now the main printer.',
  );
  await menu(page, 'Bluetooth printer 2', 'Remove');
  await expect(snack(page)).toHaveText('Printer removed.');
  await expect(page.getByText('No printer yet')).toBeVisible();
});

test('paper lists of the right kind, and a page setup saved as the kind’s paper', async ({
  page,
  signedInAs,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await openPrinter(page, 'Receipts');
  // Automatic printing and copies are settings of the main printer, and no printer is saved in
  // this test, so neither is offered. The paper can be chosen all the same.
  await expect(page.getByRole('switch', { name: 'Print new orders by themselves' })).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Copies of each receipt' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Preview a test receipt' })).toBeDisabled();

  await page.getByRole('combobox', { name: 'Paper roll' }).click();
  await expect(page.getByRole('option')).toHaveText([
    "Printer's own roll",
    '58 mm',
    '80 mm',
    'Wide roll · 112 mm',
  ]);
  await page.getByRole('option', { name: "Printer's own roll" }).click();
  // Choosing a roll closes nothing that could be waited for, so the log is polled. The body
  // carries both label papers along, and receipts left to the printer's own roll have no key in
  // it.
  await expect
    .poll(async () => (await sent(page, 'PATCH', '/staff/printing/')).map((e) => e.body))
    .toEqual([{ print_papers: { inventory_label: 'label50x30', delivery_label: 'label100x150' } }]);

  await page.getByRole('tab', { name: 'Labels' }).click();
  // The tab has one size list for each kind of label; the first is for inventory labels, as the
  // dialog confirms below.
  await page.getByRole('combobox', { name: 'Sticker size' }).first().click();
  await expect(page.getByRole('option')).toHaveText([
    '40 × 30 mm',
    '50 × 30 mm',
    '50 × 40 mm',
    '58 × 40 mm',
    '60 × 40 mm',
    '100 × 150 mm',
    'Shelf tag · 60 × 30 mm',
    'Other size…',
  ]);
  await page.getByRole('option', { name: 'Other size…' }).click();

  const setup = page.getByRole('dialog', { name: 'Page setup' });
  await expect(setup.getByText('Inventory labels print on')).toBeVisible();
  const summary = setup.locator('[data-page-summary]');
  // The summary names one unmet rule at a time: the width first, then the height, then the room
  // left to print on.
  await expect(summary).toHaveText('Width is 20 to 110 mm.');
  const field = (name: string) => setup.getByRole('textbox', { name });
  await field('Width').fill('50');
  await expect(summary).toHaveText('Height is 15 to 300 mm.');
  await field('Height, top edge to top edge').fill('15');
  // A height of 15 less a gap of 8 leaves 7 mm, just under the limit. The gap of 7 tried further
  // down leaves exactly 8 and is accepted.
  await field('Gap between stickers').fill('8');
  await expect(summary).toHaveText('That leaves under 8 mm of sticker to print on.');
  await setup.getByRole('button', { name: 'Save' }).click();
  // A refused save keeps the dialog open and shows the sentence in a second place besides the
  // summary.
  await expect(setup.getByText('That leaves under 8 mm of sticker to print on.')).toHaveCount(2);
  await field('Gap between stickers').fill('7');
  await expect(summary).toHaveText('Prints on 50 × 8 mm of each sticker; fed 15 mm a label.');
  await field('Height, top edge to top edge').fill('30');
  await field('Gap between stickers').fill('2');
  // The height runs from top edge to top edge and so includes the gap: 30 - 2 = 28 mm can be
  // printed on, while the paper moves the full 30.
  await expect(summary).toHaveText('Prints on 50 × 28 mm of each sticker; fed 30 mm a label.');
  await expect(setup.locator('[data-roll-drawing="50x30-2"]')).toBeVisible();
  // A new size has nothing to test yet.
  await expect(setup.getByRole('button', { name: 'Print a test label' })).toHaveCount(0);
  await shots(page, 'page-setup');
  await setup.getByRole('button', { name: 'Save' }).click();
  await expect(setup).toBeHidden();

  // The dialog has closed, so the log is read without polling. The side margins of 1 mm were not
  // typed in; they are sent along as they stood.
  expect((await sent(page, 'POST', '/staff/paper-templates/')).map((e) => e.body)).toEqual([
    {
      name: '50 × 30 mm',
      width_mm: 50,
      height_mm: 30,
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
      gap_mm: 2,
    },
  ]);
  const patches = await sent(page, 'PATCH', '/staff/printing/');
  // The log still holds the earlier change, so only the last one is compared. The saved size goes
  // by a "t:" key although it measures the same as the built-in label50x30, and the delivery
  // labels keep theirs.
  expect(patches.at(-1)?.body).toEqual({
    print_papers: { inventory_label: 't:3', delivery_label: 'label100x150' },
  });
  await expect(page.locator('[data-page-setup="inventory_label"]')).toContainText(
    '50 × 30 mm · gap 2 mm · prints 50 × 28 mm',
  );

  // The delivery labels' built-in size: saving makes a copy; its test needs a printer.
  await page.locator('[data-page-setup="delivery_label"]').click();
  await expect(
    setup.getByText("100 × 150 mm is one of the app's own sizes. Saving makes your own copy."),
  ).toBeVisible();
  await expect(setup.getByRole('button', { name: 'Save as my size' })).toBeVisible();
  // A built-in size can be tested before any saving, unlike the new size above. With no printer
  // saved, the press ends in a message.
  await setup.getByRole('button', { name: 'Print a test label' }).click();
  await expect(snack(page)).toHaveText('No printer is set up yet. Add one in Printers.');
  await page.keyboard.press('Escape');
  await expect(setup).toBeHidden();
});

test('a dispatcher may not change the platform’s paper; the settings are read anew on each visit', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher');
  // Starting from the profile page gives the "Back" button at the end somewhere to return to, from
  // where the screen is opened a second time.
  await page.goto('/profile');
  const tile = page.getByRole('button', { name: /^Printer/ });
  await tile.click();
  const payment = page.getByRole('switch', { name: 'Show prices and payment' });
  await expect(payment).toBeChecked();
  // Pressed with click() because the switch goes back to on when the save is refused; uncheck()
  // fails when the switch does not stay off.
  await payment.click();
  await expect(snack(page)).toHaveText("Couldn't save that. Check your connection and try again.");
  await expect(payment).toBeChecked();
  // One visit, one read: the refused change has not made the screen fetch the settings again.
  expect(await sent(page, 'GET', '/staff/printing/')).toHaveLength(1);

  // A size that the server refuses keeps the page open with the sentence under its summary.
  await page.getByRole('tab', { name: 'Labels' }).click();
  await page.getByRole('combobox', { name: 'Sticker size' }).first().click();
  await page.getByRole('option', { name: 'Other size…' }).click();
  const setup = page.getByRole('dialog', { name: 'Page setup' });
  await setup.getByRole('textbox', { name: 'Width' }).fill('40');
  // The gap is left as it stands: 25 mm of feed and 23 mm of print in the summary make it 2 mm.
  await setup.getByRole('textbox', { name: 'Height, top edge to top edge' }).fill('25');
  await setup.getByRole('button', { name: 'Save' }).click();
  // The summary and the refusal are read as one text with no blank between them, hence
  // "label.Couldn't".
  await expect(setup.locator('[data-page-summary]')).toHaveText(
    "Prints on 40 × 23 mm of each sticker; fed 25 mm a label.Couldn't save that size. Check your connection and try again.",
  );
  await setup.getByRole('textbox', { name: 'Width' }).fill('4');
  // A width of 4 is below the least allowed, 20, so the "Prints on" line goes, while the refusal
  // of the last save is still shown.
  await expect(setup.locator('[data-page-summary]')).toHaveText(
    "Couldn't save that size. Check your connection and try again.",
  );
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(setup).toBeHidden();
  await page.getByRole('tab', { name: 'Receipts' }).click();
  // The page setup's own history entry has gone with it: back leaves the printer screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await tile.click();
  await expect(payment).toHaveCount(1);
  await expect(payment).toBeVisible();
  // The switch may be on the page before the second read has been logged, so the count is polled.
  // It has to be two, one for each visit.
  await expect.poll(async () => (await sent(page, 'GET', '/staff/printing/')).length).toBe(2);
});
