// Entry point of the staff build.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFlavor, flavorProvider } from './flavor';
import { routerProvider } from './router';
import { buildStaffRouter } from './router_staff';
import { StaffApp } from './staff/staff_app';
import './theme/fonts';

const root = document.getElementById('root')!;

function main(): void {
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
}

main();
