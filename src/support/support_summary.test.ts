/*
 * Checks the summary watcher and the support push helpers without a network or real waiting. Fake
 * timers drive the refresh period, a Broadcast stands in for the push source, and a mocked load
 * counts its calls while the values handed on collect in a list. The tests move time forward, emit
 * pushes or settle loads in a chosen order, then compare calls and values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast, streamOf } from '../util/stream';
import { SupportApiException } from './support_api';
import { emitSupportPush, supportPushes, supportPushPath } from './support_push';
import { SUMMARY_REFRESH_MS, SupportSummary, watchSupportSummary } from './support_summary';

describe('support summary', () => {
  // The fake timers must be in place before a test starts the watcher, because its first load sets
  // a timer at once.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Starting the watcher calls load before this returns, so a test finds one call already made.
  function setUp(load: () => Promise<SupportSummary>) {
    const pushes = new Broadcast<unknown>();
    const calls = vi.fn(load);
    const seen: SupportSummary[] = [];
    const stop = watchSupportSummary(
      {
        load: calls,
        isRefusal: (e) => e instanceof SupportApiException,
        pushes: streamOf((o) => pushes.listen(o)),
      },
      (s) => seen.push(s),
    );
    return { pushes, calls, seen, stop };
  }

  const counts = { ticketsOpen: 3, ticketsUnread: 1, chatsUnread: 2 };

  it('loads now and every 60 s; a push loads at once and restarts the 60 s', async () => {
    const h = setUp(async () => counts);
    // Moving time by 0 fires no refresh but lets the load's promise settle, so its value reaches
    // the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveBeenCalledTimes(1);
    expect(h.seen).toEqual([counts]);
    await vi.advanceTimersByTimeAsync(40_000);
    h.pushes.emit({ type: 'ticket_opened' });
    expect(h.calls).toHaveBeenCalledTimes(2);
    // The push came at 40 s, so the next load is due at 100 s. This stops at 99.999 s, past the 60
    // s mark where the first timer would have fired had it not been cleared.
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_MS - 1);
    expect(h.calls).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(1);
    h.stop();
    expect(vi.getTimerCount()).toBe(0);
    h.pushes.emit({ type: 'ticket_opened' });
    expect(h.calls).toHaveBeenCalledTimes(3);
  });

  it('gives zeros on a refusal and keeps what it had on any other failure', async () => {
    // The load reads this variable on each call, so assigning it later changes how the next load
    // fails.
    let fail: unknown = new SupportApiException('Could not load support (HTTP 403)', 403);
    const h = setUp(() => Promise.reject(fail));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen).toEqual([SupportSummary.zero]);
    fail = new Error('bug');
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_MS);
    // Still one entry: an error that is no refusal calls nothing, so the earlier zeros stand.
    expect(h.seen).toEqual([SupportSummary.zero]);
    h.stop();
  });

  it('drops an answer to an older load', async () => {
    const answers: ((s: SupportSummary) => void)[] = [];
    const h = setUp(() => new Promise((r) => answers.push(r)));
    h.pushes.emit({ type: 'chat_added' });
    // Entry 1 belongs to the load the push started and entry 0 to the first. The newer one answers
    // first, and the late older answer with 3 open tickets must not replace the 9.
    answers[1]({ ...counts, ticketsOpen: 9 });
    answers[0](counts);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen.map((s) => s.ticketsOpen)).toEqual([9]);
    h.stop();
  });
});

describe('support pushes', () => {
  // A ticket id wins over a booking id, a ticket id of '0' counts as none, and a support push
  // without either opens the list. A type outside support gives null even when it carries both
  // ids.
  it.each<[Record<string, string>, string | null]>([
    [{ type: 'ticket_updated', ticket_id: '42', booking_id: 'B7' }, '/support/tickets/42'],
    [{ type: 'support_message', ticket_id: '0', booking_id: 'B7' }, '/support/chat/B7'],
    [{ type: 'chat_added' }, '/support/tickets'],
    [{ type: 'new_order', ticket_id: '42', booking_id: 'B7' }, null],
  ])('%o opens %s', (data, want) => {
    expect(supportPushPath(data)).toBe(want);
  });

  it('passes only support pushes to listeners', () => {
    const seen: unknown[] = [];
    const sub = supportPushes.subscribe((d) => seen.push(d));
    emitSupportPush({ type: 'new_order' });
    emitSupportPush({ type: 'rider_message', booking_id: 'B1' });
    sub.unsubscribe();
    expect(seen).toEqual([{ type: 'rider_message', booking_id: 'B1' }]);
  });
});
