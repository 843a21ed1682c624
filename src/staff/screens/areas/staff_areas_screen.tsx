// Closed cities and zones: the closures, closing an area and opening one again.
import LocationOff from '@mui/icons-material/LocationOffOutlined';
import Public from '@mui/icons-material/PublicOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useScreenData, useStaffAction } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { showBottomSheet } from '../../../widgets/surfaces/bottom_sheet';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import type { AreaClosure, StaffZone } from '../../records/coverage';
import { staffApiProvider } from '../../staff_api';
import { closureSubtitle, closureTitle } from './area_texts';
import { CloseAreaSheet } from './close_area_sheet';

/**
 * What one load yields. The closures are fresh each time, while the zones usually come from the
 * copy the screen keeps; both travel together so the list and the close form are fed from a single
 * state.
 */
interface AreasData {
  readonly closures: readonly AreaClosure[];
  readonly zones: readonly StaffZone[];
}

/**
 * Only a live closure gets the "Open" button; one that is over stays in the list as a record with
 * a neutral pill. The busy flag comes from the screen's single action, so lifting one closure
 * disables the button on every card.
 */
function ClosureCard({
  closure,
  busy,
  onLift,
}: {
  closure: AreaClosure;
  busy: boolean;
  onLift: () => void;
}) {
  return (
    <VarnoCard padding="12px 16px">
      <Box data-closure={closure.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 'none', width: 60 }}>
          {closure.live ? (
            <StatusPill text="Closed" tone="bad" />
          ) : (
            <StatusPill text="Over" tone="neutral" />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="div">
            {closureTitle(closure)}
          </Typography>
          <Typography variant="bodySmall" component="div" sx={{ overflowWrap: 'anywhere' }}>
            {closureSubtitle(closure)}
          </Typography>
        </Box>
        {closure.live && (
          <Button variant="text" disabled={busy} onClick={onLift} sx={{ flex: 'none' }}>
            Open
          </Button>
        )}
      </Box>
    </VarnoCard>
  );
}

/**
 * Closing and lifting both end in a reload, and neither edits the list locally. What a card shows
 * therefore comes from the API's latest answer.
 */
export function StaffAreasScreen() {
  const api = useAtomValue(staffApiProvider);
  const host = useDialogHost();
  const action = useStaffAction();
  // Zones are fetched once and kept for the life of the screen.
  const zones = useRef<readonly StaffZone[]>([]);
  const data = useScreenData<AreasData>(
    async () => {
      // The two requests run one after the other. If the closures fail, the zones are not asked
      // for, and the next load starts again from here.
      const closures = await api.areaClosures();
      // An empty list counts as not fetched yet, so it is asked for again on the next load.
      // Writing to a ref doesn't redraw the screen, which is why the zones are also returned as
      // part of the data.
      if (zones.current.length === 0) zones.current = await api.zones();
      return { closures, zones: zones.current };
    },
    '',
    { fallback: "Can't load closed areas." },
  );
  // Empty until the first load has succeeded. That keeps the floating button disabled, so the
  // sheet can't open with nothing to choose from.
  const known = data.data?.zones ?? [];

  // The sheet resolves with what it passes to close. Only true, sent after a successful request,
  // causes a reload; dismissing it leaves the list alone.
  const closeArea = async () => {
    const done = await showBottomSheet<true>(host, 'Close an area', (close) => (
      <CloseAreaSheet zones={known} close={close} />
    ));
    if (done === true) data.reload();
  };

  // The request is handed over as a function, so it doesn't start here but when the action runner
  // calls it. Passing the promise of a started call instead would lift the closure before staff
  // had answered the question.
  const lift = (c: AreaClosure) =>
    void action.run(() => api.liftClosure(c.id), {
      confirm: {
        title: `Open ${c.place} again?`,
        body: 'Its shops open again by their own hours, and deliveries there resume. Shops and riders are told.',
        action: 'Open the area',
      },
      success: `${c.place} is open again.`,
      fallback: 'Could not open it.',
      // The reload turns the card from "Closed" to "Over", or drops it, depending on what the API
      // now returns.
      onDone: () => data.reload(),
    });

  const fab = (
    <Fab
      variant="extended"
      color="primary"
      disabled={known.length === 0}
      onClick={() => void closeArea()}
    >
      <LocationOff sx={{ mr: 1 }} />
      Close an area
    </Fab>
  );

  return (
    <TabChrome actions={[]} fab={fab}>
      <PullToRefresh onRefresh={data.refresh}>
        <Box sx={{ p: '16px', pb: '96px', maxWidth: 760, mx: 'auto' }}>
          <Typography variant="titleMedium" component="h1">
            Closed cities and zones
          </Typography>
          <Box sx={{ height: 8 }} />
          <ScreenBody
            state={data}
            onRetry={data.reload}
            isEmpty={(d) => d.closures.length === 0}
            empty={{ text: 'Every area is open.', icon: Public }}
          >
            {(d) => (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {d.closures.map((c) => (
                  <ClosureCard key={c.id} closure={c} busy={action.busy} onLift={() => lift(c)} />
                ))}
              </Box>
            )}
          </ScreenBody>
        </Box>
      </PullToRefresh>
    </TabChrome>
  );
}
