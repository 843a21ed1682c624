// Page stacks over the browser's one history: the root stack (the tab shell and the pages that
// cover it) and one stack per tab branch. Every page of a stack stays mounted while covered or
// while its branch is hidden (kept with <Activity>), sees the location it was opened at, and knows
// whether it is the one on screen.
import Box from '@mui/material/Box';
import { Activity, createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { UNSAFE_LocationContext, type Location, type NavigationType } from 'react-router';
import { PageHostProvider, PageVisibility } from './state/tab_chrome';
import { RouteCanPopContext } from './widgets/frame/route_seams';

/** One page of a stack. */
export interface StackEntry {
  /** Stable for the life of the page: its place in the view tree. */
  readonly slot: number;
  /** The history key of the location it shows now. */
  readonly key: string;
  readonly location: Location;
  readonly navigationType: NavigationType;
  readonly element: ReactNode;
  /** Pages of one group share a slot (the shell at the root, a tab's first page). */
  readonly group: string | null;
  /** It arrived by a push: a slide page slides in. */
  readonly pushed: boolean;
  /** Set once the page is dropped for good; read by the page's tab chrome. */
  readonly host: { removed: boolean };
}

/** How an arrival is to be read, when the navigation was started by the stack's owner. */
export type StackIntent =
  /** Show the stack where it was left (a tab switch): the arrival replaces the top's location. */
  | 'show'
  /** Back to the page under the top. */
  | 'pop';

export interface Arrival {
  readonly location: Location;
  readonly navigationType: NavigationType;
  readonly element: ReactNode;
  /** The arrival's group, or null. */
  readonly group: string | null;
  /** An arrival of a group not in the stack starts a new stack. */
  readonly resets: boolean;
  readonly intent: StackIntent | null;
}

let nextSlot = 1;

function entryOf(a: Arrival, pushed: boolean): StackEntry {
  return {
    slot: nextSlot++,
    key: a.location.key,
    location: a.location,
    navigationType: a.navigationType,
    element: a.element,
    group: a.group,
    pushed,
    host: { removed: false },
  };
}

function moved(e: StackEntry, a: Arrival): StackEntry {
  return {
    ...e,
    key: a.location.key,
    location: a.location,
    navigationType: a.navigationType,
    element: a.element,
    pushed: false,
  };
}

/** The stack after `a`, and whether the top was left by going back. */
export function nextStack(
  entries: readonly StackEntry[],
  a: Arrival,
): { entries: StackEntry[]; popped: boolean } {
  const keep = (n: number, top: StackEntry) => [...entries.slice(0, n), top];
  const top = entries.length > 0 ? entries[entries.length - 1] : null;

  if (a.intent === 'show' && top !== null) {
    return {
      entries: keep(entries.length - 1, { ...moved(top, a), pushed: top.pushed }),
      popped: false,
    };
  }
  if (a.intent === 'pop' && entries.length > 1) {
    const below = entries[entries.length - 2];
    return { entries: keep(entries.length - 2, moved(below, a)), popped: true };
  }
  const known = entries.findIndex((e) => e.key === a.location.key);
  if (known >= 0) {
    return { entries: keep(known, moved(entries[known], a)), popped: known < entries.length - 1 };
  }
  if (a.group !== null) {
    const at = entries.findIndex((e) => e.group === a.group);
    if (at >= 0)
      return { entries: keep(at, moved(entries[at], a)), popped: at < entries.length - 1 };
  }
  if (a.resets) return { entries: [entryOf(a, false)], popped: false };
  if (a.navigationType === 'REPLACE' && top !== null && top.group === null) {
    return { entries: keep(entries.length - 1, entryOf(a, false)), popped: false };
  }
  return { entries: [...entries, entryOf(a, a.navigationType === 'PUSH')], popped: false };
}

/**
 * The pages of one stack, following the arrivals it is given. Arrivals are told apart by their
 * history key, so rendering the same location again changes nothing but the top's element.
 */
export class StackMirror {
  entries: readonly StackEntry[] = [];
  /** The top that the last arrival took off by going back (it may still slide away). */
  leaving: StackEntry | null = null;
  private lastKey: string | null = null;
  private pending: { intent: StackIntent; pathname: string } | null = null;

  /** The next arrival at `pathname` is to be read as `intent`. */
  expect(intent: StackIntent, pathname: string): void {
    this.pending = { intent, pathname };
  }

  sync(a: Omit<Arrival, 'intent'>): readonly StackEntry[] {
    const top = this.entries.at(-1);
    if (a.location.key === this.lastKey && top !== undefined) {
      if (top.element !== a.element) {
        this.entries = [...this.entries.slice(0, -1), { ...top, element: a.element }];
      }
      return this.entries;
    }
    this.lastKey = a.location.key;
    const pending = this.pending;
    this.pending = null;
    const intent =
      pending !== null && pending.pathname === a.location.pathname ? pending.intent : null;
    const before = this.entries;
    const { entries, popped } = nextStack(before, { ...a, intent });
    const slots = new Set(entries.map((e) => e.slot));
    const gone = before.filter((e) => !slots.has(e.slot));
    for (const e of gone) e.host.removed = true;
    const oldTop = before.at(-1);
    this.leaving = popped && oldTop !== undefined && !slots.has(oldTop.slot) ? oldTop : null;
    this.entries = entries;
    return entries;
  }

  /** Drops every page (the stack's owner is going away). */
  dispose(): void {
    for (const e of this.entries) e.host.removed = true;
  }
}

/** What a page in a stack knows of its own place. */
export interface PageEntryInfo {
  /** It arrived by a push and is now being shown for the first time: it may animate in. */
  readonly animateIn: boolean;
  /** It was taken off by going back and is on its way out. */
  readonly leaving: boolean;
  /** A page lies under it in its stack. */
  readonly canPop: boolean;
  /** Goes back to the page under it; null when there is none. */
  readonly pop: (() => void) | null;
}

const PageEntryContext = createContext<PageEntryInfo | null>(null);

/** The page's place in its stack; null outside any stack. */
export function usePageEntry(): PageEntryInfo | null {
  return useContext(PageEntryContext);
}

/** How long a page taken off by going back stays on screen on its way out. */
export const LEAVE_MS = 200;
/** How long a page covered by a push stays drawn under the incoming page. */
export const COVER_MS = 300;

function Layer({
  entry,
  shown,
  drawn,
  leaving,
  canPop,
  pop,
  animateIn,
  z,
}: {
  entry: StackEntry;
  shown: boolean;
  drawn: boolean;
  leaving: boolean;
  canPop: boolean;
  pop: (() => void) | null;
  animateIn: boolean;
  z: number;
}) {
  const locationValue = useMemo(
    () => ({ location: entry.location, navigationType: entry.navigationType }),
    [entry.location, entry.navigationType],
  );
  const info = useMemo<PageEntryInfo>(
    () => ({ animateIn, leaving, canPop, pop }),
    [animateIn, leaving, canPop, pop],
  );
  return (
    <Activity mode={drawn ? 'visible' : 'hidden'}>
      <Box
        data-page-entry={entry.location.pathname}
        data-page-shown={shown ? 'true' : 'false'}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: z,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: 'background.default',
          pointerEvents: shown ? undefined : 'none',
        }}
      >
        <UNSAFE_LocationContext value={locationValue}>
          <PageHostProvider host={entry.host}>
            <PageVisibility visible={shown}>
              <RouteCanPopContext value={canPop}>
                <PageEntryContext value={info}>{entry.element}</PageEntryContext>
              </RouteCanPopContext>
            </PageVisibility>
          </PageHostProvider>
        </UNSAFE_LocationContext>
      </Box>
    </Activity>
  );
}

/**
 * Draws a stack: the top page shown; the pages under it kept but hidden (the one just covered
 * stays drawn while the new page slides over it); a page just taken off drawn above while it
 * slides away. What is drawn is decided while drawing, so a page never blinks out and back in
 * (which would restart its effects). `canPopFirst` says whether the first page can still go
 * back (to history outside the stack); `pop` goes back from the top.
 */
export function PageStack({
  mirror,
  entries,
  canPopFirst = false,
  pop,
  instant = false,
}: {
  mirror: StackMirror;
  entries: readonly StackEntry[];
  canPopFirst?: boolean;
  pop?: () => void;
  instant?: boolean;
}) {
  const [, redraw] = useState(0);
  // Pages on their way out, and the pushed pages whose slide-in has finished.
  const leaving = useRef(new Map<number, StackEntry>());
  const settled = useRef(new Set<number>());
  const top = entries.at(-1) ?? null;

  if (mirror.leaving !== null) {
    if (!instant) leaving.current.set(mirror.leaving.slot, mirror.leaving);
    mirror.leaving = null;
  }
  for (const slot of leaving.current.keys()) {
    if (entries.some((e) => e.slot === slot)) leaving.current.delete(slot);
  }
  const sliding = top !== null && top.pushed && !instant && !settled.current.has(top.slot);
  const animateTop = sliding;

  useEffect(() => {
    if (leaving.current.size === 0) return;
    const slots = [...leaving.current.keys()];
    const t = setTimeout(() => {
      for (const slot of slots) leaving.current.delete(slot);
      redraw((n) => n + 1);
    }, LEAVE_MS);
    return () => clearTimeout(t);
  });

  useEffect(() => {
    if (top === null || !sliding) return;
    const slot = top.slot;
    const t = setTimeout(() => {
      settled.current.add(slot);
      redraw((n) => n + 1);
    }, COVER_MS);
    return () => clearTimeout(t);
  }, [top, sliding]);

  const layers: ReactNode[] = entries.map((e, i) => {
    const isTop = i === entries.length - 1;
    const covered = sliding && i === entries.length - 2;
    return (
      <Layer
        key={e.slot}
        entry={e}
        shown={isTop}
        drawn={isTop || covered}
        leaving={false}
        canPop={i > 0 || canPopFirst}
        pop={isTop && (i > 0 || canPopFirst) ? (pop ?? null) : null}
        animateIn={isTop && animateTop}
        z={i}
      />
    );
  });
  for (const e of leaving.current.values()) {
    layers.push(
      <Layer
        key={e.slot}
        entry={e}
        shown={false}
        drawn
        leaving
        canPop={false}
        pop={null}
        animateIn={false}
        z={entries.length + 1}
      />,
    );
  }
  return (
    <Box data-page-stack="" sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {layers}
    </Box>
  );
}
