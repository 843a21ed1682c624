// Objects handed to the next page (the sign-in challenge, a sent code). They stay in memory:
// the history entry holds only an id that means nothing after a reload.
import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { useLocation, useNavigate, type NavigateOptions } from 'react-router';
import { systemBackProvider } from './platform/system_back';

const EXTRA_KEY = 'varnoExtra';
const extras = new Map<string, unknown>();
let extraSeq = 0;

/** The history state that stands for `extra`. */
export function extraState(extra: unknown): Record<string, string> {
  const id = `x${++extraSeq}-${Math.random().toString(36).slice(2, 8)}`;
  extras.set(id, extra);
  return { [EXTRA_KEY]: id };
}

/** The extra a location's state stands for, or undefined. */
export function extraOf(locationState: unknown): unknown {
  if (typeof locationState !== 'object' || locationState === null) return undefined;
  const id = (locationState as Record<string, unknown>)[EXTRA_KEY];
  return typeof id === 'string' ? extras.get(id) : undefined;
}

export interface StaffNavigateOptions {
  replace?: boolean;
  /** An object for the next page; it never reaches the address or the browser history. */
  extra?: unknown;
}

export type StaffNavigate = (to: string, options?: StaffNavigateOptions) => void;

/** Navigation for staff pages, with in-memory extras. */
export function useStaffNavigate(): StaffNavigate {
  const navigate = useNavigate();
  const systemBack = useAtomValue(systemBackProvider);
  return useCallback(
    (to, options = {}) => {
      const opts: NavigateOptions = { replace: options.replace };
      if (options.extra !== undefined) opts.state = extraState(options.extra);
      // A replacing navigation takes the page's own history entry, not the back trap above it,
      // so that a later back never reopens the page it replaced.
      const stepping = options.replace ? systemBack.settle() : null;
      if (stepping === null) void navigate(to, opts);
      else void stepping.then(() => navigate(to, opts));
    },
    [navigate, systemBack],
  );
}

/** The extra the current page was opened with. */
export function useExtra(): unknown {
  return extraOf(useLocation().state);
}
