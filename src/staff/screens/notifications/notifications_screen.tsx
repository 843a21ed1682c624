// The alerts screen at "/notifications": everything the server sent the member, newest first,
// read on a split pane on wide screens or on an "Alert" page on narrow ones. Opening one marks
// it read; "Mark all read" shows all of them read for as long as the screen stays open.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Route from '@mui/icons-material/Route';
import Scale from '@mui/icons-material/Scale';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import { alpha, useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { createElement, Fragment, useEffect, useState } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AppNotification } from '../../../models/app_notification';
import { useStaffNavigate } from '../../../router_extras';
import { inboxItemsProvider, inboxProvider, type Inbox } from '../../../state/inbox';
import { TabChrome } from '../../../state/tab_chrome';
import { useViewContext, VarnoBreakpoints } from '../../../util/breakpoints';
import { useLayerBack } from '../../../widgets/frame/pushed_page';
import { useDialogHost, type DialogSlot } from '../../../widgets/dialogs/dialogs';
import { CentredMessage, EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { SkeletonPage } from '../../../widgets/feedback/skeleton';
import { SplitPane, SplitPanePrompt } from '../../../widgets/frame/split_pane';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';

/**
 * Wire kind to label and icon. Several kinds share an icon, and 'reschedule' carries the same
 * label a missing kind would get, so its entry matters only for the icon. Lookups go through
 * `own`, never straight into this object.
 */
const KINDS: Readonly<Record<string, readonly [string, SvgIconComponent]>> = {
  job_assigned: ['Job assigned', TwoWheeler],
  job_reassigned: ['Job reassigned', TwoWheeler],
  new_order: ['New order', ShoppingBagOutlined],
  rider_assigned: ['Rider assigned', PersonPinCircleOutlined],
  order_collected: ['Order collected', LocalShippingOutlined],
  order_delivered: ['Delivered', TaskAlt],
  dispatch_offer: ['Dispatch offer', CampaignOutlined],
  reschedule_requested: ['Re-schedule requested', EventRepeat],
  reschedule_decided: ['Re-schedule decided', EventRepeat],
  reschedule: ['Notification', EventRepeat],
  broadcast: ['Announcement', Campaign],
  return: ['Return', AssignmentReturn],
  order_update: ['Order update', ReceiptLong],
  stock_out: ['Out of stock', Inventory2Outlined],
  back_in_stock: ['Back in stock', InventoryOutlined],
  aftercare_requested: ['Return or question', AssignmentReturn],
  aftercare_collected: ['Return on its way', AssignmentReturn],
  aftercare_decided: ['Return decided', AssignmentReturn],
  refund_due: ['Refund due', PaymentsOutlined],
  no_rider: ['No rider free', WarningAmber],
  order_unassigned: ['Order needs a rider', WarningAmber],
  order_late: ['Order running late', WarningAmber],
  rider_at_shop: ['Rider at the shop', StorefrontOutlined],
  rider_not_picking: ['Rider not picking up', ReportOutlined],
  late_to_shop: ['Rider late to the shop', TimerOutlined],
  at_shop_too_long: ['Rider stuck at the shop', TimerOutlined],
  ready_no_rider: ['Ready, no rider', TimerOutlined],
  run_started: ['On the way', Route],
  eta_changed: ['New arrival time', Route],
  price_changed: ['Price changed', ScaleOutlined],
  price_unanswered: ['Price not answered', ScaleOutlined],
  weight_missing: ['Weight missing', Scale],
  over_limit: ['Too much to carry', Scale],
};

/**
 * A kind is text from outside, and a plain index would also find what objects inherit:
 * KINDS['toString'] is a function, not a pair. Checking own keys first turns such a kind into
 * null, and both callers then use their fallback.
 */
const own = (kind: string) => (Object.hasOwn(KINDS, kind) ? KINDS[kind] : null);

/** The label of a notification kind; "Notification" for one the console does not know. */
export function alertLabelFor(kind: string): string {
  return own(kind)?.[0] ?? 'Notification';
}

/** The icon of a notification kind; the bell for one the console does not know. */
export function alertIconFor(kind: string): SvgIconComponent {
  return own(kind)?.[1] ?? Notifications;
}

/** The icon of a kind, drawn. */
function KindIcon({ kind, sx }: { kind: string; sx: SxProps<Theme> }) {
  // The component is picked at run time, so it is handed to createElement directly and needs no
  // capitalised variable for JSX. It is hidden from screen readers because the text beside it, the
  // title in a row or the kind's label in the detail, already says what it is.
  return createElement(alertIconFor(kind), { 'aria-hidden': true, sx });
}

const EMPTY_TITLE = 'Nothing yet';
const EMPTY_TEXT =
  'Everything you are sent shows up here, even if your phone was off when it arrived.';
/**
 * Shown both above the skeleton, when nothing has loaded, and above an earlier list, so the
 * wording has to fit either case.
 */
const LOAD_FAILED = 'Could not load your notifications. The list may be out of date.';

/**
 * Turns the inbox's failure stream into React state. The answer is false without an inbox, and
 * also for an inbox that has no `watchLoadFailed`.
 */
function useLoadFailed(inbox: Inbox | null): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!inbox?.watchLoadFailed) return;
    const sub = inbox.watchLoadFailed().subscribe({ next: setFailed });
    // Besides unsubscribing, the cleanup resets the flag, so a failure reported by one inbox does
    // not stay on screen after another has taken its place.
    return () => {
      sub.unsubscribe();
      setFailed(false);
    };
  }, [inbox]);
  return failed;
}

/**
 * Lays the screen's own state over the shared list. The rows come from the inbox atoms, while the
 * selection and the read marks live here and are lost on unmount; after that `readAt` alone
 * decides what is unread.
 */
export function NotificationsScreen() {
  const inbox = useAtomValue(inboxProvider);
  const loaded = useAtomValue(inboxItemsProvider);
  const failed = useLoadFailed(inbox);
  const view = useViewContext();
  const wide = VarnoBreakpoints.isTablet(view);
  const host = useDialogHost();
  const navigate = useStaffNavigate();
  // Holds the id and not the notification, so a refreshed list supplies the current object, and an
  // id that has left the list simply selects nothing.
  const [selected, setSelected] = useState<number | null>(null);
  // Ids opened since the screen mounted. It is replaced by a new Set on each change, because React
  // compares state by identity and would not redraw after a change in place.
  const [readHere, setReadHere] = useState<ReadonlySet<number>>(() => new Set());
  // One flag rather than a list of ids, so a notification that arrives after the button was
  // pressed is drawn as read too.
  const [allRead, setAllRead] = useState(false);

  // Asks for a fresh list on mount and again whenever the inbox itself is replaced. With no inbox
  // nothing is requested.
  useEffect(() => {
    void inbox?.refresh({ force: true });
  }, [inbox]);

  // Null means nothing has loaded yet, while an empty array means a loaded list with no rows.
  // Folding both into [] suits the lookups below, but the choice between skeleton and empty state
  // has to test `loaded` itself.
  const items = loaded ?? [];
  // All three conditions must hold. A row with readAt null and id 7 is unread until 7 enters
  // `readHere` or `allRead` is set, even though its readAt may still be null by then.
  const unread = (n: AppNotification) => n.readAt === null && !allRead && !readHere.has(n.id);
  const anyUnread = items.some(unread);
  // Null both when nothing is chosen and when the chosen id is no longer listed; the pane then
  // falls back to its prompt and the back action goes away.
  const selectedItem = selected === null ? null : (items.find((n) => n.id === selected) ?? null);

  // The order's page takes this page's place.
  const openOrder =
    inbox === null
      ? null
      : (n: AppNotification) => navigate(inbox.routeFor(n.bookingId), { replace: true });

  // The selection is set on narrow screens as well, where no row shows it. If the window later
  // grows wide enough for the pane, the same notification is open there.
  const open = (n: AppNotification) => {
    setSelected(n.id);
    // Opening a row that already counts as read sends no request, so going back and forth between
    // rows marks each one once at most.
    if (unread(n)) {
      // The updater form builds on the latest set, so two rows opened before a redraw both stay
      // marked.
      setReadHere((s) => new Set(s).add(n.id));
      // The row is drawn as read without waiting for the reply. A rejected request is swallowed
      // and the local mark stays, so the member sees no error here.
      void inbox?.markRead({ id: n.id }).catch(() => undefined);
    }
    // `wide` is the layout at the moment of the tap. The pane needs nothing more than the
    // selection, whereas the narrow page has to be put up through the dialog host.
    if (!wide) {
      void host.show<never>((slot) => <AlertDetailPage slot={slot} n={n} openOrder={openOrder} />);
    }
  };

  // Leaving out the id is what sets this request apart from the one in `open`. The flag goes up
  // first, so the rows and the button change at once, and a rejected request does not take it
  // back.
  const markAllRead = () => {
    setAllRead(true);
    void inbox?.markRead().catch(() => undefined);
  };

  // The same forced refresh as on mount, shared by the banner's retry and the pull gesture.
  const retry = () => void inbox?.refresh({ force: true });

  let list;
  // A failed first load keeps the skeleton and puts the banner above it, so the empty-state text
  // never claims there is nothing when the list is merely unknown.
  if (loaded === null) {
    list = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {failed && <FailedLine onRetry={retry} />}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SkeletonPage />
        </Box>
      </Box>
    );
  } else {
    // The banner sits outside PullToRefresh, above whatever loaded earlier, so old rows stay
    // readable after a failed refresh.
    list = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {failed && <FailedLine onRetry={retry} />}
        <PullToRefresh onRefresh={retry}>
          {items.length === 0 ? (
            <CentredMessage>
              <EmptyStateBody title={EMPTY_TITLE} text={EMPTY_TEXT} icon={NotificationsNone} />
            </CentredMessage>
          ) : (
            <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {items.map((n, i) => (
                <Fragment key={n.id}>
                  {i > 0 && <Divider component="li" aria-hidden />}
                  <AlertTile
                    n={n}
                    unread={unread(n)}
                    selected={wide && selected === n.id}
                    onOpen={() => open(n)}
                  />
                </Fragment>
              ))}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    );
  }

  // The split appears only when there is something to choose, so the skeleton and the empty state
  // get the full width. The key on the detail remounts it for each notification; without it the
  // same scroll box would be reused and a long text could open part-way down.
  const body =
    wide && items.length > 0 ? (
      <SplitPane
        list={list}
        detail={
          selectedItem === null ? (
            <SplitPanePrompt />
          ) : (
            <AlertDetail key={selectedItem.id} n={selectedItem} openOrder={openOrder} />
          )
        }
      />
    ) : (
      list
    );

  // Built from the unread test over the listed rows, so there is no button while loading, for an
  // empty list or right after it has been pressed.
  const actions = anyUnread
    ? [
        <Button key="all" color="inherit" onClick={markAllRead}>
          Mark all read
        </Button>,
      ]
    : [];

  // Back clears the selection only in the wide layout, where the detail is part of this screen. On
  // narrow screens the page above the list handles its own back, and passing null here leaves that
  // to it.
  return (
    <TabChrome
      actions={actions}
      onBack={wide && selectedItem !== null ? () => setSelected(null) : null}
    >
      <Box component="h1" sx={visuallyHidden}>
        Notifications
      </Box>
      <Box sx={{ height: '100%' }}>{body}</Box>
    </TabChrome>
  );
}

function FailedLine({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ p: '12px 16px 0' }}>
      <ErrorBanner message={LOAD_FAILED} onRetry={onRetry} />
    </Box>
  );
}

/** One notification in the list (`_AlertTile`). */
export function AlertTile({
  n,
  unread,
  selected,
  onOpen,
}: {
  n: AppNotification;
  /**
   * Comes from the screen and not from `n.readAt`, because marks made since the screen opened
   * count too.
   */
  unread: boolean;
  /**
   * False for every row in the narrow layout, even for the one last opened.
   */
  selected: boolean;
  onOpen: () => void;
}) {
  const theme = useTheme();
  const r = useRoles();
  // Selection wins over unread: a row that is both gets the 45% fill, not the 6% tint. The fill is
  // repeated for the Mui-selected states below, since the button's own selected and hover colours
  // would otherwise cover it.
  const fill = selected
    ? alpha(r.primaryContainer ?? r.primary, 0.45)
    : unread
      ? alpha(r.primary, 0.06)
      : 'transparent';
  // `selected || undefined` turns false into a missing attribute; React would write a plain false
  // as the text "false" on aria- and data- attributes. An empty body or a null date leaves its
  // line out, so no blank gap remains in the row.
  return (
    <Box component="li">
      <ListItemButton
        onClick={onOpen}
        selected={selected}
        aria-current={selected || undefined}
        data-unread={unread || undefined}
        sx={{
          alignItems: 'flex-start',
          gap: '16px',
          py: '10px',
          px: '16px',
          bgcolor: fill,
          '&.Mui-selected, &.Mui-selected:hover': { bgcolor: fill },
        }}
      >
        <KindIcon
          kind={n.kind}
          sx={{ mt: '2px', color: unread ? r.primary : r.outlineVariant, flex: 'none' }}
        />
        <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
          <Box
            sx={{
              ...typeRole(theme, 'bodyLarge'),
              fontWeight: unread ? 600 : 400,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {n.title}
          </Box>
          {n.body !== '' && (
            <Box
              sx={{
                ...typeRole(theme, 'bodyMedium'),
                color: r.onSurfaceVariant,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {n.body}
            </Box>
          )}
          {/* Small text: the outline colour is too faint on the unread tint and on the page. */}
          {n.createdAt !== null && (
            <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
              {format(n.createdAt.instant, 'd MMM, HH:mm')}
            </Box>
          )}
        </Box>
      </ListItemButton>
    </Box>
  );
}

/** One notification in full (`_AlertDetail`). */
export function AlertDetail({
  n,
  openOrder,
  beforeOpen,
}: {
  n: AppNotification;
  /** Opens the notification's order; null without an inbox. */
  openOrder: ((n: AppNotification) => void) | null;
  /**
   * Awaited before the order opens. The narrow page passes its own close here; the split pane
   * passes nothing.
   */
  beforeOpen?: () => Promise<void> | void;
}) {
  const theme = useTheme();
  const r = useRoles();
  // Unlike the row, which cuts the body to one line, this keeps its line breaks through pre-wrap
  // and scrolls within itself. The order button needs both a booking id and a way to navigate, so
  // a notification without an order has none.
  return (
    <Box
      data-alert-detail
      sx={{ height: '100%', overflowY: 'auto', p: '24px', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <KindIcon kind={n.kind} sx={{ color: r.primary }} />
        <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
          {alertLabelFor(n.kind)}
        </Box>
      </Box>
      <Box component="h2" sx={{ ...typeRole(theme, 'titleMedium'), m: 0, mt: '12px' }}>
        {n.title}
      </Box>
      {n.createdAt !== null && (
        <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant, mt: '4px' }}>
          {format(n.createdAt.instant, 'EEEE d MMMM, HH:mm')}
        </Box>
      )}
      {n.body !== '' && (
        <Box
          component="p"
          sx={{ ...typeRole(theme, 'bodyMedium'), m: 0, mt: '16px', whiteSpace: 'pre-wrap' }}
        >
          {n.body}
        </Box>
      )}
      {n.bookingId !== '' && openOrder !== null && (
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          startIcon={<ReceiptLong />}
          sx={{ mt: '24px' }}
          onClick={async () => {
            // The order matters: `openOrder` replaces the current history entry, and the narrow
            // page has an entry of its own, which must be gone first or it would be replaced in
            // place of the screen's. If the close rejects, the order is not opened.
            await beforeOpen?.();
            openOrder(n);
          }}
        >
          {`Open ${n.bookingId}`}
        </Button>
      )}
    </Box>
  );
}

/**
 * The "Alert" page of narrow screens, above the list with a history entry of its own. It is drawn
 * by the dialog host, outside the router, so navigation comes in from the screen.
 */
function AlertDetailPage({
  slot,
  n,
  openOrder,
}: {
  slot: DialogSlot<never>;
  n: AppNotification;
  openOrder: ((n: AppNotification) => void) | null;
}) {
  const r = useRoles();
  const theme = useTheme();
  // The arrow, the dialog's own close request and the order button all leave through this one
  // function, so they treat the page's history entry alike.
  const closeWith = useLayerBack(slot);
  // Closes with null because the slot's type allows no result. The promise is returned, not
  // dropped, so that AlertDetail can wait for it.
  const close = () => closeWith(null);
  // `slot.open` drives the transition and `onExited` reports its end, so the host hears that the
  // page is gone only after the closing animation has run.
  return (
    <Dialog
      fullScreen
      open={slot.open}
      onClose={() => void close()}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: { sx: { borderRadius: 0, bgcolor: r.surface } },
      }}
      aria-labelledby="alert-page-title"
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: r.surface, color: r.onSurface }}>
        <Toolbar sx={{ gap: '8px', px: '4px !important' }}>
          <IconButton aria-label="Back" onClick={() => void close()} color="inherit">
            <ArrowBack />
          </IconButton>
          <Box id="alert-page-title" component="h1" sx={{ ...typeRole(theme, 'titleLarge'), m: 0 }}>
            Alert
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <AlertDetail n={n} openOrder={openOrder} beforeOpen={close} />
      </Box>
    </Dialog>
  );
}
