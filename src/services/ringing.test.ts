/*
 * Drives Ringing with in-memory sounds, a shared tab hub and a clock moved by hand, so the time
 * limit and the stop across tabs show without real waiting. The two instances share clock and hub
 * but not the sound, so what either tab plays can be read separately.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemoryAlarmSound, MemoryTabHub } from '../platform/ringing_port';
import { Ringing, type RingMessage } from './ringing';

function twoTabs() {
  const clock = new ManualClock();
  const hub = new MemoryTabHub<RingMessage>();
  const soundA = new MemoryAlarmSound();
  const soundB = new MemoryAlarmSound();
  return {
    clock,
    a: new Ringing(soundA, hub.channel(), clock),
    b: new Ringing(soundB, hub.channel(), clock),
    soundA,
    soundB,
  };
}

const order = (id: string) => ({ type: 'new_order', booking_id: id, items_count: '2' });

describe('Ringing', () => {
  it('loops the tone while an alert rings, newest first, and stops it after one minute', () => {
    const { a, soundA, clock } = twoTabs();
    a.ring(order('A1'), 'bell');
    clock.advance(30_000);
    a.ring(order('A2'), 'bell');
    expect(a.ringing.map((x) => x.bookingId)).toEqual(['A2', 'A1']);
    expect(soundA.playing).toEqual({
      url: '/assets/tones/varno_tone_bell.wav',
      vibration: [0, 900, 500, 900, 500, 900],
    });
    // A1 rang at 0 s and ends now, at 60 s; A2 rang at 30 s and keeps the sound going until 90 s.
    clock.advance(30_000);
    expect(a.ringing.map((x) => x.bookingId)).toEqual(['A2']);
    clock.advance(30_000);
    expect(a.ringing).toEqual([]);
    expect(soundA.playing).toBeNull();
  });

  it('an answer in one tab stops that alert in every tab', () => {
    const { a, b, soundA, soundB } = twoTabs();
    a.ring(order('A1'), 'vibrate');
    b.ring(order('A1'), 'vibrate');
    // The tone has no url but must still be playing: if playing were null, this would be undefined
    // and fail.
    expect(soundB.playing?.url).toBeNull();
    a.answered('A1');
    expect(a.ringing).toEqual([]);
    expect(b.ringing).toEqual([]);
    expect(soundA.playing).toBeNull();
    expect(soundB.playing).toBeNull();
  });
});
