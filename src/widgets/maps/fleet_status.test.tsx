/*
 * Covers the line for a rider standing still, the status colours and dots, and the live-count
 * tiles. Times are worked back from one fixed moment, so the expected texts do not depend on the
 * clock. The components are rendered and then read through their computed styles, data attributes
 * and accessible names.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FleetRider } from '../../models/fleet_rider';
import { LiveTimings } from '../../models/live_timings';
import { buildVarnoColorScheme } from '../../theme/color_scheme';
import { renderKit } from '../../test/kit_test_utils';
import { fleetStatusColour, FleetStatusDot, LiveCounts, motionLine } from './fleet_status';

/**
 * Without a zone suffix this is read as local time.
 */
const NOW = new Date('2026-03-02T12:00:00');
const MIN = 60_000;

/**
 * Both arguments are minutes before NOW, and null leaves that time unset: rider(0, 12) was seen at
 * 12:00 and last moved at 11:48.
 */
const rider = (seenAgoMin: number | null, movedAgoMin: number | null): FleetRider => ({
  id: 1,
  name: 'Musa',
  phone: '',
  onDuty: true,
  vehicle: '',
  point: null,
  seenAt: seenAgoMin === null ? null : new Date(NOW.getTime() - seenAgoMin * MIN),
  movedAt: movedAgoMin === null ? null : new Date(NOW.getTime() - movedAgoMin * MIN),
  activeOrders: [],
});

describe('motionLine', () => {
  // Six minutes still is under this threshold, yet the line appears, because motionLine rules out
  // just the off-shift and silent statuses.
  const longStill = { ...LiveTimings.defaults, still: 10 * MIN };
  it.each([
    ['moving, last move 2 min ago', rider(0, 2), LiveTimings.defaults, null],
    ['idle for 12 min', rider(0, 12), LiveTimings.defaults, 'Stopped 12 min since 11:48'],
    ['idle for 75 min', rider(0, 75), LiveTimings.defaults, 'Stopped 1 h 15 min since 10:45'],
    [
      'moving under a longer still threshold, still 6 min',
      rider(0, 6),
      longStill,
      'Stopped 6 min since 11:54',
    ],
    ['exactly 5 min still', rider(0, 5), LiveTimings.defaults, 'Stopped 5 min since 11:55'],
    ['silent', rider(20, 30), LiveTimings.defaults, null],
    ['never seen', rider(null, 30), LiveTimings.defaults, null],
    ['without a move time', rider(0, null), LiveTimings.defaults, null],
  ])('%s', (_, r, timings, line) => {
    // The silent row has a move time but gives null, since the status is tested before the time
    // stopped is worked out.
    expect(motionLine(r, NOW, timings)).toBe(line);
  });
});

describe('fleet status colours and dots', () => {
  // Off shift has no fixed colour, so its expected value has to come from the scheme.
  const scheme = buildVarnoColorScheme('staff', 'light');
  it.each([
    ['moving', '#1E8E3E'],
    ['idle', '#E8710A'],
    ['silent', '#D93025'],
    ['offShift', scheme.outlineVariant],
  ] as const)('%s is %s', (status, colour) => {
    expect(fleetStatusColour(status, scheme)).toBe(colour);
  });

  it('draws a filled disc, and a hollow ring off shift, in a box 1.6 times the size', () => {
    const { container } = renderKit(
      <>
        <FleetStatusDot status="moving" size={10} />
        <FleetStatusDot status="offShift" size={10} />
      </>,
    );
    const [moving, off] = [...container.querySelectorAll<HTMLElement>('[data-fleet-dot]')];
    // The outer box is 10 × 1.6 = 16; the disc inside keeps the size asked for.
    expect(getComputedStyle(moving).width).toBe('16px');
    const disc = (el: HTMLElement) => getComputedStyle(el.firstElementChild!);
    expect(disc(moving).backgroundColor).toBe('rgb(30, 142, 62)');
    // This is how a transparent background computes; the ring is visible through its border alone.
    expect(disc(off).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(disc(off).borderColor).toBe('rgb(225, 230, 223)');
  });
});

describe('LiveCounts', () => {
  it('shows the riders of each status and the orders only when there are more of them', () => {
    const onTap = vi.fn();
    renderKit(
      <LiveCounts
        counts={{ moving: 3, idle: 3, offShift: 9 }}
        orders={{ moving: 3, idle: 4 }}
        onTap={onTap}
      />,
    );
    const tile = (s: string) => document.querySelector(`[data-live-count="${s}"]`)!;
    expect(tile('moving').textContent).toBe('Moving3');
    // textContent joins the spans without spaces: "Waiting", "3", "4 orders". The moving tile has
    // 3 orders for 3 riders, which is not more, so it shows no second figure.
    expect(tile('idle').textContent).toBe('Waiting34 orders');
    // A status missing from the counts falls back to 0 and its tile stays.
    expect(tile('silent').textContent).toBe('No signal0');
    // A count of 9 is passed for off shift, but the tiles come from a fixed list of statuses that
    // leaves it out.
    expect(document.querySelector('[data-live-count="offShift"]')).toBeNull();
    // The accessible name is the aria-label, which adds the punctuation the visible text lacks.
    fireEvent.click(screen.getByRole('button', { name: 'Waiting: 3, 4 orders' }));
    expect(onTap).toHaveBeenCalledWith('idle');
  });
});
