// What the features' route fragments share: the frame of a page outside the tabs, a tab's
// route, and reading the query.
import { Suspense, use, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useNavigate, useSearchParams, type RouteObject } from 'react-router';
import { ReportScope, slidePage } from '../../router_transitions';
import { parseIntText } from '../../util/int_text';
import { ChunkBoundary } from '../../widgets/feedback/chunk_boundary';
import { BrandAppBar } from '../../widgets/frame/brand_app_bar';
import { useRouteCanPop } from '../../widgets/frame/route_seams';

/** The frame of pages outside the tabs (the app bar and its icons), loaded with the console. */
export const framePages = pageModule(() => import('../../widgets/frame/header_page'));

/**
 * A page outside the tabs: its own app bar and tab chrome, sliding in over what it covers.
 * `fallbackPath` is where its back goes when nothing lies under it.
 */
export function Framed({ children, fallbackPath }: { children: ReactNode; fallbackPath?: string }) {
  return slidePage(
    lazyPage(
      framePages,
      (m) => <m.HeaderPage fallbackPath={fallbackPath}>{children}</m.HeaderPage>,
      (failure) => <FailedFrame fallbackPath={fallbackPath}>{failure}</FailedFrame>,
    ),
  );
}

/**
 * What a framed page whose frame could not be fetched still draws around the failure: the app
 * bar with its back arrow, so the member can leave without reloading the console.
 */
function FailedFrame({
  children,
  fallbackPath = '/',
}: {
  children: ReactNode;
  fallbackPath?: string;
}) {
  const navigate = useNavigate();
  const canPop = useRouteCanPop();
  const pop = () => {
    if (canPop) void navigate(-1);
    else void navigate(fallbackPath, { replace: true });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <BrandAppBar onBack={pop} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/** A shell tab: its first page at `path`, the pages it stacks below. */
export const tab = (
  path: string,
  element: ReactNode,
  children: RouteObject[] = [],
): RouteObject => ({
  path,
  children: [{ index: true, element }, ...children],
});

export function intOr<T>(text: string | null | undefined, fallback: T): number | T {
  return parseIntText(text) ?? fallback;
}

export function useReportScope(): ReportScope {
  const [q] = useSearchParams();
  return ReportScope.of(q);
}

// ---- pages loaded on demand ----

/** A feature's page module, fetched on first use (or preloaded), and again after a failure. */
export interface PageModule<M> {
  /** The module once it has loaded, else undefined. */
  readonly loaded: M | undefined;
  /** The one fetch of the module; a failed fetch stays failed until `retry`. */
  load(): Promise<M>;
  /** Forgets a failed fetch, so that the next `load` fetches again. */
  retry(): void;
  /** Starts the fetch (again, after a failure) and never fails. */
  preload(): Promise<void>;
}

export function pageModule<M>(importer: () => Promise<M>): PageModule<M> {
  let pending: Promise<M> | null = null;
  let failed = false;
  const mod: { loaded: M | undefined } & Omit<PageModule<M>, 'loaded'> = {
    loaded: undefined,
    load() {
      if (pending !== null) return pending;
      failed = false;
      const p: Promise<M> = importer().then(
        (m) => {
          mod.loaded = m;
          // Marked the way React reads a settled promise, so a loaded page draws at once.
          Object.assign(p, { status: 'fulfilled', value: m });
          return m;
        },
        (e: unknown) => {
          // Kept as it is, so the page shows the failure instead of fetching again and again.
          failed = true;
          Object.assign(p, { status: 'rejected', reason: e });
          throw e;
        },
      );
      pending = p;
      return p;
    },
    retry() {
      if (failed) pending = null;
    },
    preload() {
      mod.retry();
      return mod.load().then(
        () => undefined,
        () => undefined,
      );
    },
  };
  return mod;
}

function LazyPage<M>({ mod, render }: { mod: PageModule<M>; render: (m: M) => ReactNode }) {
  const m = use(mod.load());
  return <>{render(m)}</>;
}

/**
 * The element of a page in `mod`: drawn from the module, with a clear message if it failed to
 * load, inside `frame` when given.
 */
export function lazyPage<M>(
  mod: PageModule<M>,
  render: (m: M) => ReactNode,
  frame?: (failure: ReactNode) => ReactNode,
): ReactNode {
  return (
    <ChunkBoundary onRetry={() => mod.retry()} frame={frame}>
      <Suspense fallback={null}>
        <LazyPage mod={mod} render={render} />
      </Suspense>
    </ChunkBoundary>
  );
}
