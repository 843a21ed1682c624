// The products that shops sell, for every shop (the Products tab, "All products") or for one
// shop (from its page): searched, filtered by sale and stock, sorted, 50 rows a page; a row
// opens the product and the floating button creates one.
import Add from '@mui/icons-material/Add';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { actionErrorMessage } from '../../../api/api_errors';
import { StockPill } from '../../../screens/rider/stock_views';
import { useWhenOpened } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { CHUNK_FAILED_TEXT } from '../../../widgets/feedback/chunk_boundary';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { pushCategories, pushMasterCatalogue } from '../catalogue_pages';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';
import { FilterChoices, showFilterSheet } from '../../../widgets/lists/filter_sheet';
import { ListControls } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { NetImage } from '../../../widgets/media/order_photo';
import { useStillShown } from '../../../widgets/single_run';
import { pickStaffShop } from '../../pick_staff_shop';
import type { StaffProduct } from '../../records/shops';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import {
  productCountText,
  productsPageQuery,
  productTileSubtitle,
  SALE_CHOICES,
  showsLoadMore,
  STOCK_CHOICES,
  StaffProductFilter,
  StaffProductSort,
} from './product_list_model';

/**
 * One shared array keeps the actions prop of TabChrome the same object from one draw to the next;
 * a literal [] in the JSX would be a new one at each draw.
 */
const NO_ACTIONS: readonly never[] = [];
/**
 * memo lets the controls skip a redraw while their props are equal, which is why the handlers
 * passed to them are built with useCallback. The cast gives the wrapped component the type of
 * ListControls again.
 */
const Controls = memo(ListControls) as typeof ListControls;

/**
 * What the screen draws of the list. rows holds the pages fetched so far, joined in order, while
 * count is the total the back end reports, so 50 rows can stand under a count of 120. error and
 * rows can both be set: a page that fails leaves the earlier ones in place.
 */
interface ListState {
  readonly rows: readonly StaffProduct[];
  readonly pages: number;
  readonly count: number;
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * more starts as true because nothing has yet said that the list ends.
 */
const EMPTY: ListState = { rows: [], pages: 0, count: 0, more: true, loading: false, error: null };

/**
 * Requests are driven by refs and drawing by state. A handler writes its choice into asked,
 * reload() goes back to page one, and next() fetches a page and puts the result into list. "Load
 * more" and the retry button call next() directly, so they go on from the rows already there.
 */
export function StaffProductsScreen({
  shopId,
  shopCode,
  shopName,
}: {
  /** None for every shop. */
  shopId: number | null;
  /** The list's shop filter; empty for every shop. */
  shopCode: string;
  shopName: string;
}) {
  const api = useAtomValue(staffApiProvider);
  const host = useDialogHost();
  const snack = useSnackBar();
  // The catalogue's pages open above this list; a chunk that fails to arrive says so.
  const pushPage = (push: (h: typeof host) => Promise<void>) =>
    push(host).catch(() => void snack.show(CHUNK_FAILED_TEXT));
  const navigate = useNavigate();
  const alive = useStillShown();
  // Taken from the id and not from the code, so a location that carries an id without a code is
  // still drawn as one shop.
  const oneShop = shopId !== null;
  const [list, setList] = useState<ListState>(EMPTY);
  const [filter, setFilter] = useState<StaffProductFilter>(StaffProductFilter.cleared);
  // The starting order depends on whether one shop or all are listed; useState reads this argument
  // on the first render alone.
  const [sort, setSort] = useState<StaffProductSort>(StaffProductSort.initial(oneShop));
  // What the next request asks for, set before it starts; state follows for drawing.
  const asked = useRef({ query: '', filter, sort });
  // The number of the latest request. An answer that carries a lower number is out of date and is
  // dropped.
  const request = useRef(0);
  // How many pages have been appended. It is a ref because reload() sets it to 0 and next() reads
  // it straight after, before a new render could deliver changed state.
  const pages = useRef(0);
  // A location with a shop id but no code: the code is looked up, so the list is that shop's.
  const code = useRef(shopCode);
  // True from the moment a page is pushed from here until this list is shown again.
  const awaitingReturn = useRef(false);

  // Fetches the page after the last one appended: with pages.current at 2 it asks for page 3, and
  // the counter becomes 3 once that page is in. A failure leaves the counter at 2, so a retry asks
  // for page 3 again and no page is skipped.
  const next = useCallback(async () => {
    // Taking a number makes any request still running stale. If a search for "ri" is number 4 and
    // "rice" is number 5, the answer to 4 finds 5 in the ref and is ignored, even when it arrives
    // last.
    const n = ++request.current;
    setList((s) => ({ ...s, loading: true, error: null }));
    try {
      // The code found stays in the ref, so later pages skip the lookup. If the lookup fails, the
      // catch below shows the error and the ref stays empty, so the next try looks it up again.
      // Going on with an empty code would list every shop's products under one shop's name.
      if (shopId !== null && code.current === '') code.current = (await api.shop(shopId)).code;
      // Read from the ref, so a handler that has just changed the search, filter or sort gets the
      // new value into this request without waiting for a render, and next() does not have to be
      // rebuilt for it.
      const { query: q, filter: f, sort: s } = asked.current;
      const page = await api.products(productsPageQuery(pages.current + 1, q, f, s, code.current));
      // A stale answer must leave loading alone too, because the spinner then belongs to the newer
      // request.
      if (!alive.current || n !== request.current) return;
      // Counted after the guard, so neither a dropped answer nor a failed one moves the position
      // in the list.
      pages.current += 1;
      // Appends to the rows of the current state. After reload() those are empty, so page one
      // starts the list afresh.
      setList((st) => ({
        rows: [...st.rows, ...page.results],
        pages: pages.current,
        count: page.count,
        more: page.hasNext,
        loading: false,
        error: null,
      }));
    } catch (e) {
      // The same guard for failures: the error of an abandoned search must not appear over the
      // results of the current one.
      if (!alive.current || n !== request.current) return;
      // Rows, pages and count are kept, so the banner appears above what was already loaded and a
      // retry can continue from there.
      setList((st) => ({
        ...st,
        loading: false,
        error: actionErrorMessage(e, { fallback: "Can't load products." }),
      }));
    }
  }, [api, alive, shopId]);

  // Starts again from page one with whatever asked holds now. The counter has to be 0 before
  // next() runs, because next() works out its page number from it.
  const reload = useCallback(() => {
    pages.current = 0;
    // Old rows go at once, so results of the former search are not taken for the new one. count
    // may keep its old value here, since the heading with the count is drawn just when there are
    // rows.
    setList((s) => ({ ...s, rows: [], pages: 0, more: true }));
    return next();
  }, [next]);

  // The second argument is the shop id as text, "null" for the list of all shops, so the two kinds
  // of list and different shops have different keys.
  useWhenOpened(() => void reload(), String(shopId));

  // The search text has no state of its own, because nothing in this component draws it; it lives
  // in asked for the requests.
  const onSearch = useCallback(
    (q: string) => {
      // Written before reload(), which reads it for the new request. The spread keeps the chosen
      // filter and sort.
      asked.current = { ...asked.current, query: q };
      void reload();
    },
    [reload],
  );
  // The sort is kept twice: in asked for the request and in state so that the controls show the
  // current choice.
  const onSort = useCallback(
    (s: StaffProductSort) => {
      asked.current = { ...asked.current, sort: s };
      setSort(s);
      void reload();
    },
    [reload],
  );
  // Opens the sheet on the filter now in use. FilterChoices works with sets while the filter holds
  // single values, so "no choice" is translated both ways: active null or stock '' becomes an
  // empty set, and a set that comes back empty becomes null or '' again. Changes stay in the
  // sheet's pending copy until it returns a filter.
  const onFilter = useCallback(async () => {
    const chosen = await showFilterSheet(
      host,
      asked.current.filter,
      StaffProductFilter.cleared,
      (pending, setPending) => (
        <>
          <FilterChoices
            title="On sale"
            options={SALE_CHOICES}
            selected={new Set(pending.active === null ? [] : [pending.active])}
            multi={false}
            onChanged={(set) => setPending({ ...pending, active: [...set][0] ?? null })}
          />
          <FilterChoices
            title="Stock"
            options={STOCK_CHOICES}
            selected={new Set(pending.stock === '' ? [] : [pending.stock])}
            multi={false}
            onChanged={(set) => setPending({ ...pending, stock: [...set][0] ?? '' })}
          />
        </>
      ),
    );
    // null means that no filter came back, so the list stays as it is. The screen may also have
    // gone while the sheet was open.
    if (chosen === null || !alive.current) return;
    asked.current = { ...asked.current, filter: chosen };
    setFilter(chosen);
    void reload();
  }, [host, alive, reload]);
  // Drops the promise, so the controls get a plain handler that returns nothing.
  const openFilters = useCallback(() => void onFilter(), [onFilter]);

  // A product page pushed from here reloads the list when it closes.
  const push = useCallback(
    (path: string) => {
      // Set before navigating, so the flag is already up whenever this list is shown again.
      awaitingReturn.current = true;
      void navigate(path);
    },
    [navigate],
  );
  // Reloads after a return from a page opened with push(), as the product may have changed there.
  // Clearing the flag first makes one push give one reload; being shown again for another reason,
  // such as a change of tab, leaves the rows and the loaded pages alone.
  const shownAgain = useCallback(() => {
    if (!awaitingReturn.current) return;
    awaitingReturn.current = false;
    void reload();
  }, [reload]);

  // A new product needs a shop. The one-shop list has it already; the list of all shops asks for
  // it first.
  const create = async () => {
    let store = shopId;
    let name = shopName;
    if (store === null) {
      const shop = await pickStaffShop(host, { title: 'A new product for which shop?' });
      // Without a chosen shop nothing is created, and a screen that has gone must not navigate.
      if (shop === null || !alive.current) return;
      store = shop.id;
      name = shop.name;
    }
    // Goes through push() and not navigate(), so the list reloads on the way back and can show the
    // new product.
    push(StaffPaths.newProduct(store, name));
  };

  const fab = (
    <Fab variant="extended" color="primary" onClick={() => void create()}>
      <Add sx={{ mr: 1 }} />
      Product
    </Fab>
  );
  // Kept stable for the memo on ProductRows; a new function at each draw would redraw all the
  // rows.
  const open = useCallback((id: number) => push(StaffPaths.product(id)), [push]);

  const { rows, count, loading, error, more } = list;
  // "No products match." needs three things at once: no rows, no request running and no error.
  // Otherwise it would appear during a search or beside a failure. The spinner and "Load more"
  // exclude each other, so a page cannot be asked for twice by tapping that button again.
  return (
    <TabChrome actions={NO_ACTIONS} fab={fab} onShownAgain={shownAgain}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PullToRefresh onRefresh={() => void reload()}>
          <Box sx={{ maxWidth: 840, mx: 'auto', pb: '96px' }}>
            {oneShop ? (
              <Typography variant="titleLarge" component="h1" sx={{ p: '12px 16px 0' }}>
                {shopName}
              </Typography>
            ) : (
              <>
                <Typography component="h1" sx={visuallyHidden}>
                  Products
                </Typography>
                <Box sx={{ display: 'flex', gap: '8px', p: '12px 16px 0' }}>
                  <Button
                    variant="outlined"
                    startIcon={<MenuBookOutlined sx={{ fontSize: 20 }} />}
                    sx={{ flex: 1 }}
                    onClick={() => void pushPage(pushMasterCatalogue)}
                  >
                    Catalogue
                  </Button>
                  <Button
                    variant="outlined"
                    startIcon={<CategoryOutlined sx={{ fontSize: 20 }} />}
                    sx={{ flex: 1 }}
                    onClick={() => void pushPage(pushCategories)}
                  >
                    Categories
                  </Button>
                </Box>
              </>
            )}
            <Controls
              searchHint="Search name or SKU"
              onSearch={onSearch}
              activeFilters={StaffProductFilter.active(filter)}
              onFilter={openFilters}
              sorts={StaffProductSort.offered(oneShop)}
              currentSort={sort}
              onSort={onSort}
              padding="12px 16px 4px"
            />
            {error !== null && (
              <Box sx={{ p: '16px' }}>
                <ErrorBanner message={error} onRetry={() => void next()} reveal />
              </Box>
            )}
            {rows.length > 0 || loading || error !== null ? (
              rows.length > 0 && (
                <ProductRows rows={rows} count={count} namesShop={!oneShop} onOpen={open} />
              )
            ) : (
              <Box sx={{ pt: '48px' }}>
                <EmptyStateBody text="No products match." icon={Inventory2Outlined} />
              </Box>
            )}
            {loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
                <CircularProgress aria-label="Loading products" />
              </Box>
            ) : (
              showsLoadMore(rows.length, more, loading) && (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
                  <Button variant="outlined" onClick={() => void next()}>
                    Load more
                  </Button>
                </Box>
              )
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}

/**
 * Memoized because the list can grow long while much of what changes around it, such as loading
 * and error, leaves the rows array untouched. The heading shows the back end's total and not the
 * number of rows drawn so far.
 */
const ProductRows = memo(function ProductRows({
  rows,
  count,
  namesShop,
  onOpen,
}: {
  rows: readonly StaffProduct[];
  count: number;
  /**
   * True in the list of all shops, where neighbouring rows can belong to different shops.
   */
  namesShop: boolean;
  onOpen: (id: number) => void;
}) {
  return (
    <>
      <Typography
        variant="labelLarge"
        component="h2"
        color="text.secondary"
        sx={{ p: '8px 16px 0', m: 0 }}
      >
        {productCountText(count)}
      </Typography>
      <Box component="ul" aria-label="Products" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((p) => (
          <li key={p.product.id}>
            <StaffProductTile
              product={p}
              namesShop={namesShop}
              onTap={() => onOpen(p.product.id)}
            />
          </li>
        ))}
      </Box>
    </>
  );
});

/**
 * One product row. An empty image address draws an icon in the same 48-pixel square, so the names
 * stay aligned. The text column has minWidth 0 because a flex item otherwise refuses to shrink
 * below its content, and a long name would push the pills out instead of being cut. The "Off" pill
 * appears just for products that are not active; the stock pill is there either way.
 */
export function StaffProductTile({
  product: p,
  namesShop,
  onTap,
}: {
  product: StaffProduct;
  namesShop: boolean;
  onTap: () => void;
}) {
  const r = useRoles();
  return (
    <ListItemButton
      data-product={p.product.id}
      onClick={onTap}
      sx={{ gap: '12px', alignItems: 'center', py: '8px', px: '16px' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          overflow: 'hidden',
          flex: 'none',
          bgcolor: r.surfaceContainer,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {p.product.imageUrl !== '' ? (
          <NetImage url={p.product.imageUrl} width={48} height={48} />
        ) : (
          <ImageOutlined sx={{ color: r.onSurfaceVariant }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" noWrap>
          {p.product.name}
        </Typography>
        <Typography variant="bodyMedium" component="div" color="text.secondary" noWrap>
          {productTileSubtitle(p, namesShop)}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '4px',
        }}
      >
        {!p.product.isActive && <StatusPill text="Off" tone="neutral" />}
        <StockPill product={p.product} />
      </Box>
    </ListItemButton>
  );
}
