// The categories every shop files its products under, each with the attributes its products
// carry, and the barcodes that wait for approval above them. Pushed from the catalogue and the
// products page as a page of its own.
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import type { VarnoCategory } from '../../../models/catalogue';
import { useScreenData } from '../../../state/screen_hooks';
import { useDialogHost, type DialogHostApi } from '../../../widgets/dialogs/dialogs';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { PushedPageBar, showPushedPage } from '../../../widgets/frame/pushed_page';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { showBottomSheet } from '../../../widgets/surfaces/bottom_sheet';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import { staffApiProvider } from '../../staff_api';
import { BarcodeApprovals } from './barcode_approvals';
import { categoryDetail } from './catalogue_form';
import { CategoryEditor } from './category_editor';

export const CATEGORIES_INTRO =
  'Every shop files its products under these. Each says what its products carry — a weight in kg, a pack size — which goes on the item QR.';

/** Opens the categories page above the current one. */
export function openCategories(host: DialogHostApi) {
  // The page is opened with never as its result type, and its back arrow closes it with null, so a
  // caller gets no value from it. Changes made on the page are not reported this way.
  return showPushedPage<never>(host, 'Categories', (close) => (
    <StaffCategoriesScreen onBack={() => close(null)} />
  ));
}

/** Opens the category sheet; true after a save. */
export function editCategory(host: DialogHostApi, category: VarnoCategory | null) {
  // A null category means a new one: the sheet is titled "New category" and the editor starts from
  // null. For an existing category the title is its name as it was when the sheet opened.
  return showBottomSheet<boolean>(
    host,
    category === null ? 'New category' : category.name,
    (close) => <CategoryEditor category={category} close={close} />,
  );
}

/**
 * One row of the list. The whole card is the tap target, so the chevron is only a visual hint and
 * is hidden from screen readers. The text column has a minimum width of 0, which lets a long name
 * or detail line shrink and wrap inside the row instead of pushing the chevron out.
 */
function CategoryCard({ c, onOpen }: { c: VarnoCategory; onOpen: () => void }) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <VarnoCard padding={16} onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...typeRole(theme, 'titleSmall') }}>{c.name}</Box>
          {/* The wide separators keep their two spaces a side. */}
          <Box
            sx={{
              ...typeRole(theme, 'bodySmall'),
              color: r.onSurfaceVariant,
              whiteSpace: 'pre-wrap',
            }}
          >
            {categoryDetail(c)}
          </Box>
        </Box>
        <ChevronRight sx={{ color: r.onSurfaceVariant }} aria-hidden />
      </Box>
    </VarnoCard>
  );
}

/**
 * One load feeds the whole list, and its reload is shared by the pull gesture, the error banner's
 * retry, the barcode approvals and a saved category sheet. The screen keeps no copy of the
 * categories to patch, so a change shows up once they have been read again.
 */
export function StaffCategoriesScreen({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  const r = useRoles();
  const store = useStore();
  const host = useDialogHost();
  // The function keeps its identity while the store stays the same, so a redraw hands
  // useScreenData the same load. The API is looked up in the store when the load runs, not when
  // the screen is drawn.
  const load = useCallback(() => store.get(staffApiProvider).categories(), [store]);
  const data = useScreenData(load);
  const { reload } = data;
  // Tells whether the screen is still mounted once the sheet's promise settles. It is a ref
  // because edit reads it after an await, when a value captured at render time would be out of
  // date.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development, and the flag would otherwise stay false after
    // that first cleanup.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Serves both the cards and the floating button, which passes null for a new category.
  const edit = async (c: VarnoCategory | null) => {
    const saved = await editCategory(host, c);
    // Only an explicit true counts as a save, so a sheet closed in another way leaves the list as
    // it is.
    if (saved === true && alive.current) reload();
  };

  // The banner and the list have separate conditions, so an error can stand above rows that are
  // already loaded; the spinner shows only while there is neither data nor error. The root is
  // positioned so that the floating button anchors to it and stays put while the list scrolls. The
  // 96px of bottom padding lets the last card scroll clear of that button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PushedPageBar title="Categories" onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={reload}>
          <Box
            sx={{
              p: '16px',
              pb: '96px',
              maxWidth: 760,
              mx: 'auto',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
              {CATEGORIES_INTRO}
            </Box>
            <BarcodeApprovals onChanged={reload} />
            {data.error !== null && <ErrorBanner message={data.error} onRetry={reload} />}
            {data.data === null && data.error === null && (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
                <CircularProgress aria-label="Loading" />
              </Box>
            )}
            {data.data !== null && (
              <Box
                component="ul"
                aria-label="Categories"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
              >
                {data.data.map((c) => (
                  <li key={c.id}>
                    <CategoryCard c={c} onOpen={() => void edit(c)} />
                  </li>
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>
        <Fab variant="extended" color="primary" onClick={() => void edit(null)}>
          <Add sx={{ mr: 1 }} />
          Category
        </Fab>
      </Box>
    </Box>
  );
}
