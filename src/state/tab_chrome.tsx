// A page's app-bar actions, floating button and back handling, handed to the frame around it
// (the staff shell for tab pages, HeaderPage for pages outside the tabs).
//
// A page wraps its body in <TabChrome>. While the page is visible (its branch shown and the page
// on top of its stack) it publishes its configuration into the nearest tab-chrome scope; the
// frame watches that scope. Hiding a page withdraws nothing: the next visible page's publication
// replaces it. Removing a page clears the scope only when its configuration is still the current
// one, so a page that leaves late never wipes a newer page's chrome.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** What a page shows in its frame; compared by identity. */
export interface TabChromeConfig {
  readonly actions: readonly ReactNode[];
  readonly fab: ReactNode | null;
  readonly onBack: (() => void) | null;
}

const EMPTY_ACTIONS: readonly ReactNode[] = [];

export const TabChromeConfig = {
  empty: { actions: EMPTY_ACTIONS, fab: null, onBack: null } as TabChromeConfig,
  of(
    actions: readonly ReactNode[],
    fab: ReactNode | null = null,
    onBack: (() => void) | null = null,
  ): TabChromeConfig {
    return { actions, fab, onBack };
  },
};

/** The shell's tab chrome. HeaderPage opens a scope of its own (see TabChromeScope). */
export const tabChromeProvider: PrimitiveAtom<TabChromeConfig> = atom(TabChromeConfig.empty);

const ScopeContext = createContext<PrimitiveAtom<TabChromeConfig>>(tabChromeProvider);

/** The tab-chrome value that pages below publish to: the nearest scope's, else the shell's. */
export function useTabChromeAtom(): PrimitiveAtom<TabChromeConfig> {
  return useContext(ScopeContext);
}

/** The configuration published in the nearest scope. */
export function useTabChrome(): TabChromeConfig {
  return useAtomValue(useTabChromeAtom());
}

/**
 * A nested scope whose value starts empty, so that the pages inside publish to it and never to
 * the scope around it. `render` receives the scope's current configuration.
 */
export function TabChromeScope({
  render,
}: {
  render: (chrome: TabChromeConfig) => ReactNode;
  children?: never;
}) {
  const [scope] = useState(() => atom(TabChromeConfig.empty));
  return (
    <ScopeContext value={scope}>
      <ScopeValue scope={scope} render={render} />
    </ScopeContext>
  );
}

function ScopeValue({
  scope,
  render,
}: {
  scope: PrimitiveAtom<TabChromeConfig>;
  render: (chrome: TabChromeConfig) => ReactNode;
}) {
  return <>{render(useAtomValue(scope))}</>;
}

// ---- visibility ----

/**
 * Whether the pages below are on screen. Each level that can hide pages (the shell's branches,
 * a stack of pages) narrows it; a page is visible only when every level shows it.
 */
const VisibleContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(VisibleContext);
}

export function PageVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  const outer = useContext(VisibleContext);
  return <VisibleContext value={outer && visible}>{children}</VisibleContext>;
}

/**
 * The place that holds a page (an entry of a page stack). Pages kept while hidden have their
 * effects disconnected, which looks like leaving; the host tells a hidden page from a removed
 * one. Without a host, a page that disconnects has left.
 */
export interface PageHost {
  /** True once the page has been dropped for good. */
  readonly removed: boolean;
}

const HostContext = createContext<PageHost | null>(null);

export function PageHostProvider({ host, children }: { host: PageHost; children: ReactNode }) {
  return <HostContext value={host}>{children}</HostContext>;
}

/** Runs `fn` after the current frame: never during a build, after everything just committed. */
export function afterFrame(fn: () => void): void {
  setTimeout(fn, 0);
}

// ---- the publishing view ----

export function TabChrome({
  actions,
  fab = null,
  onBack = null,
  onShownAgain,
  children,
}: {
  actions: readonly ReactNode[];
  fab?: ReactNode | null;
  onBack?: (() => void) | null;
  onShownAgain?: () => void;
  children?: ReactNode;
}) {
  const store = useStore();
  const scope = useTabChromeAtom();
  const host = useContext(HostContext);
  const visibleNow = usePageVisible();

  // Refs survive the page being hidden; effects do not, so the refs carry the page's story.
  const visible = useRef(false);
  const seenBefore = useRef(false);
  const connected = useRef(false);
  const published = useRef<TabChromeConfig | null>(null);
  const latest = useRef({ actions, fab, onBack, onShownAgain });
  useLayoutEffect(() => {
    latest.current = { actions, fab, onBack, onShownAgain };
  });

  const publish = () => {
    if (!visible.current) return;
    const { actions: a, fab: f, onBack: b } = latest.current;
    const config = TabChromeConfig.of(a, f ?? null, b ?? null);
    afterFrame(() => {
      if (!connected.current || !visible.current) return;
      published.current = config;
      store.set(scope, config);
    });
  };

  // Visibility changes: on first showing, on being shown again, on being hidden or covered.
  useEffect(() => {
    connected.current = true;
    if (visibleNow !== visible.current) {
      visible.current = visibleNow;
      if (visibleNow) {
        publish();
        if (seenBefore.current) {
          afterFrame(() => {
            if (connected.current && visible.current) latest.current.onShownAgain?.();
          });
        }
        seenBefore.current = true;
      }
    }
    return () => {
      // Disconnected: hidden by a keeping container, or gone. Either way not visible now.
      connected.current = false;
      visible.current = false;
      afterFrame(() => {
        if (connected.current) return;
        if (host !== null && !host.removed) return;
        if (published.current !== null && store.get(scope) === published.current) {
          store.set(scope, TabChromeConfig.empty);
        }
      });
    };
    // publish reads the latest arguments through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visibleNow, store, scope, host]);

  // New arguments from the page: publish again (only takes effect while visible).
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    publish();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [actions, fab, onBack]);

  return <>{children}</>;
}
