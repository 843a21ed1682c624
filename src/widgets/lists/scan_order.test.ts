/*
 * Drives findScannedOrder through a rig of stubbed lookups that records the snack texts and the
 * booking ids opened. Cases override just the lookups they need, pass a raw scan, then compare the
 * returned outcome with what was recorded. Between them they cover the sticker path, the booking
 * path and the early exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../api/api_client';
import { findScannedOrder, type ScanLookups } from './scan_order';

/**
 * Must count as a lost connection, unlike the plain Error in the table below, which ends in the
 * "No order" text.
 */
const offline = () => Promise.reject(new TransportError('connectionError', 'down'));

/**
 * By default nothing is listed and both lookups come back empty. Overrides are spread last and
 * replace the mocks, so a not-called check works only on a lookup left at its default.
 */
function rig(over: Partial<ScanLookups> = {}) {
  const shown: string[] = [];
  const opened: string[] = [];
  const l: ScanLookups = {
    isListed: () => false,
    openOrder: (id) => void opened.push(id),
    findRemote: vi.fn(async () => false),
    findBySticker: vi.fn(async () => null),
    stillShown: () => true,
    snack: { hide: () => {}, show: (t) => void shown.push(t) },
    ...over,
  };
  return { l, shown, opened };
}

describe('findScannedOrder', () => {
  it('does nothing for white space', async () => {
    const { l, shown } = rig();
    expect(await findScannedOrder(' \n ', l)).toBe('notFound');
    expect(shown).toEqual([]);
    expect(l.findRemote).not.toHaveBeenCalled();
  });

  it('opens a listed booking without asking the server, in capitals', async () => {
    // Matches capitals without the newline, so the case fails if the scan is not trimmed and
    // upper-cased first.
    const { l, opened } = rig({ isListed: (c) => c === 'VR-1001' });
    expect(await findScannedOrder('vr-1001\n', l)).toBe('opened');
    expect(opened).toEqual(['VR-1001']);
    expect(l.findRemote).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown booking', 'VR-9', { findRemote: async () => false }, 'No order VR-9 here.'],
    ['a failing look-up', 'VR-9', { findRemote: () => Promise.reject(new Error('500')) }, 'No order VR-9 here.'],
    ['a booking look-up offline', 'VR-9', { findRemote: offline }, "You're offline — this needs a connection."],
    ['an untagged sticker', 'ABCD-U-123456', {}, 'ABCD-U-123456 is not tagged to an order here.'],
    ['a sticker look-up offline', 'ABCD-U-123456', { findBySticker: offline }, "You're offline — this needs a connection."],
  ])('says so for %s', async (_what, code, over, text) => {
    const { l, shown, opened } = rig(over as Partial<ScanLookups>);
    expect(await findScannedOrder(code, l)).toBe('notFound');
    expect(shown).toEqual([text]);
    expect(opened).toEqual([]);
  });

  it('opens the order a sticker is tagged to', async () => {
    const { l, opened } = rig({ findBySticker: async () => 'VR-1002' });
    expect(await findScannedOrder('abcd-u-123456', l)).toBe('opened');
    expect(opened).toEqual(['VR-1002']);
    // A sticker code returns from its own branch and never falls through to the booking lookup.
    expect(l.findRemote).not.toHaveBeenCalled();
  });

  it('opens nothing and says nothing once the page is gone', async () => {
    const { l, shown, opened } = rig({ findRemote: async () => true, stillShown: () => false });
    // The outcome tells what the lookup found, even though openOrder is skipped once stillShown is
    // false.
    expect(await findScannedOrder('VR-1', l)).toBe('opened');
    expect([shown, opened]).toEqual([[], []]);
  });
});
