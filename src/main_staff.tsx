// Entry point of the staff build.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFlavor, flavorProvider } from './flavor';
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
  const store = createStore();
  store.set(flavorProvider, AppFlavor.staff);
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <StaffApp />
      </Provider>
    </StrictMode>,
  );
}

main();
