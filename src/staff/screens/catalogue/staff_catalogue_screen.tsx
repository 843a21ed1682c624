// "/catalogue": the platform's master list of products that every shop sells from. Staff search
// it by name or barcode (typed or scanned), open an item in its editor, add one, and reach the
// categories. Only the rows in view are drawn, so thousands of items scroll smoothly.
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { styled, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MasterItem } from '../../../models/catalogue';
import { scanBarcode } from '../../../screens/agency/sku_scanner';
import { useScreenData } from '../../../state/screen_hooks';
import { takeHomeFirstLoad } from '../home_start';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost, type DialogHostApi } from '../../../widgets/dialogs/dialogs';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { PushedPageBar, showPushedPage } from '../../../widgets/frame/pushed_page';
import { rolesOf, typeRole } from '../../../widgets/kit_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { NetImage } from '../../../widgets/media/order_photo';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import { staffApiProvider } from '../../staff_api';
import { itemDetail } from './catalogue_form';
import { CatalogueItemScreen } from './catalogue_item_screen';
import { openCategories } from './staff_categories_screen';

export const CATALOGUE_TITLE = "Varno's catalogue";
export const SEARCH_WAIT_MS = 300;
/** A row's card (70) and the gap under it. */
export const ROW_SLOT_PX = 78;
const ROW_CARD_PX = 70;

/** Opens the item editor; true when the item was saved. */
export function openCatalogueItem(host: DialogHostApi, item: MasterItem | null) {
  return showPushedPage<boolean>(
    host,
    item === null ? 'New catalogue product' : item.name,
    (close) => <CatalogueItemScreen item={item} close={close} />,
  );
}

/** Opens the catalogue as a page of its own (from the products page). */
export function openMasterCatalogue(host: DialogHostApi) {
  return showPushedPage<never>(host, CATALOGUE_TITLE, (close) => (
    <StaffCatalogueScreen onBack={() => close(null)} />
  ));
}

// The row's parts are styled once here rather than per row: thousands of rows come and go while
// the list scrolls, and styles built per instance would be worked out again for each.
const ThumbBox = styled('div')(({ theme }) => ({
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: 8,
  overflow: 'hidden',
  backgroundColor: rolesOf(theme).surfaceContainerHighest,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: rolesOf(theme).outline,
}));
const RowLine = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, height: 44 });
const RowText = styled('div')({ flex: 1, minWidth: 0 });
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const RowName = styled('div')(({ theme }) => ({ ...typeRole(theme, 'titleSmall'), ...ellipsis }));
const RowDetail = styled('div')(({ theme }) => ({
  ...typeRole(theme, 'bodySmall'),
  color: rolesOf(theme).onSurfaceVariant,
  ...ellipsis,
}));
const RowChevron = styled(ChevronRight)(({ theme }) => ({
  color: rolesOf(theme).onSurfaceVariant,
}));
const PlaceholderIcon = styled(Inventory2Outlined)({ fontSize: 22 });

const CatalogueRow = memo(function CatalogueRow({
  item,
  onOpen,
}: {
  item: MasterItem;
  onOpen: (item: MasterItem) => void;
}) {
  return (
    <VarnoCard padding={12} onTap={() => onOpen(item)}>
      <RowLine>
        <ThumbBox>
          {item.imageUrl !== '' ? (
            <NetImage url={item.imageUrl} width={44} height={44} fit="cover" />
          ) : (
            <PlaceholderIcon aria-hidden />
          )}
        </ThumbBox>
        <RowText>
          <RowName>{item.name}</RowName>
          <RowDetail>{itemDetail(item)}</RowDetail>
        </RowText>
        <RowChevron aria-hidden />
      </RowLine>
    </VarnoCard>
  );
});

function CatalogueRows({
  items,
  scroller,
  onOpen,
}: {
  items: readonly MasterItem[];
  scroller: () => HTMLElement | null;
  onOpen: (item: MasterItem) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Rows are placed from the list's own top, below the search field and any banner.
  useLayoutEffect(() => {
    const el = list.current;
    if (el === null) return;
    const measure = () => setMargin(el.offsetTop);
    measure();
    const parent = el.parentElement;
    if (parent === null || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    for (const child of Array.from(parent.children)) watch.observe(child);
    return () => watch.disconnect();
  }, []);
  // The virtualiser hands out fresh functions each render by design; nothing here is memoised on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => ROW_SLOT_PX,
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: 390, height: 800 },
    // A scrolled frame need not flush React at once; the rows follow in the same frame.
    useFlushSync: false,
  });
  return (
    <Box
      ref={list}
      role="list"
      aria-label="Catalogue items"
      sx={{ position: 'relative', height: v.getTotalSize(), width: '100%' }}
    >
      {v.getVirtualItems().map((row) => {
        const item = items[row.index];
        // Plain elements with inline styles: these re-render on every scrolled frame.
        return (
          <div
            key={`${item.id}-${row.index}`}
            role="listitem"
            data-item-id={item.id}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_CARD_PX,
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            <CatalogueRow item={item} onOpen={onOpen} />
          </div>
        );
      })}
    </Box>
  );
}

/**
 * The master catalogue. As a tab it publishes its action and button through the tab chrome;
 * given `onBack` it is a page of its own with its own bar.
 */
export function StaffCatalogueScreen({ onBack }: { onBack?: () => void } = {}) {
  const theme = useTheme();
  const store = useStore();
  const host = useDialogHost();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Every search counts, even of the same text again: a scan of the code already searched.
  const [searches, setSearches] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);

  const load = useCallback(() => {
    const api = store.get(staffApiProvider);
    const q = query.trim();
    // The whole catalogue, first asked for when the member signed in, may be on its way.
    return q === '' ? takeHomeFirstLoad('catalogue', () => api.catalogue('')) : api.catalogue(q);
  }, [store, query]);
  const data = useScreenData(load, String(searches));

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const searchNow = (q: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setQuery(q);
    setSearches((n) => n + 1);
  };

  const onType = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(value);
      setSearches((n) => n + 1);
    }, SEARCH_WAIT_MS);
  };

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const scan = async () => {
    const code = await scanBarcode(host);
    if (code === null || !alive.current) return;
    setText(code);
    searchNow(code);
  };

  const { reload } = data;
  const edit = useCallback(
    async (item: MasterItem | null) => {
      const saved = await openCatalogueItem(host, item);
      if (saved === true && alive.current) reload();
    },
    [host, reload],
  );
  // The same elements from render to render, so the tab chrome is published once, not per keystroke.
  const fab = useMemo(
    () => (
      <Fab variant="extended" color="primary" onClick={() => void edit(null)}>
        <Add sx={{ mr: 1 }} />
        Product
      </Fab>
    ),
    [edit],
  );
  const categoriesButton = useMemo(
    () => (
      <Button key="catalogue-categories" color="inherit" onClick={() => void openCategories(host)}>
        Categories
      </Button>
    ),
    [host],
  );
  const actions = useMemo(() => [categoriesButton], [categoriesButton]);

  const body = (
    <PullToRefresh
      onRefresh={reload}
      scrollRef={(el) => {
        scroll.current = el;
      }}
    >
      <Box
        sx={{
          px: '16px',
          pt: '12px',
          pb: '96px',
          maxWidth: 760,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box>
          {onBack === undefined && (
            <Box component="h1" sx={{ ...typeRole(theme, 'headlineSmall'), m: 0, mb: '12px' }}>
              {CATALOGUE_TITLE}
            </Box>
          )}
          <TextField
            fullWidth
            value={text}
            onChange={(e) => onType(e.target.value)}
            placeholder="Search name or barcode"
            slotProps={{
              htmlInput: {
                'aria-label': 'Search name or barcode',
                type: 'search',
                enterKeyHint: 'search',
                autoCapitalize: 'none',
                autoCorrect: 'off',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Scan a barcode">
                      <IconButton
                        aria-label="Scan a barcode"
                        edge="end"
                        onClick={() => void scan()}
                      >
                        <QrCodeScanner />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Box sx={{ height: 12 }} />
        {data.error !== null && (
          <Box sx={{ mb: '12px' }}>
            <ErrorBanner message={data.error} onRetry={reload} />
          </Box>
        )}
        {data.data === null && data.error === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {data.data !== null && (
          <CatalogueRows items={data.data} scroller={() => scroll.current} onOpen={edit} />
        )}
      </Box>
    </PullToRefresh>
  );

  if (onBack !== undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <PushedPageBar title={CATALOGUE_TITLE} onBack={onBack} actions={categoriesButton} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>
      </Box>
    );
  }
  return (
    <TabChrome actions={actions} fab={fab}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </TabChrome>
  );
}
