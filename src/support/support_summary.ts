// The support desk's counts behind the shell's tickets button, kept current by a 60-second
// timer and by every support push while something watches them.
import { asWholeTruncated, type JsonObject } from '../models/json_read';
import { systemClock, type Clock } from '../platform/clock';
import type { Stream } from '../util/stream';

export interface SupportSummary {
  readonly ticketsOpen: number;
  readonly ticketsUnread: number;
  readonly chatsUnread: number;
}

export const SupportSummary = {
  zero: { ticketsOpen: 0, ticketsUnread: 0, chatsUnread: 0 } as SupportSummary,

  fromJson: (o: JsonObject): SupportSummary => ({
    ticketsOpen: asWholeTruncated(o.tickets_open) ?? 0,
    ticketsUnread: asWholeTruncated(o.tickets_unread) ?? 0,
    chatsUnread: asWholeTruncated(o.chats_unread) ?? 0,
  }),

  /** Unread tickets and unread chats together. */
  unread: (s: SupportSummary): number => s.ticketsUnread + s.chatsUnread,
};

export const SUMMARY_REFRESH_MS = 60_000;

export interface SummaryWatchDeps {
  /** The summary call; a refusal or no connection is thrown as `isRefusal` recognises. */
  readonly load: () => Promise<SupportSummary>;
  readonly isRefusal: (e: unknown) => boolean;
  readonly pushes: Stream<unknown>;
  readonly clock?: Clock;
}

/**
 * Loads the summary now, again 60 s after each load starts, and at once on every support push
 * (which restarts the 60 s). A refusal gives zeros; an answer to an older load is dropped.
 * Returns the stop function.
 */
export function watchSupportSummary(
  deps: SummaryWatchDeps,
  onValue: (s: SupportSummary) => void,
): () => void {
  const clock = deps.clock ?? systemClock;
  let seq = 0;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  let stopped = false;
  const build = () => {
    if (stopped) return;
    clock.clearTimeout(timer);
    timer = clock.setTimeout(build, SUMMARY_REFRESH_MS);
    const mine = ++seq;
    deps.load().then(
      (s) => {
        if (!stopped && mine === seq) onValue(s);
      },
      (e: unknown) => {
        if (!stopped && mine === seq && deps.isRefusal(e)) onValue(SupportSummary.zero);
      },
    );
  };
  const sub = deps.pushes.subscribe(() => build());
  build();
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
    sub.unsubscribe();
  };
}
