// The Orders tab: the platform's orders narrowed by a view, a search, filters and a sort; a row
// opens the order, and a scanned parcel or sticker code jumps straight to its order.
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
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
import { ChipStrip, ChoiceChip } from '../../../widgets/lists/choice_chip';
import { ListControls } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import type { DayRange } from '../../../widgets/lists/date_presets';
import { findScannedOrder } from '../../../widgets/lists/scan_order';
import { useStillShown } from '../../../widgets/single_run';
import { UnitHistory } from '../../../models/runs';
import { pickStaffShop } from '../../pick_staff_shop';
import type { StaffOrder } from '../../records/orders';
import type { StaffShop } from '../../records/shops';
import { sessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import type { Paged } from '../../staff_api_core';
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

// One array for every render: a new one would publish the app bar's actions again each time.
const NO_ACTIONS: readonly never[] = [];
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

  // A changed search, filter or sort shows in its control at once; the request, the busy bar and
  // the list follow in a deferred render, so the next paint never waits for them.
  const asked = useDeferredValue(
    useMemo(() => ({ view, q, filter, sort }), [view, q, filter, sort]),
  );
  const request = useMemo(
    () => ordersRequest(asked.view, asked.q, asked.filter, asked.sort),
    [asked],
  );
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

  const openOrder = useCallback((id: string) => void navigate(StaffPaths.order(id)), [navigate]);

  // The bar and the chips are drawn again only when what they show changes: their callbacks
  // read the screen's latest rows and filter from here.
  const latest = useRef({ rows, filter });
  useEffect(() => {
    latest.current = { rows, filter };
  });

  const onScan = useCallback(
    (code: string) =>
      void findScannedOrder(code, {
        isListed: (c) => latest.current.rows.some((r) => r.bookingId === c),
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
      }),
    [api, alive, snack, openOrder],
  );
  const scanner = useCallback(() => scanBarcode(host), [host]);

  const openFilters = useCallback(async () => {
    const next = await showFilterSheet(
      host,
      latest.current.filter,
      StaffOrderFilter.cleared,
      (pending, setPending) => <OrderFilterRows pending={pending} setPending={setPending} />,
    );
    // The sheet's closing is the next paint; the badge and the new request come after it.
    if (next !== null && alive.current) startTransition(() => setFilter(next));
  }, [host, alive]);
  const onFilter = useCallback(() => void openFilters(), [openFilters]);

  return (
    <TabChrome actions={NO_ACTIONS} onShownAgain={data.reload}>
      <Box sx={COLUMN}>
        {HEADING}
        <Controls
          searchHint="Order, phone or name"
          initialQuery={q}
          onSearch={setQ}
          onScan={maySan ? onScan : null}
          scanner={maySan ? scanner : null}
          activeFilters={StaffOrderFilter.active(filter)}
          onFilter={onFilter}
          sorts={SORT_CHOICES}
          currentSort={sort}
          onSort={setSort}
        />
        <ViewChips view={view} onChoose={setView} onAgain={data.reload} />
        <OrderListBody
          page={data.data}
          error={data.error}
          busy={busy}
          reload={data.reload}
          emptyText={asked.view === 'unassigned' ? 'Every paid order has a rider.' : 'Nothing here.'}
          onOpen={openOrder}
        />
      </Box>
    </TabChrome>
  );
}

const COLUMN = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 } as const;
const HEADING = (
  <Typography component="h1" sx={visuallyHidden}>
    Orders
  </Typography>
);
const EMPTY_ICON = InboxIcon;

/** The busy bar and the list; drawn again only when the answer, the busy state or a text changes. */
const OrderListBody = memo(function OrderListBody({
  page,
  error,
  busy,
  reload,
  emptyText,
  onOpen,
}: {
  page: Paged<StaffOrder> | null;
  error: string | null;
  busy: boolean;
  reload: () => void;
  emptyText: string;
  onOpen: (bookingId: string) => void;
}) {
  const more =
    page !== null && page.count > page.results.length && page.results.length >= ORDERS_PAGE_SIZE;
  return (
    <>
      <Box sx={{ height: 2, flex: 'none' }}>
        {busy && <LinearProgress aria-label="Loading orders" sx={{ height: 2 }} />}
      </Box>
      <PullToRefresh onRefresh={reload}>
        <ScreenBody
          state={{ data: page, error, loading: busy }}
          onRetry={reload}
          // With an error only the banner shows: no rows and no empty-state text.
          isEmpty={(p) => p.results.length === 0 && !busy && error === null}
          empty={{ icon: EMPTY_ICON, text: emptyText }}
        >
          {(p) =>
            error !== null ? null : (
              <OrderRows rows={p.results} count={more ? p.count : null} onOpen={onOpen} />
            )
          }
        </ScreenBody>
      </PullToRefresh>
    </>
  );
});

/** The filter sheet's rows; each row is drawn again only when its own part of the filter changes. */
function OrderFilterRows({
  pending,
  setPending,
}: {
  pending: StaffOrderFilter;
  setPending: Dispatch<SetStateAction<StaffOrderFilter>>;
}) {
  const onRange = useCallback(
    (range: DayRange | null) =>
      setPending((p) => StaffOrderFilter.copyWith(p, { range: () => range })),
    [setPending],
  );
  const onChannel = useCallback(
    (set: Set<string>) =>
      setPending((p) => StaffOrderFilter.copyWith(p, { channel: [...set][0] ?? '' })),
    [setPending],
  );
  const channel = useMemo(
    () => new Set(pending.channel === '' ? [] : [pending.channel]),
    [pending.channel],
  );
  return (
    <>
      <ShopChoice shop={pending.shop} setPending={setPending} />
      <DateRangeChoice title="Placed" range={pending.range} onChanged={onRange} />
      <FilterChoices
        title="Came in by"
        options={CHANNELS}
        selected={channel}
        multi={false}
        onChanged={onChannel}
      />
    </>
  );
}

const ShopChoice = memo(function ShopChoice({
  shop,
  setPending,
}: {
  shop: StaffShop | null;
  setPending: Dispatch<SetStateAction<StaffOrderFilter>>;
}) {
  const host = useDialogHost();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pt: '8px' }}>
      <Typography variant="titleSmall">Shop</Typography>
      <Chip
        icon={<ShopIcon />}
        label={shop?.name ?? 'Any shop'}
        sx={{ maxWidth: '100%', minWidth: 0 }}
        variant="outlined"
        onClick={async () => {
          const picked = await pickStaffShop(host);
          if (picked !== null)
            setPending((p) => StaffOrderFilter.copyWith(p, { shop: () => picked }));
        }}
        onDelete={
          shop === null
            ? undefined
            : () => setPending((p) => StaffOrderFilter.copyWith(p, { shop: () => null }))
        }
      />
    </Box>
  );
});

const Controls = memo(ListControls) as typeof ListControls;

/**
 * The view chips. The tapped chip turns on in the next paint; the screen learns of the new view
 * in a transition, so that paint never waits for the screen, its request or its list.
 */
const ViewChips = memo(function ViewChips({
  view,
  onChoose,
  onAgain,
}: {
  view: OrderView;
  onChoose: (view: OrderView) => void;
  onAgain: () => void;
}) {
  const [shown, setShown] = useState(view);
  const [given, setGiven] = useState(view);
  if (given !== view) {
    setGiven(view);
    setShown(view);
  }
  const onTap = useCallback(
    (v: OrderView, on: boolean) => {
      if (on) return onAgain();
      setShown(v);
      startTransition(() => onChoose(v));
    },
    [onAgain, onChoose],
  );
  return (
    <ChipStrip selected={shown} label="Views">
      {ORDER_VIEWS.map((v) => (
        <ChoiceChip key={v.view} value={v.view} label={v.label} on={v.view === shown} onTap={onTap} />
      ))}
    </ChipStrip>
  );
});

/** The rows; drawn again only when the answer changes, so a tap elsewhere stays quick. */
const OrderRows = memo(function OrderRows({
  rows,
  count,
  onOpen,
}: {
  rows: readonly StaffOrder[];
  /** The server's count of all matches when more matched than are shown. */
  count: number | null;
  onOpen: (bookingId: string) => void;
}) {
  return (
    <Box component="ul" aria-label="Orders" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((o, i) => (
        <Fragment key={o.bookingId || i}>
          {i > 0 && <Divider component="li" aria-hidden />}
          <OrderRow order={o} onOpen={onOpen} />
        </Fragment>
      ))}
      {count !== null && (
        <Typography
          component="li"
          variant="bodySmall"
          color="text.secondary"
          sx={{ p: '16px', textAlign: 'center' }}
        >
          {`Showing the first ${rows.length} of ${count} orders. Search or filter to find the rest.`}
        </Typography>
      )}
    </Box>
  );
});

export function orderSubtitle(o: StaffOrder): string {
  return [
    o.customerName,
    o.agentName === '' ? 'No rider' : o.agentName,
    o.createdAt === null ? '' : format(o.createdAt, 'd MMM, HH:mm'),
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

// The row's boxes carry fixed styles, made once, so fifty rows serialise no style objects of
// their own on each answer.
// Rows off screen skip style, layout and paint until scrolled near, so a tap's frame costs the
// same for fifty rows as for the few in view.
const RowItem = styled('li')({ contentVisibility: 'auto', containIntrinsicSize: 'auto 88px' });
const RowButton = styled(ListItemButton)({ gap: '12px', alignItems: 'center', paddingBlock: '10px' });
const RowText = styled('div')({ flex: 1, minWidth: 0 });
const RowEnd = styled('div')({
  textAlign: 'right',
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: '4px',
});

/** One order; drawn again only when its order or the open callback changes. */
const OrderRow = memo(function OrderRow({
  order: o,
  onOpen,
}: {
  order: StaffOrder;
  onOpen: (bookingId: string) => void;
}) {
  const tag = rowTag(o);
  return (
    <RowItem>
      <RowButton onClick={() => onOpen(o.bookingId)} data-booking={o.bookingId}>
        <RowText>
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
        </RowText>
        <RowEnd>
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
        </RowEnd>
      </RowButton>
    </RowItem>
  );
});
