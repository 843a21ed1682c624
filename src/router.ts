// The router of the running flavour. Each flavour's entry point puts its own router here before
// the first render; there is no router to fall back on.
import { atom } from 'jotai';
import type { createBrowserRouter } from 'react-router';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

const unset = atom<AppRouter | null>(null);

export const routerProvider = atom(
  (get): AppRouter => {
    const router = get(unset);
    if (router === null) {
      throw new Error(
        'routerProvider has no router of its own: each flavour’s entry point overrides it.',
      );
    }
    return router;
  },
  (_get, set, router: AppRouter) => set(unset, router),
);
