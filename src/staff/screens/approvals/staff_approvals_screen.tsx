// "/approvals": everything across the orders that waits on staff. Rows open the order page on
// its approvals; selfie checks are decided here in the face-check sheet.
import ChevronRight from '@mui/icons-material/ChevronRight';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { useStaffNavigate } from '../../../router_extras';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { typeRole } from '../../../widgets/kit_env';
import { showFaceCheckSheet } from '../../../widgets/media/face_check_sheet';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { FaceCheck } from '../../../models/face_check';
import { staffApprovalCountProvider } from '../../approval_count';
import { sessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { staffOrderPath } from '../../staff_paths';
import type { StaffRole } from '../../staff_role';
import { staffSessionProvider } from '../../staff_session';
import {
  ago,
  ApprovalGroups,
  loadApprovalGroups,
  type ApprovalItem,
  type ApprovalSection,
} from './approval_groups';

/** The sections of order rows, in the page's order. */
const ITEM_SECTIONS: ReadonlyArray<[Exclude<ApprovalSection, 'face'>, string]> = [
  ['decide', 'Waiting for a decision'],
  ['reschedule', 'Rider asks to reschedule'],
  ['noRider', 'No rider to collect'],
  ['refund', 'Refunds to send'],
];

function CountPill({ count }: { count: number }) {
  return <StatusPill text={String(count)} tone={count > 0 ? 'warn' : 'neutral'} />;
}

/**
 * Cuts a subtitle after two lines. The line clamp only works together with the box display, the
 * vertical orientation and the hidden overflow, so these four belong together.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The whole row is one button. The title stays on one line and is cut, the subtitle may take two,
 * and without an icon no space is kept for one.
 */
function Row({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon?: React.ReactNode;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ py: '8px' }}>
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { noWrap: true }, secondary: { sx: twoLines } }}
      />
      <ChevronRight />
    </ListItemButton>
  );
}

function NothingRow({ text }: { text: string }) {
  return (
    <ListItem dense>
      <ListItemText secondary={text} />
    </ListItem>
  );
}

/**
 * One card of order rows. An empty list still draws the card, with a count of 0 and a "Nothing
 * waiting" line, so a role's sections don't come and go with the work. The row key adds the index
 * because one booking can have several cases in the same list.
 */
function Section({
  title,
  items,
  now,
  onOpen,
}: {
  title: string;
  items: readonly ApprovalItem[];
  now: Date;
  onOpen: (item: ApprovalItem) => void;
}) {
  return (
    <section aria-label={title}>
      <SectionCard title={title} trailing={<CountPill count={items.length} />}>
        {items.length === 0 ? (
          <NothingRow text="Nothing waiting" />
        ) : (
          items.map((item, i) => (
            <Row
              key={`${item.bookingId}-${i}`}
              title={item.title}
              subtitle={`${item.subtitle} · ${ago(item.time, now)}`}
              onTap={() => onOpen(item)}
            />
          ))
        )}
      </SectionCard>
    </section>
  );
}

/**
 * The same card for selfie checks, kept apart because its rows carry a FaceCheck and open a sheet
 * instead of an order page. Its count covers the checks that build kept, those pending or in
 * error.
 */
function FaceSection({
  checks,
  now,
  onOpen,
}: {
  checks: readonly FaceCheck[];
  now: Date;
  onOpen: (check: FaceCheck) => void;
}) {
  const title = 'Rider face checks';
  return (
    <section aria-label={title}>
      <SectionCard title={title} trailing={<CountPill count={checks.length} />}>
        {checks.length === 0 ? (
          <NothingRow text="Every selfie matched" />
        ) : (
          checks.map((c) => {
            // An empty summary falls back to the status label, so the subtitle doesn't start with
            // a bare separator.
            const detail = FaceCheck.summary(c) || FaceCheck.statusLabel(c);
            return (
              <Row
                key={c.id}
                icon={<FaceOutlined />}
                title={c.agencyName === '' ? c.riderName : `${c.riderName} · ${c.agencyName}`}
                subtitle={`${detail} · ${ago(c.createdAt, now)}`}
                onTap={() => onOpen(c)}
              />
            );
          })
        )}
      </SectionCard>
    </section>
  );
}

/**
 * Loads the groups for the signed-in role, draws the sections that role may see and keeps the
 * tab's badge in step with them. Pulling down, the retry button, coming back to the tab and a
 * decided selfie check all go through the same reload, so the list and the badge are refreshed in
 * one way.
 */
export function StaffApprovalsScreen() {
  const theme = useTheme();
  const store = useStore();
  const host = useDialogHost();
  const navigate = useStaffNavigate();
  const role: StaffRole = sessionRole(useAtomValue(staffSessionProvider));
  const shows = (s: ApprovalSection) => ApprovalGroups.shows(role, s);

  // The client is read from the store when a load starts, so a load uses the one set at that
  // moment and the page doesn't render again when it changes. The callback is renewed only with
  // the store or the role, since the role decides which lists are asked for.
  const load = useCallback(
    () => loadApprovalGroups(store.get(staffApiProvider), role),
    [store, role],
  );

  const screen = useScreenData(load, role, { fallback: "Can't load approvals." });
  // Each load that is shown sets the badge to what this page lists; a failed one leaves it. The
  // ref keeps a page shown again from writing the same answer twice.
  const counted = useRef<ApprovalGroups | null>(null);
  // Writes the badge after the render, because setting a shared atom while rendering would update
  // other components in the middle of it. Null means there is nothing to count, so the old number
  // stays. The comparison is by identity: a reload that brings equal content in a new object still
  // writes its total.
  useEffect(() => {
    if (screen.data === null || screen.data === counted.current) return;
    counted.current = screen.data;
    store.set(staffApprovalCountProvider, ApprovalGroups.total(screen.data));
  }, [screen.data, store]);
  // Taken once per render, so the ages on the page are measured from the same instant. No timer
  // moves them on; they change when the page renders again.
  const now = new Date();
  const openOrder = (item: ApprovalItem) =>
    navigate(staffOrderPath(item.bookingId, { focus: true }));

  // The sheet receives the call that sends the decision, and its result tells whether one was
  // made. Only true reloads the page, which takes the decided check off the list and lowers the
  // badge through the effect above; any other result leaves the list as it is.
  const openFace = async (check: FaceCheck) => {
    const decided = await showFaceCheckSheet(host, check, (approved, note) =>
      store.get(staffApiProvider).decideFaceCheck(check.id, approved, note),
    );
    if (decided === true) screen.reload();
  };

  return (
    <TabChrome actions={[]} onShownAgain={screen.reload}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={screen.reload}>
          <Box component="h1" sx={visuallyHidden}>
            Approvals
          </Box>
          <ScreenBody state={screen} onRetry={screen.reload}>
            {(groups) => {
              // Adds up all five lists, hidden ones included. The heading still matches the
              // visible rows, because a list the role can't see was never requested and is empty.
              // A case both requested and without a rider counts twice here, as it has two rows.
              const n = ApprovalGroups.total(groups);
              return (
                <Box
                  sx={{
                    p: '16px',
                    display: 'flex',
                    flexDirection: 'column',
                    gap: '16px',
                    maxWidth: 900,
                    mx: 'auto',
                  }}
                >
                  <Box component="h2" sx={{ ...typeRole(theme, 'titleMedium'), m: 0 }}>
                    {n === 0 ? 'Nothing waiting on you.' : `${n} waiting on you`}
                  </Box>
                  {shows('face') && (
                    <FaceSection checks={groups.face} now={now} onOpen={(c) => void openFace(c)} />
                  )}
                  {ITEM_SECTIONS.filter(([key]) => shows(key)).map(([key, title]) => (
                    <Section
                      key={key}
                      title={title}
                      items={groups[key]}
                      now={now}
                      onOpen={openOrder}
                    />
                  ))}
                </Box>
              );
            }}
          </ScreenBody>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}
