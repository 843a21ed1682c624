// The Shops tab: the platform's shops searched, filtered by state and sorted, with shortcuts to
// closing an area and to every shop's products. The search, filter and sort stay as the
// member left them until sign-out.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { FilterChoices, showFilterSheet } from '../../../widgets/lists/filter_sheet';
import { ListControls } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import type { StaffShop } from '../../records/shops';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import {
  countText,
  SHOP_SORTS,
  SHOP_STATES,
  ShopSort,
  shopPill,
  shopTileSubtitle,
  useShopListKept,
} from './shop_list_model';

/**
 * One array shared by all renders, so TabChrome gets the same actions value each time. The never
 * element type lets the empty list fit whatever action type is asked for.
 */
const NO_ACTIONS: readonly never[] = [];
/**
 * Built once when the module loads: a map inside the component would make a new array on each
 * render and defeat the memo on Controls.
 */
const SORT_CHOICES = SHOP_SORTS.map(({ value, label }) => ({ value, label }));
/**
 * Skips drawing again while its props are unchanged, which is why the handlers passed to it below
 * are wrapped in useCallback. The cast gives the memoised component the props signature of
 * ListControls back, since memo does not carry type parameters over.
 */
const Controls = memo(ListControls) as typeof ListControls;

/**
 * The kept query, state and sort are the single source for both the controls and the request. A
 * handler does not fetch by itself when a value changes: it stores the value through keep, the new
 * value changes the key, and the key leads to the load. When the same value is chosen again the
 * key would stay as it is, so the handler calls reload instead.
 */
export function StaffShopsScreen() {
  const api = useAtomValue(staffApiProvider);
  const host = useDialogHost();
  const navigate = useNavigate();
  const [kept, keep] = useShopListKept();
  // Text compares by value, so a new kept object with equal contents gives the same key, while a
  // change in one field gives another. A search for 'bo' among closed shops sorted by products
  // gives {"query":"bo","state":"closed","sort":"products"} when the fields are stored in that
  // order.
  const key = JSON.stringify(kept);
  // The kept sort is a name for the menu, and ShopSort.ordering turns it into what the api takes:
  // 'products' goes out as '-products'.
  const data = useScreenData(
    () => api.shops(kept.query, { state: kept.state, ordering: ShopSort.ordering(kept.sort) }),
    key,
    { fallback: "Can't load shops." },
  );
  const { reload } = data;

  // A report that changes nothing still loads again, as a new search would.
  const onSearch = useCallback(
    (q: string) => (q === kept.query ? reload() : keep({ query: q })),
    [kept.query, keep, reload],
  );
  // The same rule as for a search: picking the sort already in use asks for fresh rows, and
  // another one is stored and loads through the key.
  const onSort = useCallback(
    (s: ShopSort) => (s === kept.sort ? reload() : keep({ sort: s })),
    [kept.sort, keep, reload],
  );
  // The sheet works with a set, the kept filter with one string where '' means no filter. So
  // 'closed' becomes a set holding 'closed', and '' becomes an empty set rather than a set holding
  // ''. On the way back the first element is taken, and an empty set gives undefined, which turns
  // into '' again.
  const onFilter = useCallback(async () => {
    const next = await showFilterSheet(host, kept.state, '', (pending, setPending) => (
      <FilterChoices
        title="State"
        options={SHOP_STATES}
        selected={new Set(pending === '' ? [] : [pending])}
        multi={false}
        onChanged={(set) => setPending([...set][0] ?? '')}
      />
    ));
    // Null and '' differ here: null ends without storing or loading anything, while '' is a real
    // choice that removes the filter. A test for a falsy value would mix them up.
    if (next === null) return;
    if (next === kept.state) reload();
    else keep({ state: next });
  }, [host, kept.state, keep, reload]);
  // Drops the promise, so the controls get a plain handler that returns nothing.
  const openFilters = useCallback(() => void onFilter(), [onFilter]);

  // The fallback is a new array on each render, but it never reaches the memoised ShopRows, which
  // is drawn only when there is at least one row.
  const rows = data.data?.results ?? [];
  // The total the server reports, which can be larger than the rows at hand: 120 for a page of one
  // row still reads "120 shops".
  const count = data.data?.count ?? 0;
  // Kept stable so that a render caused by loading or error alone does not draw the whole list
  // again.
  const open = useCallback((id: number) => void navigate(StaffPaths.shop(id)), [navigate]);

  // Rows take precedence over the other states: once there are some, they stay visible during a
  // reload and below an error banner. With no rows, the spinner shows while loading, "No shops
  // match." shows only when loading is over without an error, and after a failure the banner
  // stands alone.
  return (
    <TabChrome actions={NO_ACTIONS} onShownAgain={reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Typography component="h1" sx={visuallyHidden}>
          Shops
        </Typography>
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ maxWidth: 840, mx: 'auto', pb: '32px' }}>
            <Controls
              searchHint="Search shops"
              initialQuery={kept.query}
              onSearch={onSearch}
              activeFilters={kept.state === '' ? 0 : 1}
              onFilter={openFilters}
              sorts={SORT_CHOICES}
              currentSort={kept.sort}
              onSort={onSort}
              padding="12px 16px 4px"
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', py: '4px' }}>
              <Chip
                icon={<LocationOffOutlined sx={{ fontSize: 18 }} />}
                label="Close a city or zone"
                variant="outlined"
                onClick={() => void navigate(StaffPaths.shopAreas)}
              />
              <Chip
                icon={<Inventory2Outlined sx={{ fontSize: 18 }} />}
                label="All products"
                variant="outlined"
                onClick={() => void navigate(StaffPaths.products)}
              />
            </Box>
            {data.error !== null && (
              <Box sx={{ p: '16px' }}>
                <ErrorBanner message={data.error} onRetry={reload} reveal />
              </Box>
            )}
            {rows.length === 0 ? (
              data.loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
                  <CircularProgress aria-label="Loading shops" />
                </Box>
              ) : data.error === null ? (
                <Box sx={{ pt: '48px' }}>
                  <EmptyStateBody text="No shops match." icon={StorefrontOutlined} />
                </Box>
              ) : null
            ) : (
              <ShopRows rows={rows} count={count} onOpen={open} />
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}

/**
 * Although declared below the screen that uses it, this constant is set by the time the screen
 * renders, because the whole module has run by then. The memo compares rows, count and onOpen by
 * identity.
 */
const ShopRows = memo(function ShopRows({
  rows,
  count,
  onOpen,
}: {
  /**
   * Expected to be non-empty: the caller shows the spinner or the empty text otherwise, and this
   * component has no such case of its own.
   */
  rows: readonly StaffShop[];
  count: number;
  onOpen: (id: number) => void;
}) {
  return (
    <>
      <Typography
        variant="labelLarge"
        component="h2"
        color="text.secondary"
        sx={{ p: '12px 16px 4px', m: 0 }}
      >
        {countText(count, 'shop', 'shops')}
      </Typography>
      <Box component="ul" aria-label="Shops" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((s) => (
          <li key={s.id}>
            <ShopTile shop={s} onTap={() => onOpen(s.id)} />
          </li>
        ))}
      </Box>
    </>
  );
});

/**
 * The text column takes the free width, and its minWidth of 0 lets it shrink below its content,
 * without which a long name would push the pill out instead of being cut with an ellipsis. The
 * name stays on one line, the subtitle stops after two, and the pill keeps its size.
 */
export function ShopTile({ shop, onTap }: { shop: StaffShop; onTap: () => void }) {
  const pill = shopPill(shop);
  return (
    <ListItemButton
      data-shop={shop.id}
      onClick={onTap}
      sx={{ gap: '12px', alignItems: 'center', py: '10px', px: '16px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" noWrap>
          {shop.name}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="div"
          color="text.secondary"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shopTileSubtitle(shop)}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none' }}>
        <StatusPill text={pill.text} tone={pill.tone} />
      </Box>
    </ListItemButton>
  );
}
