// The two motions of navigation (a pushed page slides in; a tab switch fades the new branch in),
// and navigation helpers that pages use without knowing the route table.
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import {
  Activity,
  useCallback,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigate, useNavigationType } from 'react-router';
import { navigationHistoryProvider } from './platform/navigation_history';
import { usePageEntry } from './router_stack';
import { PageVisibility } from './state/tab_chrome';
import { parseIntText } from './util/int_text';
import { CSS_EASE_OUT_CUBIC } from './widgets/animation';
import { useReducedMotion } from './widgets/kit_env';

/** The shop that a report is limited to; `store` null is all shops. */
export interface ReportScope {
  readonly store: number | null;
  readonly name: string;
}

export const ReportScope = {
  all: { store: null, name: '' } as ReportScope,

  /** The scope that a report location's query carries ("store" and "name"). */
  of(query: URLSearchParams | string): ReportScope {
    const q = typeof query === 'string' ? new URLSearchParams(query) : query;
    const store = parseIntText(q.get('store'));
    return { store, name: store === null ? '' : (q.get('name') ?? '') };
  },

  /** The location of a report page of `scope`: "/reports" or "/reports/<sub>", with its query. */
  link(scope: ReportScope, sub = '', extra: Readonly<Record<string, string>> = {}): string {
    const path = sub === '' ? '/reports' : `/reports/${sub}`;
    const entries = new Map<string, string>();
    if (scope.store !== null) {
      entries.set('store', String(scope.store));
      entries.set('name', scope.name);
    }
    for (const [k, v] of Object.entries(extra)) entries.set(k, v);
    const query = new URLSearchParams([...entries]).toString();
    return query === '' ? path : `${path}?${query}`;
  },

  copyWith(scope: ReportScope, patch: Partial<ReportScope>): ReportScope {
    return {
      store: patch.store !== undefined ? patch.store : scope.store,
      name: patch.name ?? scope.name,
    };
  },
};

/** What `popOr` needs of the router. */
export interface PopOrRouter {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
}

/** Leaves the current page: back when there is a page under it, else on to `fallback`. */
export function popOr(router: PopOrRouter, fallback: string): void {
  if (router.canPop()) router.pop();
  else router.go(fallback);
}

/**
 * `popOr` for the current page. A page reached by a push, or standing above the first history
 * entry of the console, can go back; a page opened directly is replaced by `fallback`.
 */
export function usePopOr(): (fallback: string) => void {
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const history = useAtomValue(navigationHistoryProvider);
  const entry = usePageEntry();
  return useCallback(
    (fallback: string) => {
      // A page inside a tab goes back within its tab's own stack.
      if (entry !== null && entry.pop !== null) {
        entry.pop();
        return;
      }
      popOr(
        {
          canPop: () => navigationType === 'PUSH' || history.index() > 0,
          pop: () => void navigate(-1),
          go: (location) => void navigate(location, { replace: true }),
        },
        fallback,
      );
    },
    [navigate, navigationType, history, entry],
  );
}

/**
 * Back from a page inside a tab: down the tab's own stack, else on to `fallback` in the page's
 * place. It is what the shell does for a page without a handler; a page publishes it to have
 * the bar show its back arrow.
 */
export function useTabBack(fallback: string): () => void {
  const navigate = useNavigate();
  const entry = usePageEntry();
  const pop = entry?.pop ?? null;
  return useCallback(() => {
    if (pop !== null) pop();
    else void navigate(fallback, { replace: true });
  }, [navigate, pop, fallback]);
}

// ---- transitions ----

export const SLIDE_IN_MS = 300;
export const SLIDE_OUT_MS = 200;
export const FADE_THROUGH_MS = 200;
const CSS_EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const SLIDE_FROM = 'translateX(8%)';

type Animatable = HTMLElement & { animate?: HTMLElement['animate'] };

function play(
  el: Animatable | null,
  frames: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (el === null || typeof el.animate !== 'function') return null;
  return el.animate(frames, options);
}

/**
 * A page opened on top of others: it slides in from 8 % of its width to the right while fading
 * in (300 ms, ease-out cubic) and slides back out when taken off (200 ms, ease-in). The page it
 * covers stays still. Under reduced motion it shows and leaves at once.
 */
export function SlidePage({ children }: { children?: ReactNode }) {
  const entry = usePageEntry();
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const animateIn = entry?.animateIn === true;
  const leaving = entry?.leaving === true;
  // Slides in once, when first shown after its push; showing it again later does not replay.
  const played = useRef(false);

  useLayoutEffect(() => {
    if (played.current || reduced || !animateIn) return;
    played.current = true;
    const a = play(
      ref.current,
      [
        { transform: SLIDE_FROM, opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: SLIDE_IN_MS, easing: CSS_EASE_OUT_CUBIC },
    );
    return () => a?.cancel();
  }, [reduced, animateIn]);

  useLayoutEffect(() => {
    if (reduced || !leaving) return;
    const a = play(
      ref.current,
      [
        { transform: 'none', opacity: 1 },
        { transform: SLIDE_FROM, opacity: 0 },
      ],
      { duration: SLIDE_OUT_MS, easing: CSS_EASE_IN, fill: 'forwards' },
    );
    return () => a?.cancel();
  }, [reduced, leaving]);

  return (
    <Box
      ref={ref}
      data-slide-page=""
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** The page of a location that is pushed over others, with the slide transition. */
export function slidePage(child: ReactNode): ReactNode {
  return <SlidePage>{child}</SlidePage>;
}

/** Fades `ref`'s element in whenever `index` changes (not on first showing). */
function useFadeOnChange(ref: RefObject<HTMLElement | null>, index: number, reduced: boolean) {
  const last = useRef(index);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    if (last.current === index) return;
    last.current = index;
    running.current?.cancel();
    running.current = null;
    if (reduced) return;
    running.current = play(ref.current, [{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_THROUGH_MS,
      easing: CSS_EASE_OUT_CUBIC,
    });
  }, [ref, index, reduced]);
}

/**
 * The tab shell's branches: every branch stays mounted (keeping its pages and their state), the
 * current one shown and the others hidden; switching fades the new branch in over 200 ms along
 * the ease-out cubic curve, restarting from transparent on every switch. Branches never opened
 * are null.
 */
export function FadeThroughBranches({
  index,
  children,
}: {
  index: number;
  children: readonly ReactNode[];
}) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  useFadeOnChange(ref, index, reduced);
  return (
    <Box
      ref={ref}
      data-branches=""
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {children.map((child, i) =>
        child === null || child === undefined ? null : (
          <Activity key={i} mode={i === index ? 'visible' : 'hidden'}>
            <Box
              data-branch={i}
              sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
            >
              <PageVisibility visible={i === index}>{child}</PageVisibility>
            </Box>
          </Activity>
        ),
      )}
    </Box>
  );
}

/** What the branch container needs of the navigation shell. */
export interface BranchIndex {
  readonly currentIndex: number;
}

/** The tab shell's branch container. */
export function fadeThroughShell(navigationShell: BranchIndex, children: readonly ReactNode[]) {
  return <FadeThroughBranches index={navigationShell.currentIndex}>{children}</FadeThroughBranches>;
}
