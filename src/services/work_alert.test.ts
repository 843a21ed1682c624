/*
 * Pins the texts, ids, channels and buttons of the work alert by feeding small push maps through
 * the real functions and comparing exact results. The cases for the pure helpers call them
 * directly. The `show` case runs the whole path with an in-memory notifier and a hand-made store,
 * then finds the notification again by the id computed from its booking. No state is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNotifier } from '../platform/notifier_port';
import { AlertTone, IncomingWork, WorkAlert, type AlertKind } from './work_alert';

/**
 * `extra` is spread after `type`, so a table row could override the type; none does, and each is
 * read as a job.
 */
const job = (extra: Record<string, string>) =>
  IncomingWork.fromData({ type: 'job_assigned', ...extra });

describe('IncomingWork texts', () => {
  // Parts without a usable value drop out along with their separator. A count of "3.5" or "x"
  // fails the whole-number pattern and becomes 0, which is left out, while a distance of "0" is a
  // real value and reads "0.0 km away". Only null hides the distance.
  it.each([
    [
      { pickup_name: 'Corner Shop', items_count: '1', total: '45.00', distance_km: '2.34' },
      'Corner Shop · 1 item · 45.00 · 2.3 km away',
    ],
    [{ pickup_name: 'Corner Shop', items_count: '3', total: '' }, 'Corner Shop · 3 items'],
    [{ pickup_name: 'Corner Shop', items_count: '0' }, 'Corner Shop'],
    [{ pickup_name: 'Corner Shop', items_count: 'x', distance_km: 'far' }, 'Corner Shop'],
    [{ items_count: '3.5', distance_km: '0' }, '0.0 km away'],
    [{}, ''],
  ])('job %j reads "%s"', (data, line) => {
    expect(IncomingWork.oneLine(job(data))).toBe(line);
  });

  it('an order leads with its booking id, never the pickup, and ends with the customer area', () => {
    // `items_count` is a number here and a string in the table above; both are turned to text
    // before parsing. Both areas are filled in to show that an order picks `customer_area`.
    const w = IncomingWork.fromData({
      type: 'new_order',
      booking_id: 'VRN-1',
      pickup_name: 'Corner Shop',
      items_count: 2,
      items_summary: 'Rice 5 kg, Oil 1 l',
      dropoff_area: 'Wilberforce',
      customer_area: 'Lumley',
    });
    expect(IncomingWork.isOrder(w)).toBe(true);
    expect(IncomingWork.detail(w)).toBe('VRN-1 · 2 items\nRice 5 kg, Oil 1 l\nTo Lumley');
    // A job ends with `dropoff_area` instead, and without a summary that middle line is missing
    // rather than blank.
    expect(IncomingWork.detail(job({ pickup_name: 'P', dropoff_area: 'Wilberforce' }))).toBe(
      'P\nTo Wilberforce',
    );
  });
});

describe('WorkAlert', () => {
  it('idFor gives the same non-negative 31-bit number on every run', () => {
    // A fixed value catches any change to the hash, which would stop contexts from agreeing on the
    // id. Empty text never enters the loop, so it stays at 0.
    expect(WorkAlert.idFor('VRN-20417')).toBe(48561633);
    expect(WorkAlert.idFor('')).toBe(0);
    // The 200-character text overflows 32 bits many times; the hash wraps and the final mask
    // clears the sign bit.
    for (const id of ['a', 'ORD-1', 'x'.repeat(200), '€😀']) {
      const n = WorkAlert.idFor(id);
      expect(Number.isInteger(n) && n >= 0 && n <= 0x7fffffff).toBe(true);
    }
  });

  it.each<[AlertKind, AlertTone, string, string, string | null]>([
    ['job', 'classic', 'alarm_job_classic', 'New jobs · Alarm clock', 'varno_tone_classic'],
    ['order', 'bell', 'alarm_order_bell', 'New orders · Bell', 'varno_tone_bell'],
    ['order', 'rise', 'alarm_order_rise', 'New orders · Rising', 'varno_tone_rise'],
    ['order', 'vibrate', 'alarm_order_vibrate', 'New orders · Vibrate only', null],
  ])('channel of %s × %s', (kind, tone, id, name, sound) => {
    const c = WorkAlert.channel(kind, tone);
    // `playSound` must agree with `sound`: only the vibrate row has neither.
    expect([c.id, c.name, c.sound, c.playSound]).toEqual([id, name, sound, sound !== null]);
    expect(c.vibration).toEqual([0, 900, 500, 900, 500, 900]);
  });

  // Names match by exact case, so "Marimba" falls back to classic.
  it.each([
    [null, 'classic'],
    ['marimba', 'marimba'],
    ['Marimba', 'classic'],
    ['', 'classic'],
  ])('the stored tone %j is %s', (stored, tone) => {
    expect(AlertTone.named(stored)).toBe(tone);
  });

  it('show rings with the stored tone, saves the payload and survives a failed save', async () => {
    const notifier = new MemoryNotifier();
    // The write rejects on purpose: `show` must swallow that and still ring.
    const store = {
      readAlertTone: async () => 'vibrate',
      writeRingingAlarm: vi.fn(async () => Promise.reject(new Error('locked'))),
    };
    await WorkAlert.show(notifier, { type: 'new_order' }, 'order', store);
    // The data has no `booking_id`, so the alert sits under the id of the empty text.
    const alert = notifier.showing.get(WorkAlert.idFor(''))!;
    expect(alert).toMatchObject({
      title: 'New order',
      channelId: 'alarm_order_vibrate',
      silent: true,
      timeoutMs: 60_000,
    });
    expect(alert.vibrate).toEqual([0, 900, 500, 900, 500, 900]);
    expect(store.writeRingingAlarm).toHaveBeenCalledWith('{"type":"new_order"}');
  });

  it('a rider job offers skip; a staff console never does', () => {
    expect(WorkAlert.buttons('job', { rider: true }).map((b) => b.id)).toEqual(['accept', 'skip']);
    expect(WorkAlert.buttons('job').map((b) => b.id)).toEqual(['accept']);
    expect(WorkAlert.buttons('order').map((b) => [b.id, b.title])).toEqual([
      ['accept', 'Accept'],
      ['view', 'View'],
    ]);
  });
});
