// Test equipment: the order map of one order in flight, fed by the fake back end's path and the
// live feed of the signed-in member, as the order page will host it. `?dark=1` draws the dark
// theme; `?booking=` picks the order, else the first order on its way to the customer.
import '../../src/theme/fonts';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import type { GeoPoint } from '../../src/models/geo_point';
import { staffLiveFeedProvider } from '../../src/services/live_order_feed';
import { staffApiProvider } from '../../src/staff/staff_api';
import { staffSessionProvider } from '../../src/staff/staff_session';
import { buildVarnoTheme } from '../../src/theme/varno_theme';
import { OrderPathMap } from '../../src/widgets/maps/order_path_map';
import { mapViewProvider } from '../../src/platform/map_view';

const params = new URLSearchParams(window.location.search);
const dark = params.get('dark') === '1';
const store = createStore();
store.set(flavorProvider, AppFlavor.staff);

// The bench counts the glide's frames: every move of one marker, as the map view sees it.
const counts = { frames: 0 };
const views = store.get(mapViewProvider);
store.set(mapViewProvider, {
  create(container, options, events) {
    const view = views.create(container, options, events);
    return {
      ...view,
      setMarkers: (m) => view.setMarkers(m),
      setLines: (l) => view.setLines(l),
      setStyle: (st) => view.setStyle(st),
      dispose: () => view.dispose(),
      moveMarker: (id, p) => {
        counts.frames += 1;
        view.moveMarker(id, p);
      },
    };
  },
});

async function signIn(email: string, password: string, code: string): Promise<void> {
  const session = store.get(staffSessionProvider.notifier);
  await session.verify(await session.signIn(email, password), code);
}

/** Opens the map; gives the booking id shown and its path's shop and customer points. */
async function openMap(): Promise<{
  booking: string;
  pickup: GeoPoint | null;
  dropoff: GeoPoint | null;
}> {
  const api = store.get(staffApiProvider);
  const rows = await api.orders({ state: 'in_flight' });
  const booking =
    params.get('booking') ??
    rows.find((o) => o.status === 'DISPATCHED' && o.agentName !== '')?.bookingId ??
    '';
  const order = rows.find((o) => o.bookingId === booking);
  const { pickup, dropoff } = await api.orderPath(booking);
  const feed = store.get(staffLiveFeedProvider);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <ThemeProvider theme={buildVarnoTheme('staff', dark ? 'dark' : 'light')}>
          <CssBaseline />
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
            <Box component="h1" sx={{ font: 'inherit', fontWeight: 600, m: 0, mb: 1 }} id="booking">
              {booking}
            </Box>
            <OrderPathMap
              key={`${booking}-${order?.agentName ?? ''}`}
              bookingId={booking}
              loadPath={() => api.orderPath(booking)}
              feed={feed}
              pickup={null}
              dropoff={null}
              riderName={order?.agentName ?? ''}
              status={params.get('status') ?? order?.status ?? 'DISPATCHED'}
            />
          </Box>
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
  return { booking, pickup, dropoff };
}

(window as unknown as { harness: object }).harness = {
  signIn,
  openMap,
  frames: () => counts.frames,
};
