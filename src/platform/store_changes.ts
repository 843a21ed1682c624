// The tables of the device's store that a write changed, as the owning store worker announces
// them to every tab: readers of those tables load them again without a reload of their page.

import { STORE_CHANGES_CHANNEL, type StoreChange } from './sql_protocol';

export type StoreChangeListener = (tables: ReadonlySet<string>) => void;

const listeners = new Set<StoreChangeListener>();
let channel: BroadcastChannel | null = null;

function tell(tables: readonly string[]): void {
  const set = new Set(tables);
  for (const l of [...listeners]) l(set);
}

export const storeChanges = {
  /** Calls `listener` with the changed tables of every write; returns the unsubscribe function. */
  subscribe(listener: StoreChangeListener): () => void {
    listeners.add(listener);
    if (
      channel === null &&
      typeof window !== 'undefined' &&
      typeof BroadcastChannel === 'function'
    ) {
      channel = new BroadcastChannel(STORE_CHANGES_CHANNEL);
      channel.onmessage = (e: MessageEvent<StoreChange>) => {
        if (Array.isArray(e.data?.tables)) tell(e.data.tables);
      };
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && channel !== null) {
        channel.close();
        channel = null;
      }
    };
  },
  /** As an announcement from the owner would (tests). */
  announce(tables: readonly string[]): void {
    tell(tables);
  },
};
