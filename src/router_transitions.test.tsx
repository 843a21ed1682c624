/*
 * Covers the report scope's reading and linking, the back action with its fallback, and the two
 * animations: the slide of a pushed page and the fade between tabs. The back cases run a real
 * in-memory router beside a separately set history index. The animation cases replace the
 * browser's animate method with a recorder and redraw one mounted tree, since what plays depends
 * on what was drawn before. That recorder sits on a shared prototype, so each case restores it in
 * a finally block.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import {
  createMemoryRouter,
  Link,
  MemoryRouter,
  RouterProvider,
  useLocation,
  type NavigationType,
} from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNavigationHistory, navigationHistoryProvider } from './platform/navigation_history';
import { PageStack, StackMirror } from './router_stack';
import { fadeThroughShell, ReportScope, slidePage, usePopOr } from './router_transitions';
import { buildVarnoTheme } from './theme/varno_theme';
import { kitHarness, renderKit } from './test/kit_test_utils';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

afterEach(cleanup);

describe('ReportScope', () => {
  // The store must be a whole number, and the name is dropped without one: "1.5" fails just as
  // "abc" does, and both lose "Kissy".
  it.each([
    ['?store=12&name=Kissy%20Mart', { store: 12, name: 'Kissy Mart' }],
    ['?store=12', { store: 12, name: '' }],
    ['?name=Kissy', { store: null, name: '' }],
    ['?store=abc&name=Kissy', { store: null, name: '' }],
    ['?store=1.5&name=Kissy', { store: null, name: '' }],
    ['', { store: null, name: '' }],
  ])('reads %j as %j', (query, scope) => {
    expect(ReportScope.of(query)).toEqual(scope);
  });

  // The scope's parameters come first, then the extras. A scope without a store writes nothing, an
  // empty sub-path adds no slash, and an extra with the same key wins, so "Old" becomes "New"
  // without a second `name`.
  it.each([
    [
      ReportScope.all,
      'stock',
      { product: '7', pname: 'Rice 5 kg' },
      '/reports/stock?product=7&pname=Rice+5+kg',
    ],
    [{ store: 12, name: 'Kissy Mart' }, '', {}, '/reports?store=12&name=Kissy+Mart'],
    [ReportScope.all, '', {}, '/reports'],
    [
      { store: 3, name: 'A&B' },
      'products/9',
      { pname: 'Oil' },
      '/reports/products/9?store=3&name=A%26B&pname=Oil',
    ],
    [{ store: 3, name: 'Old' }, 'sales', { name: 'New' }, '/reports/sales?store=3&name=New'],
  ] as const)('links %j / %j / %j to %s', (scope, sub, extra, link) => {
    expect(ReportScope.link(scope, sub, extra)).toBe(link);
  });

  // The name holds a space, curly quotes and an ampersand; an unescaped "&" would end the value
  // early and the scope would come back cut short.
  it('reads back the scope it links', () => {
    const scope = { store: 44, name: 'Shop “Lumley” & Sons' };
    const link = ReportScope.link(scope, 'returns');
    expect(ReportScope.of(link.slice(link.indexOf('?')))).toEqual(scope);
  });
});

/**
 * Stands in for every route, so the text "riders at /riders" proves both which element was drawn
 * and which path the router holds.
 */
function Page({ name }: { name: string }) {
  const popOr = usePopOr();
  const location = useLocation();
  return (
    <div>
      <p>
        {name} at {location.pathname}
      </p>
      <Link to="/riders/roaming">open roaming</Link>
      <button onClick={() => popOr('/riders')}>back</button>
    </div>
  );
}

/**
 * The router starts on the last entry, with the others beneath it. Its entries and the app's
 * navigation history are set up separately, so a case that starts with a page underneath has to
 * say so twice: two entries and an index of 1.
 */
function renderAt(entries: string[], historyIndex = 0) {
  const router = createMemoryRouter(
    [
      { path: '/riders', element: <Page name="riders" /> },
      { path: '/riders/roaming', element: <Page name="roaming" /> },
      { path: '/dashboard', element: <Page name="dashboard" /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const store = createStore();
  store.set(navigationHistoryProvider, new MemoryNavigationHistory(historyIndex));
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

describe('popOr', () => {
  it('goes back to the page under a pushed page', async () => {
    const router = renderAt(['/dashboard']);
    await userEvent.click(screen.getByText('open roaming'));
    await userEvent.click(screen.getByText('back'));
    expect(await screen.findByText('dashboard at /dashboard')).toBeInTheDocument();
    // The text alone could also come from a fresh navigation to the dashboard; POP shows that the
    // existing entry was returned to.
    expect(router.state.historyAction).toBe('POP');
  });

  it('replaces a page opened directly with the fallback', async () => {
    const router = renderAt(['/riders/roaming']);
    await userEvent.click(screen.getByText('back'));
    expect(await screen.findByText('riders at /riders')).toBeInTheDocument();
    // With index 0 there is nothing to go back to. REPLACE shows that the fallback took over the
    // entry of the page opened directly, so no entry was added.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('goes back when the browser history has console pages under this one', async () => {
    renderAt(['/dashboard', '/riders/roaming'], 1);
    await userEvent.click(screen.getByText('back'));
    expect(await screen.findByText('dashboard at /dashboard')).toBeInTheDocument();
  });
});

describe('slide pages and the branch fade', () => {
  const theme = buildVarnoTheme('staff');
  // The frame renderKit draws, so that a redraw keeps every view in place.
  const sameFrame = (h: { store: ReturnType<typeof createStore> }, ui: ReactNode) => (
    <Provider store={h.store}>
      <ThemeProvider theme={theme}>
        <MemoryRouter>{ui}</MemoryRouter>
      </ThemeProvider>
    </Provider>
  );

  // jsdom has no Web Animations: record what would play.
  function stubAnimate() {
    // Collects each call in order, so the length of the list is the number of animations started
    // since the stub was installed.
    const played: { frames: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
    const proto = HTMLElement.prototype as unknown as { animate?: unknown };
    const before = proto.animate;
    proto.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      played.push({ frames, options });
      // The caller gets an object it can cancel, which is all of the Animation interface that this
      // stub offers.
      return { cancel() {} };
    };
    return { played, restore: () => void (proto.animate = before) };
  }

  // The mirror lives as long as the case. `arrive` only updates it; nothing is drawn until `ui()`
  // is called again and rendered, because the entries are read at that moment. No group and no
  // reset means that each arrival is a page of its own on top of the last.
  function stackWith(reduced: boolean) {
    const h = kitHarness({ display: { reducedMotion: reduced } });
    const mirror = new StackMirror();
    const loc = (pathname: string, key: string) => ({
      pathname,
      search: '',
      hash: '',
      state: null,
      key,
    });
    const arrive = (pathname: string, key: string, navigationType: 'POP' | 'PUSH') =>
      mirror.sync({
        location: loc(pathname, key),
        navigationType: navigationType as NavigationType,
        element: slidePage(<p>{pathname}</p>),
        group: null,
        resets: false,
      });
    const ui = () => <PageStack mirror={mirror} entries={mirror.entries} instant={reduced} />;
    return { h, arrive, ui };
  }

  it.each([
    [false, 1],
    [true, 0],
  ])('reduced motion %s: a pushed page plays %i slide', (reduced, slides) => {
    const anim = stubAnimate();
    try {
      const { h, arrive, ui } = stackWith(reduced);
      arrive('/a', 'a', 'POP');
      const view = renderKit(ui(), h);
      expect(anim.played).toHaveLength(0); // the first page does not slide
      // The second page must arrive after the first has been rendered, or both would be part of
      // the first drawing and there would be no push to animate.
      arrive('/b', 'b', 'PUSH');
      view.rerender(sameFrame(h, ui()));
      expect(anim.played).toHaveLength(slides);
      if (slides > 0) {
        expect(anim.played[0].options).toMatchObject({ duration: 300 });
        // The first keyframe is where the page starts: 8% of its width to the right and fully
        // transparent.
        expect(anim.played[0].frames[0]).toMatchObject({ transform: 'translateX(8%)', opacity: 0 });
      }
    } finally {
      anim.restore();
    }
  });

  it.each([
    [false, [200]],
    [true, []],
  ])('reduced motion %s: a tab switch fades %j; the same tab does not', (reduced, fades) => {
    const anim = stubAnimate();
    try {
      const h = kitHarness({ display: { reducedMotion: reduced } });
      // Built once with fixed keys, so a redraw passes the same two elements and only the index
      // differs.
      const branches = [<p key="a">A</p>, <p key="b">B</p>];
      const view = renderKit(fadeThroughShell({ currentIndex: 0 }, branches), h);
      const again = (i: number) =>
        view.rerender(sameFrame(h, fadeThroughShell({ currentIndex: i }, branches)));
      // Redraws with the index unchanged, so a fade started by any redraw, and not by a switch,
      // would be caught before the real switch below.
      again(0);
      expect(anim.played).toHaveLength(0);
      again(1);
      // Comparing the whole list checks the count and the length together: one fade of 200 ms, or
      // none with reduced motion.
      expect(anim.played.map((p) => p.options.duration)).toEqual(fades);
      // Both branches stay in the tree; only the current one is shown.
      expect(screen.getByText('B')).toBeVisible();
      expect(screen.getByText('A', { ignore: '' })).not.toBeVisible();
    } finally {
      anim.restore();
    }
  });
});
