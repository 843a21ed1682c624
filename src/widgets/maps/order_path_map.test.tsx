import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { OrderPath } from '../../models/order_path';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/app_lifecycle';
import { ManualClock } from '../../platform/clock';
import { mapViewProvider } from '../../platform/map_view';
import { MemoryMapViewFactory } from '../../platform/map_view_memory';
import { buildVarnoTheme } from '../../theme/varno_theme';
import { OrderPathMap } from './order_path_map';

const PATH = {
  pickup: [8.47, -13.24],
  dropoff: [8.49, -13.2],
  status: 'DISPATCHED',
  route: {
    points: [
      [8.47, -13.24],
      [8.49, -13.2],
    ],
    road: true,
    eta_s: 600,
    distance_m: 2500,
  },
  live: { lat: 8.48, lng: -13.22, age_s: 10 },
  rider: { name: 'Musa Kamara' },
};

function mount(dark = false) {
  const store = createStore();
  const views = new MemoryMapViewFactory();
  const lifecycle = new MemoryAppLifecycle();
  store.set(mapViewProvider, views);
  store.set(appLifecycleProvider, lifecycle);
  const clock = new ManualClock();
  let loads = 0;
  const loadPath = async () => {
    loads += 1;
    return OrderPath.fromJson(PATH);
  };
  render(
    <StrictMode>
      <Provider store={store}>
        <ThemeProvider theme={buildVarnoTheme('staff', dark ? 'dark' : 'light')}>
          <OrderPathMap
            bookingId="VR-1001"
            loadPath={loadPath}
            feed={null}
            pickup={null}
            dropoff={null}
            riderName=""
            status="DISPATCHED"
            clock={clock}
          />
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
  return { views, clock, lifecycle, loads: () => loads };
}

describe('OrderPathMap', () => {
  it('mounted twice over (strict mode) still loads, draws and keeps one live view', async () => {
    const { views, clock } = mount();
    expect(await screen.findByTestId('map-box')).toBeInTheDocument();
    const live = views.views.filter((v) => !v.disposed);
    expect(live).toHaveLength(1);
    const view = live[0];
    await act(async () => void view.ready());
    // without a feed the rider comes from the path's live point
    expect([...view.markers.keys()].sort()).toEqual(['door', 'rider', 'shop']);
    expect(view.cameraCalls[0]).toMatchObject({ kind: 'bounds', padding: 40, animate: false });
    expect(screen.getByTestId('map-headline')).toHaveTextContent('Musa Kamara is on the way');
    expect(screen.getByTestId('map-eta-headline')).toHaveTextContent('10 min');
    for (const key of ['rider', 'follow', 'shop', 'customer', 'all']) {
      expect(screen.getByTestId(`map-focus-${key}`)).toBeInTheDocument();
    }
    expect(screen.getByTestId('map-zoom-in')).toBeInTheDocument();
    expect(screen.getByTestId('map-expand')).toBeInTheDocument();
    // the path bar moves on by itself every second
    act(() => clock.advance(60_000));
    expect(screen.getByTestId('map-eta-headline')).toHaveTextContent('9 min');
  });

  it('a hidden page stops the reloads and the second ticks; shown again it reloads', async () => {
    const { clock, lifecycle, loads } = mount();
    await screen.findByTestId('map-box');
    const before = loads();
    act(() => lifecycle.emit('hidden'));
    expect(clock.pending).toBe(0);
    await act(async () => clock.advance(600_000));
    expect(loads()).toBe(before);
    await act(async () => lifecycle.emit('resumed'));
    expect(loads()).toBe(before + 1);
    expect(clock.pending).toBeGreaterThan(0);
  });

  it('the dark theme hands the view the dark style', async () => {
    const { views } = mount(true);
    await screen.findByTestId('map-box');
    const view = views.views.find((v) => !v.disposed)!;
    expect(JSON.parse(view.style!)).toHaveLength(14);
  });
});
