// The host of the dialogs opened from code: near the root of the view tree (inside the theme),
// it draws what `useDialogHost().show` asks for. Apart from the dialogs themselves so that the
// root carries no dialog code before the first one opens.
//
// The rules every hosted dialog, sheet and page-over-the-page follows:
// - system back closes the topmost one first, with no answer (a question reads as "no");
// - one opened by a part of a page closes, with no answer, when that part goes away (the page
//   is left, hidden behind another tab, or the member signed out), so that nothing is confirmed
//   or sent for a page that is no longer shown.

import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { systemBackProvider } from '../../platform/system_back';

/** What a hosted dialog gets: whether it is shown, how to answer, and when it has gone. */
export interface DialogSlot<T> {
  readonly open: boolean;
  /** Answers the caller and starts closing; later calls do nothing. */
  close(value: T | null): void;
  /** To be called once the closing transition has ended. */
  onExited(): void;
}

export interface DialogHostApi {
  show<T>(render: (slot: DialogSlot<T>) => ReactNode): Promise<T | null>;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (slot: DialogSlot<unknown>) => ReactNode;
}

interface HostCore {
  open<T>(
    render: (slot: DialogSlot<T>) => ReactNode,
    onId: (id: number) => void,
  ): Promise<T | null>;
  /** Answers an open dialog with none and closes it; nothing when it is already answered. */
  dismiss(id: number): void;
}

const DialogHostContext = createContext<HostCore | null>(null);

/** Draws the dialogs opened through `useDialogHost()` below it. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const back = useAtomValue(systemBackProvider);
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const seq = useRef(0);
  const pending = useRef(
    new Map<number, { resolve: (value: unknown) => void; release: () => void }>(),
  );

  const answer = useCallback((id: number, value: unknown) => {
    const waiting = pending.current.get(id);
    if (!waiting) return;
    pending.current.delete(id);
    waiting.release();
    setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    // The answer goes once the closed layer has stepped off its history entry (that step starts
    // in the microtask after the release): a navigation the caller makes with the answer would
    // otherwise be undone by it.
    queueMicrotask(() => {
      const step = back.settling();
      if (step === null) waiting.resolve(value);
      else void step.then(() => waiting.resolve(value));
    });
  }, [back]);

  const open = useCallback(
    <T,>(render: (slot: DialogSlot<T>) => ReactNode, onId: (id: number) => void) => {
      return new Promise<T | null>((resolve) => {
        const id = ++seq.current;
        onId(id);
        // Registered as the dialog opens, so the one opened last answers back first.
        const release = back.intercept(() => answer(id, null), { modal: true });
        pending.current.set(id, { resolve: resolve as (value: unknown) => void, release });
        const entry: Entry = {
          id,
          open: true,
          render: render as (slot: DialogSlot<unknown>) => ReactNode,
        };
        setEntries((list) => [...list, entry]);
      });
    },
    [back, answer],
  );

  // A host that goes away answers its open dialogs with none.
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const w of waiting.values()) {
        w.release();
        w.resolve(null);
      }
      waiting.clear();
    };
  }, []);

  const core = useMemo<HostCore>(
    () => ({ open, dismiss: (id) => answer(id, null) }),
    [open, answer],
  );

  return (
    <DialogHostContext.Provider value={core}>
      {children}
      {entries.map((entry) => {
        const slot: DialogSlot<unknown> = {
          open: entry.open,
          close: (value) => answer(entry.id, value),
          onExited: () => setEntries((list) => list.filter((e) => e.id !== entry.id)),
        };
        return <Box key={entry.id}>{entry.render(slot)}</Box>;
      })}
    </DialogHostContext.Provider>
  );
}

/**
 * The host that draws dialogs for this part of the view tree. The dialogs opened through it
 * close with no answer when the calling component goes away.
 */
export function useDialogHost(): DialogHostApi {
  const core = useContext(DialogHostContext);
  if (core === null) throw new Error('useDialogHost needs a <DialogHost> above it');
  const mine = useRef(new Set<number>());
  useEffect(() => {
    const opened = mine.current;
    return () => {
      for (const id of [...opened]) core.dismiss(id);
      opened.clear();
    };
  }, [core]);
  return useMemo<DialogHostApi>(
    () => ({
      show: <T,>(render: (slot: DialogSlot<T>) => ReactNode) => {
        let id = 0;
        const answered = core.open<T>(render, (n) => {
          id = n;
          mine.current.add(n);
        });
        return answered.finally(() => mine.current.delete(id));
      },
    }),
    [core],
  );
}
