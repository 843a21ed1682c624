/*
 * Acts out closing and lifting areas, switching roaming riders, and editing carrying limits and
 * timers, then compares the logged request bodies with what was entered. Refused input is tried
 * before valid input in the same form, so an exact list of sent bodies also proves that the
 * refused attempts sent nothing. The helpers narrow the log by method and path, and one of them
 * asks the API directly for a rider whose stock suits the test. Several tests run the same pages
 * under another role to check which controls are disabled or absent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { shots } from './screenshots';

// Closed areas, roaming stock, vehicle limits and pick-up timers, clicked through as staff of
// each role would, checked on screen and in the fake back end's request log.

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

const fleetShots = (page: Page, name: string) => shots(page, `fleet-${name}`);

async function sent(page: Page, method: string, path: string): Promise<Logged[]> {
  // The path must match in full and carry no query. Entries keep the log's order, which the tests
  // with several changes rely on.
  return (await requestLog<Logged>(page)).filter((e) => e.method === method && e.path === path);
}

test('closing an area checks the place, then the reason, then the end; the manual end sends no ends_at', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await page.goto('/areas');
  await expect(page.getByRole('heading', { name: 'Closed cities and zones' })).toBeVisible();
  await expect(page.getByText('Zone · Congo Cross').first()).toBeVisible();
  await fleetShots(page, 'areas');

  await page.getByRole('button', { name: 'Close an area' }).click();
  const sheet = page.getByRole('dialog', { name: 'Close an area' });
  // Pressed on an untouched form, where the place, the reason and the end are all lacking; the
  // place is the one expected to be flagged first.
  await sheet.getByRole('button', { name: 'Close the area' }).click();
  await expect(sheet.getByText('Choose the zone.')).toBeVisible();

  await sheet.getByRole('combobox', { name: 'Zone' }).click();
  await page.getByRole('option', { name: 'Lumley · Freetown' }).click();
  await expect(sheet.getByText('Choose the zone.')).toHaveCount(0);
  // Spaces alone must count as no reason, so the form asks for one as if the field were empty.
  await sheet.getByLabel('Why').fill('   ');
  await sheet.getByRole('button', { name: 'Close the area' }).click();
  await expect(sheet.getByText('Say why — everyone there sees it.')).toBeVisible();

  await sheet.getByLabel('Why').fill('Flooding on the main road');
  await sheet.getByRole('button', { name: 'Close the area' }).click();
  await expect(sheet.getByText('Choose until when.')).toBeVisible();
  await fleetShots(page, 'close-sheet-flagged');

  await sheet.getByRole('button', { name: 'Until when?' }).click();
  const until = page.getByRole('dialog', { name: 'Closed until when?' });
  await expect(until.getByText('Pick a date and time')).toBeVisible();
  // Closing until staff open it is a choice of its own; having picked nothing is refused, as the
  // step before shows.
  await until.getByText('Until staff open it').click();
  // The button now bears the choice as its label, which is how the sheet shows that it was taken
  // over.
  await expect(sheet.getByRole('button', { name: 'Until staff open it' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Close the area' }).click();
  const confirm = page.getByRole('dialog', { name: 'Close Lumley, Freetown?' });
  // The closure is sent after this second dialog, which names the place and spells out the effect.
  await expect(confirm).toContainText('no order can be delivered into it');
  await confirm.getByRole('button', { name: 'Close it' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Flooding on the main road · until lifted').first()).toBeVisible();

  const posts = await sent(page, 'POST', '/staff/area-closures/');
  // One body for four presses of the button, so the three refused ones sent nothing. It has no
  // ends_at key, which is how a closure without a set end is expressed.
  expect(posts.map((p) => p.body)).toEqual([
    { scope: 'ZONE', zone_id: 1, reason: 'Flooding on the main road' },
  ]);
});

test('a picked end already past is refused in the time picker', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher');
  await page.goto('/areas');
  await page.getByRole('button', { name: 'Close an area' }).click();
  const sheet = page.getByRole('dialog', { name: 'Close an area' });
  await sheet.getByRole('button', { name: 'Until when?' }).click();
  await page
    .getByRole('dialog', { name: 'Closed until when?' })
    .getByText('Pick a date and time')
    .click();
  const day = page.getByRole('dialog', { name: 'Pick a day' });
  // Today, the first day offered; days before it are not.
  const today = String(new Date().getDate());
  // The exact match matters for single digits: without it, 1 would also match 10 or 21.
  await day.getByRole('gridcell', { name: today, exact: true }).click();
  await day.getByRole('button', { name: 'OK' }).click();
  const time = page.getByRole('dialog', { name: 'Pick a time' });
  await expect(time).toBeVisible();
  // 08:00 today is past unless the test runs before eight in the morning.
  const beforeEight = new Date().getHours() < 8;
  await time.getByRole('button', { name: 'OK' }).click();
  // Before eight the offered time still lies ahead, so there is no refusal to check and the test
  // ends here.
  if (!beforeEight) {
    await expect(time.getByRole('alert')).toHaveText(
      'That time has already passed. Pick a later time.',
    );
    await fleetShots(page, 'past-end-refused');
    await time.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the time leaves the end unset, so the button goes back to its first label.
    await expect(sheet.getByRole('button', { name: 'Until when?' })).toBeVisible();
  }
});

test('lifting a closure asks first; Cancel sends nothing', async ({ page, signedInAs }) => {
  await signedInAs('admin');
  await page.goto('/areas');
  // Picks a closure that can still be lifted, told by its Open button; rows without one are passed
  // over.
  const live = page
    .locator('[data-closure]')
    .filter({ has: page.getByRole('button', { name: 'Open' }) })
    .first();
  await expect(live).toBeVisible();
  const title = (await live.locator('.MuiTypography-titleSmall').textContent()) ?? '';
  // Strips the kind from the title, so "Zone · Congo Cross" gives "Congo Cross", the form that the
  // dialog and the message use.
  const place = title.replace(/^(City|Zone) · /, '');
  await live.getByRole('button', { name: 'Open' }).click();
  const ask = page.getByRole('dialog', { name: `Open ${place} again?` });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await live.getByRole('button', { name: 'Open' }).click();
  await ask.getByRole('button', { name: 'Open the area' }).click();
  await expect(page.getByText(`${place} is open again.`)).toBeVisible();
  // The path of a lift carries the closure's id, so it is matched by its ending and not through
  // the exact helper.
  const lifts = (await requestLog<Logged>(page)).filter(
    (e) => e.method === 'POST' && /\/lift\/$/.test(e.path),
  );
  // The dialog was opened twice and confirmed once; a single entry shows that Cancel sent nothing.
  expect(lifts).toHaveLength(1);
});

/**
 * Signs in to the fake back end as admin on its own and returns the roaming riders, each with the
 * number of items held. Full, reserved and empty ones all count: one of each makes 3, and a rider
 * with no stock gets 0.
 */
async function heldByRider(request: APIRequestContext) {
  const session = await (await request.post('/__fake/session', { data: { role: 'admin' } })).json();
  const riders = (await (
    await request.get('/api/v1/staff/roaming/riders/', {
      headers: { authorization: `Bearer ${session.access}` },
    })
  ).json()) as Array<{
    id: number;
    name: string;
    roaming_enabled: boolean;
    stock: Array<{ full_qty: number; reserved_qty: number; empty_qty: number }>;
  }>;
  return riders.map((r) => ({
    ...r,
    held: r.stock.reduce((n, s) => n + s.full_qty + s.reserved_qty + s.empty_qty, 0),
  }));
}

test('switching off a rider who holds 3 items asks first', async ({ page, signedInAs }) => {
  const riders = await heldByRider(page.request);
  // The rider is looked up by what they hold, not by a fixed id. The check on the next line fails
  // clearly if the data has no such rider, since the exclamation mark has no effect at run time.
  const three = riders.find((r) => r.roaming_enabled && r.held === 3)!;
  expect(three).toBeTruthy();
  await signedInAs('admin', '/riders/roaming');
  await expect(page.getByRole('heading', { name: 'Roaming stock' })).toBeVisible();
  await fleetShots(page, 'roaming-admin');
  const row = page.locator(`[data-rider="${three.id}"]`);
  await row.getByRole('switch', { name: `${three.name} roams` }).click();
  const ask = page.getByRole('dialog', { name: `Switch ${three.name} off?` });
  // The count in the question has to agree with the sum worked out from the API.
  await expect(ask).toContainText('They still hold 3 items.');
  await ask.getByRole('button', { name: 'Switch off' }).click();
  await expect(row.getByRole('switch', { name: `${three.name} roams` })).not.toBeChecked();
  expect(
    (await sent(page, 'PATCH', `/staff/roaming/riders/${three.id}/`)).map((e) => e.body),
  ).toEqual([{ roaming_enabled: false }]);
});

test('a dispatcher sees the roaming controls disabled and the timers enabled', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('dispatcher', '/riders/roaming');
  await expect(page.getByRole('heading', { name: 'Roaming stock' })).toBeVisible();
  // The switches and the unit buttons are shown to a dispatcher but cannot be used, whereas the
  // timers further down can be saved.
  await expect(page.getByRole('switch').first()).toBeDisabled();
  await expect(page.getByRole('button', { name: 'More for Motorbike' })).toBeDisabled();
  await page.getByRole('button', { name: 'Weight and size' }).click();
  await expect(page.getByRole('heading', { name: 'Vehicles and pick-ups' })).toBeVisible();
  // A timer the server does not send shows its default.
  const ready = page.getByRole('button', { name: 'Ready with no rider' });
  await expect(ready).toContainText('15 min');
  await fleetShots(page, 'vehicles-dispatcher');
  // Vehicles cannot be opened by a dispatcher.
  await expect(page.getByRole('button', { name: 'Motorbike' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Late to the shop after the ETA' }).click();
  const ask = page.getByRole('dialog', { name: 'Late to the shop after the ETA' });
  // One above the upper limit of 240, so it tests the edge of the range.
  await ask.getByRole('textbox').fill('241');
  await ask.getByRole('button', { name: 'Save' }).click();
  await expect(ask.getByText('Between 1 and 240.')).toBeVisible();
  await ask.getByRole('textbox').fill('25');
  await ask.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Late to the shop after the ETA' })).toContainText(
    '25 min',
  );
  // Holds 25 alone: the refused 241 never went out, and the body names just the timer that
  // changed.
  expect((await sent(page, 'PATCH', '/staff/pickup-settings/')).map((e) => e.body)).toEqual([
    { late_to_shop_min: 25 },
  ]);
  // The page's own bar takes it back to the roaming page.
  await page
    .getByRole('dialog', { name: 'Vehicles and pick-ups' })
    .getByRole('button', { name: 'Back' })
    .click();
  // The vehicles page is a dialog over the roaming page, so going back must remove it and leave
  // the address at the roaming path.
  await expect(page.getByRole('dialog', { name: 'Vehicles and pick-ups' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Roaming stock' })).toBeVisible();
  await expect(page).toHaveURL(/\/riders\/roaming$/);
});

test('a dispatcher who types a vehicle location does not get the editor', async ({
  page,
  signedInAs,
}) => {
  // Goes straight to the editor's address, past the list where its button is missing for this
  // role.
  await signedInAs('dispatcher', '/riders/roaming/vehicles/motorbike');
  await expect(page.getByText('This page does not exist.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Save · applies to/ })).toHaveCount(0);
  await expect(page.getByLabel('Max weight')).toHaveCount(0);
});

test('roaming: a back arrow in the bar, and a quick second tap is not lost', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs('admin', '/riders');
  await page.getByRole('button', { name: 'Roaming stock' }).click();
  const more = page.getByRole('button', { name: 'More for Motorbike' });
  // Waits for the first load to finish. The delay planted below applies once and would otherwise
  // be used up by that load instead of the reload.
  await expect(more).toBeEnabled();
  // The present limit stands in the span directly before the button and is the base for the
  // expected bodies.
  const before = Number(await more.locator('xpath=preceding-sibling::span[1]').textContent());
  // The reload after the first change is slow; the second tap comes while it runs.
  await request.post('/__fake/faults', {
    data: { method: 'GET', path: '/staff/roaming/capacities/', delayMs: 1200, times: 1 },
  });
  await more.click();
  await more.click();
  // The second change may go out some time after its click returns, so the log is polled until
  // both are there.
  await expect
    .poll(async () => (await sent(page, 'PATCH', '/staff/roaming/capacities/')).length)
    .toBe(2);
  // The second tap must build on the first although the reload is still under way: from 4 the
  // bodies are 5 and 6, not 5 twice.
  expect((await sent(page, 'PATCH', '/staff/roaming/capacities/')).map((e) => e.body)).toEqual([
    { vehicle_type: 'motorbike', max_units: before + 1 },
    { vehicle_type: 'motorbike', max_units: before + 2 },
  ]);
  await expect(page.getByText(`Carries up to ${before + 2}`)).toBeVisible();

  // Limited to the app bar, so a Back button elsewhere on the page cannot be hit instead.
  await page.locator('[data-app-bar-height]').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/riders$/);
  await expect(page.getByRole('heading', { name: /on duty · \d+ free/ })).toBeVisible();
});

test('catalogue sees the vehicles but no timers, and saves a vehicle box', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('catalogue', '/riders/roaming');
  await page.getByRole('button', { name: 'Weight and size' }).click();
  await expect(page.getByRole('heading', { name: 'Vehicles and pick-ups' })).toBeVisible();
  await expect(page.getByText('Pick-up timers')).toHaveCount(0);
  // The timers are not merely hidden for this role; their settings are never asked for.
  expect(await sent(page, 'GET', '/staff/pickup-settings/')).toEqual([]);
  // Names match by substring and without regard to case unless exact is set, so a short one like
  // this could hit other buttons.
  await page.getByRole('button', { name: 'Car', exact: true }).click();
  // The editor is a page of its own whose bar carries the vehicle's label.
  const editor = page.getByRole('dialog', { name: 'Car', exact: true });
  await expect(editor.getByRole('heading', { name: 'Car', exact: true })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('switch', { name: 'Work the volume out from the box' }).check();
  await page.getByLabel('Length', { exact: true }).fill('40');
  // The fraction is there to be refused: saving answers with the message about the three sides,
  // and a whole 30 is then accepted.
  await page.getByLabel('Width').fill('30.5');
  await page.getByLabel('Height').fill('30');
  await page.getByRole('button', { name: /^Save · applies to/ }).click();
  await expect(page.getByText('All three sides, in cm.')).toBeVisible();
  await page.getByLabel('Width').fill('30');
  // 40 × 30 × 30 is 36,000 cubic centimetres, and at 1,000 to the litre that is 36 L.
  await expect(page.getByText('Box 40 × 30 × 30 cm = 36 L')).toBeVisible();
  await fleetShots(page, 'vehicle-edit');
  await page.getByRole('button', { name: /^Save · applies to/ }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Vehicles and pick-ups' })).toBeVisible();
  const saves = await sent(page, 'PATCH', '/staff/roaming/capacities/');
  // The volume is the one worked out from the box. Weight and longest side were not touched in
  // this test but are sent along with it, and the single entry shows that the refused save sent
  // nothing.
  expect(saves.map((e) => e.body)).toEqual([
    {
      vehicle_type: 'car',
      max_weight_kg: 200,
      max_volume_l: 36,
      box_l_cm: 40,
      box_w_cm: 30,
      box_h_cm: 30,
      max_length_cm: 120,
    },
  ]);
  // Back on the list, the vehicle's button must show the new volume.
  await expect(page.getByRole('button', { name: 'Car', exact: true })).toContainText('36 L');
});
