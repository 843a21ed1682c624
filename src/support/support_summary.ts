// The support desk's counts that the shell's tickets button shows.
import { atom } from 'jotai';

export interface SupportSummary {
  readonly ticketsOpen: number;
  readonly ticketsUnread: number;
  readonly chatsUnread: number;
}

export const SupportSummary = {
  zero: { ticketsOpen: 0, ticketsUnread: 0, chatsUnread: 0 } as SupportSummary,

  /** Unread tickets and unread chats together. */
  unread: (s: SupportSummary): number => s.ticketsUnread + s.chatsUnread,
};

/**
 * The latest summary, or null while none is available. Until the support desk loads it from the
 * server, it holds a summary of zeros.
 */
export const staffSupportSummaryProvider = atom<SupportSummary | null>(SupportSummary.zero);
