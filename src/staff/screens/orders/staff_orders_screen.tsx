// The Orders tab: the platform's orders narrowed by a view, a search, filters and a sort; a row
// opens the order, and a scanned parcel or sticker code jumps straight to its order.
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { Fragment, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { scanBarcode } from '../../../screens/agency/sku_scanner';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { formatPhone } from '../../../util/phone';
import { money } from '../../../util/money';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import {
  DateRangeChoice,
  FilterChoices,
  showFilterSheet,
} from '../../../widgets/lists/filter_sheet';
import { ListControls } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { findScannedOrder } from '../../../widgets/lists/scan_order';
import { useStillShown } from '../../../widgets/single_run';
import { UnitHistory } from '../../../models/runs';
import { pickStaffShop } from '../../pick_staff_shop';
import type { StaffOrder } from '../../records/orders';
import { sessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { ORDERS_PAGE_SIZE } from '../../staff_api_orders';
import { StaffPaths } from '../../staff_paths';
import { staffSessionProvider } from '../../staff_session';
import {
  CHANNELS,
  ORDER_VIEWS,
  ordersRequest,
  rowTag,
  STAFF_ORDER_SORTS,
  StaffOrderFilter,
  type OrderView,
  type StaffOrderSort,
} from './order_list_model';
import ShopIcon from '@mui/icons-material/Storefront';

const SORT_CHOICES = STAFF_ORDER_SORTS.map(({ value, label }) => ({ value, label }));

export function StaffOrdersScreen({ view: pathView, q: pathQ }: { view: OrderView; q: string }) {
  const api = useAtomValue(staffApiProvider);
  const session = useAtomValue(staffSessionProvider);
  const host = useDialogHost();
  const snack = useSnackBar();
  const navigate = useNavigate();
  const alive = useStillShown();
  const [view, setView] = useState<OrderView>(pathQ !== '' ? 'all' : pathView);
  const [q, setQ] = useState(pathQ);
  const [filter, setFilter] = useState(StaffOrderFilter.cleared);
  const [sort, setSort] = useState<StaffOrderSort>('newest');

  const request = useMemo(() => ordersRequest(view, q, filter, sort), [view, q, filter, sort]);
  const key = JSON.stringify(request);
  const data = useScreenData(() => api.ordersPage(request), key, {
    fallback: "Can't load orders.",
  });
  // The key changes a render before the load starts: count that render as busy too, so an empty
  // list never flashes "Nothing here." while the newest request runs.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  if (!data.loading && data.error === null && data.data !== null && loadedKey !== key)
    setLoadedKey(key);
  const busy = data.loading || (data.error === null && loadedKey !== key);
  const rows = data.data?.results ?? [];
  const maySan = session.status === 'signedIn' ? sessionRole(session) !== 'support' : true;

  const openOrder = (id: string) => void navigate(StaffPaths.order(id));

  const onScan = (code: string) =>
    void findScannedOrder(code, {
      isListed: (c) => rows.some((r) => r.bookingId === c),
      openOrder,
      findRemote: async (c) => {
        await api.order(c);
        return true;
      },
      findBySticker: async (c) => {
        const unit = await api.unit(c);
        return unit === null ? null : UnitHistory.lastBookingId(unit) || null;
      },
      stillShown: () => alive.current,
      snack,
    });

  const openFilters = async () => {
    const next = await showFilterSheet(
      host,
      filter,
      StaffOrderFilter.cleared,
      (pending, setPending) => (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pt: '8px' }}>
            <Typography variant="titleSmall">Shop</Typography>
            <Chip
              icon={<ShopIcon />}
              label={pending.shop?.name ?? 'Any shop'}
              sx={{ maxWidth: '100%', minWidth: 0 }}
              variant="outlined"
              onClick={async () => {
                const shop = await pickStaffShop(host);
                if (shop !== null)
                  setPending(StaffOrderFilter.copyWith(pending, { shop: () => shop }));
              }}
              onDelete={
                pending.shop === null
                  ? undefined
                  : () => setPending(StaffOrderFilter.copyWith(pending, { shop: () => null }))
              }
            />
          </Box>
          <DateRangeChoice
            title="Placed"
            range={pending.range}
            onChanged={(range) =>
              setPending(StaffOrderFilter.copyWith(pending, { range: () => range }))
            }
          />
          <FilterChoices
            title="Came in by"
            options={CHANNELS}
            selected={new Set(pending.channel === '' ? [] : [pending.channel])}
            multi={false}
            onChanged={(set) =>
              setPending(StaffOrderFilter.copyWith(pending, { channel: [...set][0] ?? '' }))
            }
          />
        </>
      ),
    );
    if (next !== null && alive.current) setFilter(next);
  };

  const page = data.data;
  const more =
    page !== null && page.count > page.results.length && page.results.length >= ORDERS_PAGE_SIZE;
  return (
    <TabChrome actions={[]} onShownAgain={data.reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Typography component="h1" sx={visuallyHidden}>
          Orders
        </Typography>
        <ListControls
          searchHint="Order, phone or name"
          initialQuery={q}
          onSearch={setQ}
          onScan={maySan ? onScan : null}
          scanner={maySan ? () => scanBarcode(host) : null}
          activeFilters={StaffOrderFilter.active(filter)}
          onFilter={() => void openFilters()}
          sorts={SORT_CHOICES}
          currentSort={sort}
          onSort={setSort}
        />
        <Box
          role="group"
          aria-label="Views"
          sx={{
            display: 'flex',
            gap: '8px',
            height: 52,
            alignItems: 'center',
            overflowX: 'auto',
            px: '16px',
            flex: 'none',
          }}
        >
          {ORDER_VIEWS.map((v) => (
            <Chip
              key={v.view}
              label={v.label}
              aria-pressed={v.view === view}
              color={v.view === view ? 'primary' : 'default'}
              variant={v.view === view ? 'filled' : 'outlined'}
              onClick={() => (v.view === view ? data.reload() : setView(v.view))}
            />
          ))}
        </Box>
        <Box sx={{ height: 2, flex: 'none' }}>
          {busy && <LinearProgress aria-label="Loading orders" sx={{ height: 2 }} />}
        </Box>
        <PullToRefresh onRefresh={data.reload}>
          <ScreenBody
            state={{ ...data, loading: busy }}
            onRetry={data.reload}
            isEmpty={(p) => p.results.length === 0 && !busy}
            empty={{
              icon: InboxIcon,
              text: view === 'unassigned' ? 'Every paid order has a rider.' : 'Nothing here.',
            }}
          >
            {(p) =>
              data.error !== null ? null : (
                <Box component="ul" aria-label="Orders" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {p.results.map((o, i) => (
                    <Fragment key={o.bookingId || i}>
                      {i > 0 && <Divider component="li" aria-hidden />}
                      <OrderRow order={o} onOpen={() => openOrder(o.bookingId)} />
                    </Fragment>
                  ))}
                  {more && (
                    <Typography
                      component="li"
                      variant="bodySmall"
                      color="text.secondary"
                      sx={{ p: '16px', textAlign: 'center' }}
                    >
                      {`Showing the first ${p.results.length} of ${p.count} orders. Search or filter to find the rest.`}
                    </Typography>
                  )}
                </Box>
              )
            }
          </ScreenBody>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}

export function orderSubtitle(o: StaffOrder): string {
  return [
    o.customerName,
    o.agentName === '' ? 'No rider' : o.agentName,
    o.createdAt === null ? '' : format(o.createdAt, 'd MMM, HH:mm'),
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

function OrderRow({ order: o, onOpen }: { order: StaffOrder; onOpen: () => void }) {
  const tag = rowTag(o);
  return (
    <li>
      <ListItemButton
        onClick={onOpen}
        data-booking={o.bookingId}
        sx={{ gap: '12px', alignItems: 'center', py: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="div" noWrap>
            {[o.bookingId, o.storeName].join(' · ')}
          </Typography>
          <Typography variant="bodyMedium" component="div" color="text.secondary" noWrap>
            {orderSubtitle(o)}
          </Typography>
          {o.customerPhone !== '' && (
            <Typography variant="bodyMedium" component="div" color="text.secondary" noWrap>
              {formatPhone(o.customerPhone)}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            textAlign: 'right',
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: '4px',
          }}
        >
          <Typography variant="titleSmall" component="div">
            {money(o.currencySymbol, o.totalNle)}
          </Typography>
          {'pill' in tag ? (
            <StatusPill text={tag.pill} tone={tag.pill === 'Late' ? 'bad' : 'warn'} />
          ) : (
            <Typography variant="bodySmall" component="div">
              {tag.word}
            </Typography>
          )}
        </Box>
      </ListItemButton>
    </li>
  );
}
