// "/riders": who is on duty, what each carries, when they were last seen, and a way to reach
// them. A rider who carries an order opens it.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import { useAtom, useStore } from 'jotai';
import { useCallback } from 'react';
import { useStaffNavigate } from '../../../router_extras';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { ContactButtons } from '../../../widgets/forms/contact_buttons';
import { typeRole } from '../../../widgets/kit_env';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import { ListControls, type SortChoice } from '../../../widgets/lists/list_controls';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import type { OnDutyRider } from '../../records/live_map';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import { RiderSort, riderSortProvider, seenText } from './rider_sort';

/**
 * Built once from `RiderSort.values`, so the menu lists the sorts in that order and a sort added
 * there appears here too.
 */
const SORTS: readonly SortChoice<RiderSort>[] = RiderSort.values.map((value) => ({
  value,
  label: RiderSort.label(value),
}));

/**
 * `carrying` does three jobs: empty means free, and otherwise it is both the text of the pill and
 * the booking passed to `onOpen`.
 */
function RiderCard({ rider, onOpen }: { rider: OnDutyRider; onOpen: (booking: string) => void }) {
  const carrying = rider.carrying !== '';
  // An empty agency is dropped before joining, so the line doesn't start with a separator: "seen 7
  // min ago" alone, or "Lumley Riders · seen 7 min ago". `seenText` never returns an empty string,
  // so there is always a subtitle.
  const subtitle = [rider.agency, seenText(rider.seenMinutesAgo)]
    .filter((t) => t !== '')
    .join(' · ');
  // Shared by the button and the plain box below, so both kinds of row show the same content. The
  // fixed width of the pill's column makes the names start at the same place on each card.
  const body = (
    <>
      <Box sx={{ flex: 'none', width: 84, mr: '12px', display: 'flex' }}>
        <StatusPill text={carrying ? rider.carrying : 'Free'} tone={carrying ? 'brand' : 'good'} />
      </Box>
      <ListItemText primary={rider.name} secondary={subtitle} sx={{ my: 0, minWidth: 0 }} />
    </>
  );
  // `minWidth: 0` lets the row shrink below the width of its text, so a long name can't push the
  // contact buttons out of the card.
  const row = {
    display: 'flex',
    alignItems: 'center',
    flex: 1,
    minWidth: 0,
    pl: '16px',
    py: '10px',
  };
  // The contact buttons sit beside the `ButtonBase`, not inside it: a button may not contain
  // another, and a tap on one would also bubble up and open the order. A free rider has no order
  // to open, so that row is a plain box.
  return (
    <VarnoCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: '8px' }}>
        {carrying ? (
          <ButtonBase
            onClick={() => onOpen(rider.carrying)}
            sx={{ ...row, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '16px' }}
          >
            {body}
          </ButtonBase>
        ) : (
          <Box sx={row}>{body}</Box>
        )}
        <Box sx={{ flex: 'none', ml: '8px' }}>
          <ContactButtons number={rider.phone} />
        </Box>
      </Box>
    </VarnoCard>
  );
}

/**
 * Riders go from `load` through `useScreenData` to `ScreenBody`, which hands them to the render
 * function below. Sorting happens there on each render, so choosing another sort rearranges the
 * riders already loaded without fetching again.
 */
export function StaffRidersScreen() {
  const theme = useTheme();
  const store = useStore();
  const navigate = useStaffNavigate();
  const [sort, setSort] = useAtom(riderSortProvider);
  // The API is read from the store when a load runs, not when the screen renders, so each load
  // uses the one held at that moment. The callback depends on the store alone and so stays the
  // same function between renders.
  const load = useCallback(() => store.get(staffApiProvider).ridersOnDuty(), [store]);
  // One `reload` serves the tab being shown again, the pull gesture and the retry button. Further
  // down, null `data` becomes an empty list only once there is an error and no load is running;
  // during the first load it stays null, so "Nobody is on duty." isn't claimed too early.
  const screen = useScreenData(load, '', { fallback: "Can't load riders." });

  return (
    <TabChrome actions={[]} onShownAgain={screen.reload}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={screen.reload}>
          <Box component="h1" sx={visuallyHidden}>
            Riders
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              px: '16px',
              pt: '12px',
              flexWrap: 'wrap',
              maxWidth: 900,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <Chip
              icon={<Inventory2Outlined />}
              label="Roaming stock"
              variant="outlined"
              onClick={() => navigate(StaffPaths.roaming)}
            />
            <Chip
              icon={<RouteOutlined />}
              label="Runs"
              variant="outlined"
              onClick={() => navigate(StaffPaths.runsReport)}
            />
          </Box>
          <ScreenBody
            // No riders yet is an empty list: a failed first load shows its banner above the
            // empty state.
            state={{
              ...screen,
              data: screen.data ?? (screen.error !== null && !screen.loading ? [] : null),
            }}
            onRetry={screen.reload}
            isEmpty={(riders) => riders.length === 0}
            empty={{ text: 'Nobody is on duty.', icon: TwoWheeler }}
          >
            {(riders) => {
              // Uses the same test as the card's "Free" pill, so heading and cards agree: four
              // riders of whom two carry an order read "4 on duty · 2 free".
              const free = riders.filter((r) => r.carrying === '').length;
              // `RiderSort.apply` sorts a copy, so the loaded list keeps the server's order for
              // the next choice of sort. Keys come from the rider and not the position, so a card
              // stays with its rider when the order changes.
              return (
                <Box
                  sx={{ p: '16px', pt: '8px', maxWidth: 900, mx: 'auto', boxSizing: 'border-box' }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
                    <Box component="h2" sx={{ ...typeRole(theme, 'titleMedium'), m: 0, flex: 1 }}>
                      {`${riders.length} on duty · ${free} free`}
                    </Box>
                    <ListControls sorts={SORTS} currentSort={sort} onSort={setSort} padding="0" />
                  </Box>
                  <Box
                    component="ul"
                    aria-label="Riders on duty"
                    sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
                  >
                    {RiderSort.apply(riders, sort).map((r) => (
                      <li key={`${r.id}-${r.phone}`}>
                        <RiderCard rider={r} onOpen={(b) => navigate(StaffPaths.order(b))} />
                      </li>
                    ))}
                  </Box>
                </Box>
              );
            }}
          </ScreenBody>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}
