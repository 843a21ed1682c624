// A layer drawn by the dialog host that stands as a page of its own: the system back closes it
// with no answer, and closing steps off its history entry so that the next back leaves the page
// below.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect } from 'react';
import { systemBackProvider } from '../../platform/system_back';
import type { DialogSlot } from './dialog_host';

/** Closes the layer on back; gives the function that closes it with an answer. */
export function useBackCloses<T>(slot: DialogSlot<T>): (value: T | null) => Promise<void> {
  const back = useAtomValue(systemBackProvider);
  useEffect(() => {
    if (!slot.open) return;
    return back.intercept(() => {
      slot.close(null);
      void back.settle();
    });
  }, [back, slot]);
  return useCallback(
    async (value: T | null) => {
      slot.close(value);
      await back.settle();
    },
    [back, slot],
  );
}
