import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, Link, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNavigationHistory, navigationHistoryProvider } from './platform/navigation_history';
import { ReportScope, usePopOr } from './router_transitions';

afterEach(cleanup);

describe('ReportScope', () => {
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

  it('reads back the scope it links', () => {
    const scope = { store: 44, name: 'Shop “Lumley” & Sons' };
    const link = ReportScope.link(scope, 'returns');
    expect(ReportScope.of(link.slice(link.indexOf('?')))).toEqual(scope);
  });
});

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
    expect(router.state.historyAction).toBe('POP');
  });

  it('replaces a page opened directly with the fallback', async () => {
    const router = renderAt(['/riders/roaming']);
    await userEvent.click(screen.getByText('back'));
    expect(await screen.findByText('riders at /riders')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('goes back when the browser history has console pages under this one', async () => {
    renderAt(['/dashboard', '/riders/roaming'], 1);
    await userEvent.click(screen.getByText('back'));
    expect(await screen.findByText('dashboard at /dashboard')).toBeInTheDocument();
  });
});
