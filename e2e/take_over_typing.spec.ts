import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';

// A new member on a slow phone types as soon as the sign-in page is drawn: on index.html's
// picture of it, through the console's take-over, and on. CPU 4× slower and fast 3G, as the
// performance script measures; a table of start offsets after the page is first drawn, each
// typing at a person's speed. Every keystroke lands in the field that had the focus, in order;
// Enter pressed before the scripts are ready is acted on once they are.

test.use({ serviceWorkers: 'block' });
// A throttled first load, a person's typing and the sign-in take their time.
test.setTimeout(120_000);

const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const EMAIL = 'ibrahim@varno.test';
const PASSWORD = 'varno-demo-2026';
/** A person's typing: about 7 keys a second. */
const KEY_DELAY = 140;

/** Notes, in the page, every frame in which a password field showed its text in clear. */
function watchForClearPassword() {
  const w = window as unknown as { __clear: string[] };
  w.__clear = [];
  const look = () => {
    for (const input of document.querySelectorAll('input')) {
      if (input.type !== 'password' && input.value !== '' && input.value.startsWith('varno-demo'))
        w.__clear.push(`${input.name}=${input.value}`);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Logged {
  method: string;
  path: string;
  body?: { email?: string; password?: string; phone?: string };
}

const OFFSETS = [0, 100, 200, 300, 400, 500, 600, 700, 800, 1000, 1200, 1500, 2000];

/** Opens the console as a new member would, and waits for the sign-in page's first drawing. */
async function open(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(watchForClearPassword);
  await throttle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Staff email').first().waitFor();
  // What a person sees: the frame after the one in which the page stood there.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** Where `name` is drawn: a person taps a place on the screen, whatever draws it there. */
async function placeOf(page: Page, name: string) {
  // The element measured can be the picture's, removed by the take-over at that moment: measure
  // again whatever draws it then.
  for (let tries = 0; ; tries++) {
    const box = await page.getByRole('button', { name }).first().boundingBox();
    if (box !== null) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (tries === 50) throw new Error(`"${name}" is not drawn`);
    await page.waitForTimeout(20);
  }
}

for (const offset of OFFSETS) {
  test(`e-mail, Tab, password and Enter from ${offset} ms after the page is drawn`, async ({
    page,
  }) => {
    await open(page);
    await page.waitForTimeout(offset);
    await page.keyboard.type(EMAIL, { delay: KEY_DELAY });
    await page.keyboard.press('Tab', { delay: KEY_DELAY });
    await page.keyboard.type(PASSWORD, { delay: KEY_DELAY });
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Authenticator code')).toBeVisible({ timeout: 30_000 });
    const logins = (await requestLog<Logged>(page)).filter((r) => r.path === '/staff/auth/login/');
    expect(logins.map((r) => [r.body?.email, r.body?.password])).toEqual([[EMAIL, PASSWORD]]);
    expect(await page.evaluate(() => (window as unknown as { __clear: string[] }).__clear)).toEqual(
      [],
    );
  });
}

for (const offset of [0, 200, 400, 600, 1000, 1500, 2000]) {
  test(`"Sign in with phone instead", the number and Enter from ${offset} ms after the page is drawn`, async ({
    page,
  }) => {
    await open(page);
    // The picture and the page draw it in the same place.
    const door = await placeOf(page, 'Sign in with phone instead');
    await page.waitForTimeout(offset);
    await page.mouse.click(door.x, door.y);
    const field = page.getByLabel('Your WhatsApp number');
    await field.waitFor({ timeout: 30_000 });
    await page.keyboard.type('76100002', { delay: KEY_DELAY });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login\/phone\/code$/, { timeout: 30_000 });
    const sent = (await requestLog<Logged>(page)).filter((r) => r.path === '/auth/login/otp/');
    expect(sent.map((r) => r.body?.phone)).toEqual(['+23276100002']);
  });
}
