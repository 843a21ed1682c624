/*
 * Checks the pure functions behind the shop page and the shop directory, with no rendering and no
 * server. Changes are built by ShopChanges and then run through shopUpdateBody, so each table row
 * pins the wire keys and the snack bar text together. The second half feeds one fixture shop,
 * patched per case, to the pill, title, button and subtitle functions, which read different
 * switches and must still agree. Dates are built from local parts and the clock is passed in, so
 * the expected texts do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { HoursSlot, TimeOfDay } from '../../../models/hours_slot';
import type { StaffShop } from '../../records/shops';
import { staffShop as shop } from '../../../test/commerce_fixtures';
import { shopUpdateBody } from '../../staff_api_shops';
import { shopPill, shopTileSubtitle } from './shop_list_model';
import {
  eventLine,
  ShopChanges,
  ShopConfirms,
  shopStatusSubtitle,
  shopStatusTitle,
  shopSwitchButton,
} from './shop_page_model';

// The row with an end time needs a local zone of UTC+5:30: run in UTC, the same local 21:30 would
// come out as 21:30:00.000Z.
describe('the PATCH body of each change holds only its own keys', () => {
  // 21:30 local time in Kolkata is 16:00 UTC.
  const until = new Date(2026, 11, 26, 21, 30);
  // The 9:05 opening checks zero padding of both parts: it must go out as "09:05".
  const slots = [HoursSlot.of(0, TimeOfDay.of(9, 5), TimeOfDay.of(13, 0))];
  it.each<
    [
      string,
      ReturnType<typeof ShopChanges.open> | null,
      Record<string, unknown> | null,
      string | null,
    ]
  >([
    [
      'open now',
      ShopChanges.open(shop({ isOpen: false })),
      { is_open: true },
      'Lumley Bakery is open.',
    ],
    [
      'close until a time, sent in UTC',
      ShopChanges.close(shop(), until),
      { is_open: false, reopens_at: '2026-12-26T16:00:00.000Z' },
      'Lumley Bakery is closed.',
    ],
    [
      'close until re-opened',
      ShopChanges.close(shop(), null),
      { is_open: false, reopens_at: null },
      'Lumley Bakery is closed.',
    ],
    [
      'suspend',
      ShopChanges.suspendOrReactivate(shop()),
      { is_active: false },
      'Lumley Bakery is suspended.',
    ],
    [
      'reactivate',
      ShopChanges.suspendOrReactivate(shop({ isActive: false })),
      { is_active: true },
      'Lumley Bakery is active again.',
    ],
    [
      'hours',
      ShopChanges.hours(slots),
      { hours: [{ weekday: 0, opens: '09:05', closes: '13:00' }] },
      'Opening hours saved.',
    ],
    ['no hours at all', ShopChanges.hours([]), { hours: [] }, 'Opening hours saved.'],
    [
      'grouping 10',
      ShopChanges.grouping(shop(), 10),
      { group_minutes: 10 },
      'Orders wait up to 10 min to be grouped.',
    ],
    [
      'grouping off',
      ShopChanges.grouping(shop(), 0),
      { group_minutes: 0 },
      'Order grouping is off.',
    ],
    ['the grouping it already has', ShopChanges.grouping(shop(), 5), null, null],
  ])('%s', (_what, change, body, success) => {
    // toEqual skips keys that are undefined but not keys that are null, so closing without an end
    // must really send reopens_at as null.
    expect(change === null ? null : shopUpdateBody(change.update)).toEqual(body);
    // A null change has no success text; the fallback turns the resulting undefined into the null
    // the table expects.
    expect(change?.success ?? null).toBe(success);
  });

  it('words the closing confirmation by its end', () => {
    expect(ShopConfirms.close(shop(), null).body).toBe(
      'Customers see it greyed out and cannot order until it is re-opened. The shop is told.',
    );
    expect(ShopConfirms.close(shop(), until).body).toBe(
      'Customers see it greyed out and cannot order until Sat 26 Dec, 21:30. The shop is told.',
    );
    expect(ShopConfirms.suspendOrReactivate(shop()).danger).toBe(true);
    expect(ShopConfirms.suspendOrReactivate(shop({ isActive: false })).action).toBe('Reactivate');
  });
});

describe('open now and the open switch', () => {
  // Noon on 26 December, since months count from 0; this makes 27 December 07:00 "tomorrow".
  const now = new Date(2026, 11, 26, 12, 0);
  it('a shop switched open but outside its hours: pill and title say Closed, the button says Close', () => {
    const s = shop({
      openNow: false,
      closedReason: 'Outside opening hours',
      opensAgainAt: new Date(2026, 11, 27, 7, 0),
    });
    expect(shopPill(s)).toEqual({ text: 'Closed', tone: 'warn' });
    expect(shopStatusTitle(s)).toBe('Closed');
    expect(shopSwitchButton(s)).toBe('Close');
    expect(shopStatusSubtitle(s, now)).toBe('Outside opening hours · Re-opens tomorrow 07:00');
    // The tile has room for one explanation: the reason wins, and the re-opening text is used only
    // when the reason is empty.
    expect(shopTileSubtitle(s, now)).toBe('Freetown · 4 products · Outside opening hours');
  });

  // The columns after the patch are pill, button, title and tile. The suspended row carries a
  // closedReason on purpose: the tile must leave it out, because only active shops explain why
  // they are closed.
  it.each<[string, Partial<StaffShop>, string, string | null, string, string]>([
    ['open', {}, 'Open', 'Close', 'Open for orders', 'Freetown · 4 products'],
    [
      'closed by hand without a reason',
      { isOpen: false, openNow: false, productCount: 1 },
      'Closed',
      'Open now',
      'Closed',
      'Freetown · 1 product · Closed for now',
    ],
    [
      'suspended, whatever its switches',
      {
        isActive: false,
        isOpen: false,
        openNow: false,
        closedReason: 'Suspended',
        productCount: 0,
      },
      'Suspended',
      null,
      'Suspended',
      'Freetown · 0 products',
    ],
  ])('%s', (_what, patch, pill, button, title, tile) => {
    const s = shop(patch);
    expect(shopPill(s).text).toBe(pill);
    expect(shopSwitchButton(s)).toBe(button);
    expect(shopStatusTitle(s)).toBe(title);
    expect(shopTileSubtitle(s, now)).toBe(tile);
  });

  it('a log event without a time shows its author and note only', () => {
    expect(eventLine({ label: 'Closed', note: 'Power cut', by: 'Aminata', at: null })).toBe(
      'Aminata · Power cut',
    );
    // An empty note leaves no trailing separator, and the day is unpadded while the hour and
    // minute are padded.
    expect(
      eventLine({ label: 'Opened', note: '', by: 'Aminata', at: new Date(2026, 0, 5, 9, 7) }),
    ).toBe('5 Jan, 09:07 · Aminata');
  });
});
