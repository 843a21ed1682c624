// The host of the dialogs opened from code: near the root of the view tree (inside the theme),
// it draws what `useDialogHost().show` asks for. Apart from the dialogs themselves so that the
// root carries no dialog code before the first one opens.

import Box from '@mui/material/Box';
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

const DialogHostContext = createContext<DialogHostApi | null>(null);

/** Draws the dialogs opened through `useDialogHost()` below it. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const seq = useRef(0);
  const pending = useRef(new Map<number, (value: unknown) => void>());

  const show = useCallback(<T,>(render: (slot: DialogSlot<T>) => ReactNode) => {
    return new Promise<T | null>((resolve) => {
      const id = ++seq.current;
      pending.current.set(id, resolve as (value: unknown) => void);
      const entry: Entry = {
        id,
        open: true,
        render: render as (slot: DialogSlot<unknown>) => ReactNode,
      };
      setEntries((list) => [...list, entry]);
    });
  }, []);

  // A host that goes away answers its open dialogs with none.
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    };
  }, []);

  const api = useMemo<DialogHostApi>(() => ({ show }), [show]);

  return (
    <DialogHostContext.Provider value={api}>
      {children}
      {entries.map((entry) => {
        const slot: DialogSlot<unknown> = {
          open: entry.open,
          close: (value) => {
            const resolve = pending.current.get(entry.id);
            if (!resolve) return;
            pending.current.delete(entry.id);
            resolve(value);
            setEntries((list) => list.map((e) => (e.id === entry.id ? { ...e, open: false } : e)));
          },
          onExited: () => setEntries((list) => list.filter((e) => e.id !== entry.id)),
        };
        return <Box key={entry.id}>{entry.render(slot)}</Box>;
      })}
    </DialogHostContext.Provider>
  );
}

/** The host that draws dialogs for this part of the view tree. */
export function useDialogHost(): DialogHostApi {
  const host = useContext(DialogHostContext);
  if (host === null) throw new Error('useDialogHost needs a <DialogHost> above it');
  return host;
}
