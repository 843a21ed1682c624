// The root view of the staff console: title, light and dark themes following the system, the
// router, and the start-up that follows the first render: the handler for opened notifications,
// then the session, then (once a member is signed in) push. It also refreshes the inbox when the
// console comes back to the foreground or a push says the notifications changed. What only a
// signed-in member needs (push, the ringing alert) loads once one is, and the snack bar host
// after the first page: the sign-in page is drawn without them.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { PlainThemeProvider } from '../theme/plain_theme_provider';
import { atom, useAtomValue, useStore, type createStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { AppFlavor, flavorProvider } from '../flavor';
import { appLifecycleProvider, type AppLifecycleState } from '../platform/app_lifecycle';
import { routerProvider } from '../router';
import { connectivityProvider } from '../services/connectivity';
import { afterFirstFrame } from '../platform/idle_task';
import {
  setAlertRinger,
  setNotificationOpenHandler,
  setSyncHintHook,
} from '../services/push_slots';
import { inboxProvider, unreadCountProvider } from '../state/inbox';
import { supportPushPath } from '../support/support_push';
import { buildVarnoTheme } from '../theme/varno_theme';
import { useViewContext } from '../util/breakpoints';
import { VarnoMotion } from '../util/motion';
import {
  ChromeSourcesContext,
  noChromeSources,
  type ChromeSources,
} from '../widgets/frame/chrome_sources';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { OfflineLine } from '../widgets/feedback/offline_line';
import { apiClientProvider, pushServiceProvider } from '../services/core_providers';
import { sessionRole } from './session_role';
import { StaffPaths } from './staff_paths';
import { StaffRole } from './staff_role';
import { APPROVAL_NOTIFICATION_KINDS } from './staff_inbox';
import { staffSessionProvider, type StaffSessionState } from './staff_session';

type Store = ReturnType<typeof createStore>;

const SnackBarHost = lazy(() =>
  import('../widgets/feedback/snack_bar').then((m) => ({ default: m.SnackBarHost })),
);
const RingingOverlay = lazy(() =>
  import('./ringing_overlay').then((m) => ({ default: m.RingingOverlay })),
);

/** The ringing of this store's console, loaded when the first alert rings. */
const ringingOf = (store: Store) =>
  import('../services/ringing').then((m) => store.get(m.ringingProvider));

/** Where an opened notification leads: `go` replaces the location, `push` stacks a page. */
export interface NotificationTarget {
  readonly mode: 'go' | 'push';
  readonly location: string;
}

/** The navigation for an opened push's data map. */
export function notificationTarget(data: Readonly<Record<string, unknown>>): NotificationTarget {
  const support = supportPushPath(data);
  if (support !== null) return { mode: 'go', location: support };
  const raw = data.booking_id;
  // Only a non-empty text counts; a number is no booking id.
  const booking = typeof raw === 'string' && raw !== '' ? raw : null;
  const type = typeof data.type === 'string' ? data.type : '';
  if (booking !== null) {
    // One path segment whatever the text holds; the router sends an id that cannot be real home.
    return {
      mode: 'go',
      location: StaffPaths.order(booking, { focus: APPROVAL_NOTIFICATION_KINDS.has(type) }),
    };
  }
  return { mode: 'push', location: StaffPaths.notifications };
}

const pathOf = (location: string) => location.split(/[?#]/, 1)[0];

/** What the root view does outside rendering; one per store. */
export class StaffAppRoot {
  private mounted = 0;
  private started = false;
  private pending: NotificationTarget | null = null;
  private stopWaiting: (() => void) | null = null;
  private pushing: Promise<void> | null = null;
  /** The session was first known signed out: what launched the console is not opened later. */
  private launchedSignedOut = false;
  /** Push is reading the notification that launched the console, which is to be dropped. */
  private droppingLaunch = false;

  constructor(private readonly store: Store) {}

  /** Runs when the root view is inserted; the returned function runs when it is removed. */
  setUp(): () => void {
    this.mounted += 1;
    const offLifecycle = this.store
      .get(appLifecycleProvider)
      .subscribe((state) => this.onLifecycle(state));
    setSyncHintHook((hints) => {
      if (hints.has('notifications')) this.refreshInbox();
    });
    setAlertRinger({
      // Catalogue staff do not act on new orders, so nothing rings for them.
      allowed: () => {
        const state = this.store.get(staffSessionProvider.notifier).state;
        return state.status === 'signedIn' && sessionRole(state) !== 'catalogue';
      },
      ring: (data, tone) => void ringingOf(this.store).then((r) => r.ring(data, tone)),
      answered: (booking) => void ringingOf(this.store).then((r) => r.answered(booking)),
    });
    // Push starts once a member is signed in: the sign-in page needs none of it.
    const session = this.store.get(staffSessionProvider.notifier);
    const onSession = () => {
      const status = session.state.status;
      if (status === 'signedOut' && this.pushing === null) this.launchedSignedOut = true;
      if (status === 'signedIn') this.startPush();
    };
    const offSession = session.subscribe(onSession);
    onSession();
    // Requests that cannot connect turn the offline line on, until one gets an answer.
    const offRequests = this.store
      .get(connectivityProvider)
      .watch(this.store.get(apiClientProvider).http);
    if (!this.started) {
      this.started = true;
      // After the current render pass, without waiting for a frame.
      queueMicrotask(() => void this.startUp());
    }
    return () => {
      this.mounted -= 1;
      offLifecycle();
      offRequests();
      offSession();
    };
  }

  /**
   * The open handler, then the session. A notification that launched the console reaches the
   * handler when push starts, once the member is known to be signed in.
   */
  async startUp(): Promise<void> {
    setNotificationOpenHandler((data) => this.openFromNotification(data));
    await this.store.get(staffSessionProvider.notifier).bootstrap();
  }

  /** Starts push once; a launching notification of a console started signed out is dropped. */
  private startPush(): void {
    this.pushing ??= (async () => {
      this.droppingLaunch = this.launchedSignedOut;
      try {
        await this.store.get(pushServiceProvider).start();
      } finally {
        this.droppingLaunch = false;
      }
    })();
  }

  /** The handler of opened notifications. */
  openFromNotification(data: Readonly<Record<string, unknown>>): void {
    if (this.mounted <= 0 || this.droppingLaunch) return;
    const target = notificationTarget(data);
    const session = this.store.get(staffSessionProvider.notifier);
    if (session.state.status === 'unknown') {
      // Opened before the session is known (it launched the console): open it once settled.
      this.pending = target;
      this.stopWaiting ??= session.subscribe(() => this.onSessionSettled());
      return;
    }
    this.navigate(target);
  }

  private onSessionSettled(): void {
    const state = this.store.get(staffSessionProvider.notifier).state;
    if (state.status === 'unknown') return;
    this.stopWaiting?.();
    this.stopWaiting = null;
    const target = this.pending;
    this.pending = null;
    if (target === null || state.status !== 'signedIn' || this.mounted <= 0) return;
    if (!StaffRole.canOpen(sessionRole(state), pathOf(target.location))) return;
    // After the router has taken the settled state in.
    queueMicrotask(() => this.navigate(target));
  }

  private navigate(target: NotificationTarget): void {
    const router = this.store.get(routerProvider);
    // A go takes the current page's place; a push keeps it under the new one.
    void router.navigate(target.location, target.mode === 'go' ? { replace: true } : undefined);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.refreshInbox();
  }

  private refreshInbox(): void {
    void this.store.get(inboxProvider)?.refresh();
  }
}

const roots = new WeakMap<Store, StaffAppRoot>();

/** The root of this store, made once. */
export function staffAppRoot(store: Store): StaffAppRoot {
  let root = roots.get(store);
  if (!root) {
    root = new StaffAppRoot(store);
    roots.set(store, root);
  }
  return root;
}

export const THEME_FADE_MS = 200;

export function StaffFrame({ children }: { children: ReactNode }) {
  const flavor = useAtomValue(flavorProvider);
  const view = useViewContext();
  const light = useMemo(() => buildVarnoTheme(flavor), [flavor]);
  const dark = useMemo(() => buildVarnoTheme(flavor, 'dark'), [flavor]);
  // A switch between the light and dark scheme fades over 200 ms, linearly.
  const fade = VarnoMotion.of(view, THEME_FADE_MS);
  return (
    <PlainThemeProvider theme={view.darkMode ? dark : light}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          body: {
            transition:
              fade > 0 ? `background-color ${fade}ms linear, color ${fade}ms linear` : 'none',
          },
        }}
      />
      <title>{AppFlavor.displayName(flavor)}</title>
      {children}
    </PlainThemeProvider>
  );
}

const unread = atom((get) => (get(inboxProvider) === null ? null : get(unreadCountProvider)));

/** What the app bar reads and where its buttons lead, over the console's router. */
function chromeSourcesOf(router: { navigate(to: string): unknown }): ChromeSources {
  return {
    ...noChromeSources,
    unread,
    openNotifications: () => void router.navigate(StaffPaths.notifications),
    openProfile: () => void router.navigate(StaffPaths.profile),
    openShopSettings: () => void router.navigate(StaffPaths.shopSettings),
  };
}

/**
 * Draws `children` while the session's status passes `session`, from the first frame after it
 * first did on: what they load does not take the network from the page being drawn.
 */
function AfterFrameWhile({
  session,
  children,
}: {
  session: (status: StaffSessionState['status']) => boolean;
  children: ReactNode;
}) {
  // Read here, so that the root view does not draw again with every change of the session.
  const when = session(useAtomValue(staffSessionProvider).status);
  const [ready, setReady] = useState(false);
  useEffect(() => (when ? afterFirstFrame(() => setReady(true)) : undefined), [when]);
  return when && ready ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** Paths the console passes through while it starts, before its first page. */
const LAUNCH_PATHS = new Set(['/', StaffPaths.splash]);

/**
 * True until the router has left the launch paths: the first page is drawn at once, not as a
 * transition that yields to everything else the start-up does; later pages are transitions.
 */
function useLaunching(router: {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: () => void): () => void;
}): boolean {
  const [launching, setLaunching] = useState(() =>
    LAUNCH_PATHS.has(router.state.location.pathname),
  );
  useEffect(() => {
    if (!launching) return;
    const check = () => {
      if (!LAUNCH_PATHS.has(router.state.location.pathname)) setLaunching(false);
    };
    check();
    return router.subscribe(check);
  }, [launching, router]);
  return launching;
}

export function StaffApp() {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const launching = useLaunching(router);
  const chromeSources = useMemo(() => chromeSourcesOf(router), [router]);
  const connectivity = useAtomValue(connectivityProvider);
  useEffect(() => staffAppRoot(store).setUp(), [store]);
  return (
    <StaffFrame>
      <ChromeSourcesContext.Provider value={chromeSources}>
        <DialogHost>
          <RouterProvider router={router} useTransitions={launching ? false : undefined} />
          {/* After the first page (the sign-in page or the home) has been painted. */}
          <AfterFrameWhile session={(s) => s !== 'unknown'}>
            <SnackBarHost />
          </AfterFrameWhile>
          {/* The ringing alert, for a signed-in member only. */}
          <AfterFrameWhile session={(s) => s === 'signedIn'}>
            <RingingOverlay />
          </AfterFrameWhile>
          <OfflineLine source={connectivity} />
        </DialogHost>
      </ChromeSourcesContext.Provider>
    </StaffFrame>
  );
}
