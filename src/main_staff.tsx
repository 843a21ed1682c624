// Entry point of the staff build.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadHttpClient } from './api/api_client';
import { AppFlavor, flavorProvider } from './flavor';
import { appLifecycleProvider } from './platform/app_lifecycle';
import { afterFirstFrame } from './platform/idle_task';
import { routerProvider } from './router';
import { buildStaffRouter } from './router_staff';
import { StaffApp } from './staff/staff_app';
import { dropBootPicture, memberNoted, noteMember } from './platform/boot_picture';
import { staffSessionProvider, type StaffSessionState } from './staff/staff_session';
import { StaffPaths } from './staff/staff_paths';
import { tokenStorageProvider } from './services/core_providers';
import { sessionRole } from './staff/session_role';
import { StaffRole } from './staff/staff_role';
import './theme/fonts';

/** How long the store's warm-up waits for the offline shell to take the page on a first visit. */
const SHELL_WAIT_MS = 15_000;

/** Runs `task` once the stored session has been read and the first page chosen. */

type SessionStatus = StaffSessionState['status'];

/** Runs `task` once the session's status is one of `wanted` (at once when it is already). */
function whenSession(
  store: ReturnType<typeof createStore>,
  wanted: (status: SessionStatus) => boolean,
  task: () => void,
): void {
  const session = store.get(staffSessionProvider.notifier);
  if (wanted(session.state.status)) return task();
  const stop = session.subscribe(() => {
    if (!wanted(session.state.status)) return;
    stop();
    task();
  });
}

/**
 * Start-up work that the first page must not wait for: the offline shell, then the store worker
 * and its WASM, so that a sign-out never waits for them. Once the shell controls the page they
 * come from its cache rather than the network.
 */
async function warmUp(
  store: ReturnType<typeof createStore>,
  launchedControlled: boolean,
): Promise<void> {
  // Its code too comes after the first page, which needs none of it.
  const { offlineShellProvider } = await import('./platform/offline_shell');
  const shell = store.get(offlineShellProvider);
  void shell.register();
  // A console kept open for days makes no navigation that would find a new build: look for one
  // whenever it comes back to the foreground, so that the next launch takes it.
  store.get(appLifecycleProvider).subscribe((state) => {
    if (state === 'resumed') void shell.checkForUpdate();
  });
  const controlled = await shell.controlled(SHELL_WAIT_MS);
  // This launch's code came from the network: compiled once more from the shell's store, the next
  // launch (offline, say) finds it compiled.
  // The worker starts before the store's warm-up, which need not wait for it to end.
  if (controlled && !launchedControlled) {
    try {
      const { primeCodeCache } = await import('./platform/code_prime');
      void primeCodeCache();
    } catch {
      // The next launch compiles as it goes, as before.
    }
  }
  const { warmUpContextStore } = await import('./platform/sql_driver');
  await warmUpContextStore();
}

function main(): void {
  const root = document.getElementById('root')!;
  const launchedControlled = (navigator.serviceWorker?.controller ?? null) !== null;
  try {
    AppFlavor.verifyEntryPoint();
  } catch (e) {
    // A build for another flavour must not start; say which build to make instead.
    const message = e instanceof Error ? e.message : String(e);
    root.textContent = message;
    console.error(message);
    return;
  }
  // Exactly two overrides, in this order; push and the session are started by the root view.
  const store = createStore();
  store.set(flavorProvider, AppFlavor.staff);
  store.set(routerProvider, buildStaffRouter(store));
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <StaffApp />
      </Provider>
    </StrictMode>,
  );
  // index.html draws the sign-in page at once where no member was signed in last time. The
  // console's sign-in page takes that picture over; any other first page removes it once drawn.
  // The location watcher stops once the picture is dropped; the member flag follows every change
  // of the session's status.
  let dropping = false;
  const dropPicture = () => {
    if (dropping) return;
    dropping = true;
    stopLocations();
    afterFirstFrame(dropBootPicture);
  };
  const session = store.get(staffSessionProvider.notifier);
  const consoleCode = () => import('./staff/screens/console_routes');
  // Where the launch is: a reload in a tab other than the home draws that tab, not the home.
  const launchPath = window.location.pathname;
  // A member was signed in last time: the stored session is read (the session's restore joins
  // that read) while the first frame is drawn, and the home's code comes meanwhile, side by side:
  // the shell's and the frame's pages without waiting for the route table, the cached member's
  // home once the cached profile is read.
  if (memberNoted()) {
    const storage = store.get(tokenStorageProvider);
    void storage.read().catch(() => undefined);
    void import('./staff/screens/shell/pages').catch(() => undefined);
    void import('./widgets/frame/header_page').catch(() => undefined);
    const cachedRole = storage.readProfile().then(
      (profile) => (profile === null ? null : StaffRole.parse(profile.role)),
      () => null,
    );
    // The home's own code at once, not after the route table: a small chunk knows where it is.
    void Promise.all([import('./staff/screens/home_code'), cachedRole])
      .then(([m, role]) =>
        role === null || !m.launchDrawsHome(role, launchPath) ? undefined : m.fetchHomeCode(role),
      )
      .catch(() => undefined);
    void Promise.all([consoleCode(), cachedRole])
      .then(([m, role]) => m.preloadHome(role, launchPath))
      .catch(() => undefined);
  }
  // The moment a sign-in has stored the session, the home's code and first data set off.
  session.onSessionStored((role) => {
    void consoleCode()
      .then((m) => m.startHome(store, role))
      .catch(() => undefined);
  });
  let noted: SessionStatus = 'unknown';
  const onSession = () => {
    const status = session.state.status;
    if (status === noted) return;
    // Signed in straight from the start: the launch's own session, at the launch's location.
    const restored = noted === 'unknown';
    noted = status;
    if (status !== 'unknown') noteMember(status === 'signedIn');
    if (status === 'signedIn') {
      dropPicture();
      // A restored session: the role's home, without waiting for the router to ask for each part.
      const role = sessionRole(session.state);
      const at = restored ? launchPath : StaffPaths.splash;
      void consoleCode()
        .then((m) => m.preloadHome(role, at))
        .catch(() => undefined);
    }
  };
  session.subscribe(onSession);
  const router = store.get(routerProvider);
  // The start location ("/") is on its way to the launch screen or the sign-in page: the picture
  // stays for those, or the keys typed on it meanwhile would be lost with it.
  const stopLocations = router.subscribe(() => {
    const path = router.state.location.pathname;
    if (path !== '/' && path !== StaffPaths.splash && path !== StaffPaths.login) dropPicture();
  });
  onSession();
  // After the first page (the sign-in page or the home) has been drawn. The HTTP client's
  // library is not needed to draw it; a request made before it arrives waits for it.
  whenSession(
    store,
    (s) => s !== 'unknown',
    () =>
      afterFirstFrame(() => {
        void preloadHttpClient();
        void warmUp(store, launchedControlled).catch(() => undefined);
      }),
  );
  // The printer controller starts and stops automatic printing through this. Only a signed-in
  // member prints, so it loads once one is, after the first page (a controller that came first
  // syncs again), and stays out of what the sign-in page loads.
  whenSession(
    store,
    (s) => s === 'signedIn',
    () =>
      afterFirstFrame(
        () =>
          void import('./printing/auto_print_service').then((m) =>
            m.installAutoPrintService(store),
          ),
      ),
  );
}

// The offline shell's code primer loads this module in a worker, where there is no page to start.
if (typeof document !== 'undefined') main();
