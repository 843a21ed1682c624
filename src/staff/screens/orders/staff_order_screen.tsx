// One order: what waits on staff, where it stands, the actions the server allows this member,
// the live map while a rider is on the way, the items and money, pick-up, delivery, the
// people and the history.
import ExpandMore from '@mui/icons-material/ExpandMore';
import Payments from '@mui/icons-material/Payments';
import Route from '@mui/icons-material/Route';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import WrongLocation from '@mui/icons-material/WrongLocation';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { staffLiveFeedProvider } from '../../../services/live_order_feed';
import {
  DeliveryCard,
  HandoverCard,
  OrderItemsCard,
  OrderProgressStrip,
  OrderWaitNotes,
} from '../../../screens/agency/order_cards';
import { useNow } from '../../../state/clock_tick';
import {
  useScreenData,
  useStaffAction,
  type StaffActionOptions,
} from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { askYesNo, showChoiceSheet } from '../../../widgets/dialogs/choice_sheet';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { ContactButtons } from '../../../widgets/forms/contact_buttons';
import { OrderPhoto, usePhoto } from '../../../widgets/media/order_photo';
import { CustomerDeliveryCard } from '../../../widgets/surfaces/customer_delivery_card';
import { SectionCard, VarnoCard } from '../../../widgets/surfaces/varno_card';
import { StaffOrderDetail } from '../../records/orders';
import { money } from '../../../util/money';
import { OrderChatButton } from '../../../support/order_chat_button';
import { supportApiProvider } from '../../../support/support_providers';
import { sessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { staffSessionProvider } from '../../staff_session';
import { StaffPaths } from '../../staff_paths';
import { useTabBack } from '../../../router_transitions';
import {
  historyHeading,
  mapTitle,
  orderButtons,
  ridersForSheet,
  riderName,
  riderRowSubtitle,
  riderSubtitle,
} from './order_page_model';
import { WaitingOnStaff, type WaitingOnStaffHandle } from './waiting_on_staff';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';

/**
 * The fallback text for the order actions and for a failed load of the riders on duty.
 */
const FALLBACK = "That didn't work. Try again.";
/**
 * One array shared by all renders, so the tab's chrome gets the same reference each time instead
 * of a fresh list to compare.
 */
const NO_ACTIONS: readonly ReactNode[] = [];

// The print bar and its label drawing load with the first order page of a member who prints.
const OrderPrintBar = lazy(() =>
  import('../../../printing/order_print_bar').then((m) => ({ default: m.OrderPrintBar })),
);

// The map and its tile library load only for an order that has a rider on the way.
const OrderPathMap = lazy(() =>
  import('../../../widgets/maps/order_path_map').then((m) => ({ default: m.OrderPathMap })),
);

/**
 * Loads one order and decides which copy of it is shown. Two copies can exist: the loaded one in
 * `screen.data` and the one an action returned in `replaced`. OrderBody draws whichever wins and
 * hands action answers back up through `setReplaced`, so this component is the single owner of the
 * order's state.
 */
export function StaffOrderScreen({
  bookingId,
  focusApprovals,
  backTo = null,
}: {
  bookingId: string;
  focusApprovals: boolean;
  /** Inside a tab: where back goes when nothing lies under the page. A framed page has its own. */
  backTo?: string | null;
}) {
  const api = useAtomValue(staffApiProvider);
  // The answer of an action replaces the shown order without a new load.
  const [replaced, setReplaced] = useState<StaffOrderDetail | null>(null);
  // The booking ID is the load's key, so a page reused for another order asks for that order.
  const screen = useScreenData(
    async () => {
      const o = await api.order(bookingId);
      // Runs after the await on purpose. A load that throws never gets here, so the action's
      // answer stays on the page; a load that succeeds must clear it, or the older answer would go
      // on hiding the newer order.
      setReplaced(null);
      return o;
    },
    bookingId,
    { fallback: "Can't load this order." },
  );
  // The panel's handle, attached inside OrderBody. It is null while no order is drawn, because the
  // panel is not mounted then.
  const panel = useRef<WaitingOnStaffHandle | null>(null);
  // Hooks can't be called conditionally, so a framed page gets a back handler too; the orders path
  // merely fills the argument, and `onBack` below is then null.
  const back = useTabBack(backTo ?? StaffPaths.orders);
  const { reload, refresh: reloadOrder } = screen;
  // Something settled in the panel can change the order itself, so the whole order is asked for
  // again.
  const onPanelChanged = useCallback(() => reload(), [reload]);
  // The action's answer wins over the loaded order. For example, the load gives A and a cancel
  // returns B, so B is shown; a later pull loads C and clears `replaced`, so C is shown.
  const data = replaced ?? screen.data;
  // Once an order is shown, a later failed load keeps it and says nothing.
  const shown = { ...screen, data, error: data === null ? screen.error : null };
  // The order first, then the waiting-on-staff panel's own load (when the panel is drawn).
  const refresh = useCallback(async () => {
    await reloadOrder();
    // The handle is read after the order's reload has finished, not captured before it, so a panel
    // mounted or removed in the meantime is treated correctly. Both loads are awaited, which keeps
    // the pull's promise open until the panel is done as well.
    await panel.current?.load();
  }, [reloadOrder]);
  return (
    <TabChrome actions={NO_ACTIONS} onBack={backTo === null ? null : back} onShownAgain={reload}>
      <PullToRefresh onRefresh={refresh}>
        <Box
          data-order-page={bookingId}
          data-focus={focusApprovals ? 'approvals' : undefined}
          sx={{ pb: '32px' }}
        >
          <ScreenBody state={shown} onRetry={reload}>
            {(order) => (
              <OrderBody
                order={order}
                focus={focusApprovals}
                panel={panel}
                onPanelChanged={onPanelChanged}
                onReplaced={setReplaced}
              />
            )}
          </ScreenBody>
        </Box>
      </PullToRefresh>
    </TabChrome>
  );
}

/**
 * Draws the order it is given and runs the staff actions on it. It keeps no copy of the order: an
 * action's answer goes to `onReplaced` and comes back as a new `order` prop, from which the
 * buttons, map title and cards are worked out again.
 */
function OrderBody({
  order: o,
  focus,
  panel,
  onPanelChanged,
  onReplaced,
}: {
  order: StaffOrderDetail;
  focus: boolean;
  /**
   * Owned by the screen rather than by this component, because the screen's pull to refresh has to
   * reach the panel's load.
   */
  panel: React.RefObject<WaitingOnStaffHandle | null>;
  onPanelChanged: () => void;
  /**
   * Takes a complete order, as it replaces the shown one outright; nothing is merged.
   */
  onReplaced: (o: StaffOrderDetail) => void;
}) {
  const api = useAtomValue(staffApiProvider);
  const role = sessionRole(useAtomValue(staffSessionProvider));
  const feed = useAtomValue(staffLiveFeedProvider);
  const host = useDialogHost();
  const action = useStaffAction();
  // One clock reading is shared by the wait notes and the hand-over card, so both measure from the
  // same moment.
  const now = useNow(15_000);
  // Worked out from the order and the member's role at each render. `assign` is both the switch
  // and the button's label, so an empty value hides the button; `refund` and `cancel` are used
  // just as switches.
  const buttons = orderButtons(o, role);
  const d = o.detail;
  const symbol = o.currencySymbol;
  // Doubles as the switch for the map: with null the map section is not rendered, so its lazy
  // import is never started.
  const title = mapTitle(o);

  // The common path of cancel, refund and assign. `work` must resolve to the full updated order,
  // because `onDone` puts it on the page. `extra` is spread last, so an action can add a question
  // or override the success text, the fallback or `onDone`.
  const run = (
    work: (reason: string | null) => Promise<StaffOrderDetail>,
    success: string,
    extra: StaffActionOptions<StaffOrderDetail> = {},
  ) => action.run(work, { success, fallback: FALLBACK, onDone: onReplaced, ...extra });

  // The reason typed in the dialog reaches the server through `work`. Its type allows null, for
  // actions that ask for none, so it is turned into an empty string for the call.
  const cancel = () =>
    void run((reason) => api.cancel(o.bookingId, reason ?? ''), 'Cancelled.', {
      reason: {
        title: `Cancel ${o.bookingId}?`,
        label: 'Why — the customer is told',
        action: 'Cancel order',
        keep: 'Keep it',
        tooShort: 'Say why — the customer is told.',
      },
    });

  const refund = () =>
    void run(() => api.refund(o.bookingId), 'Refund sent.', {
      // The amount in the question comes from the order on screen and is there for the member to
      // read. The request itself carries just the booking ID, so changing this text does not
      // change what is refunded.
      confirmWith: (h) =>
        askYesNo(h, {
          title: 'Send the refund?',
          body: `${money(symbol, o.totalNle)} goes back to how the customer paid.`,
          no: 'Not now',
          yes: 'Refund',
        }),
    });

  // Three steps in a fixed order: load the riders, let the member choose, then send the choice.
  // Only the last goes through `run`, since the first two return no order that could replace the
  // shown one.
  const assign = async () => {
    // Stops before the riders are requested when another action is still running.
    if (action.busy) return;
    let riders;
    try {
      riders = await api.ridersOnDuty();
    } catch (e) {
      // The riders were loaded outside the action runner, so the caught error is rejected again
      // inside it. That way it is reported like a failed action, with the same fallback text; no
      // `onDone` is given, as there is no new order.
      await action.run(() => Promise.reject(e), { fallback: FALLBACK });
      return;
    }
    // A rider who is already carrying something stays in the list but can't be chosen, so the
    // member sees why that person is not on offer. The whole rider record is the choice's value,
    // because both the ID and the name are needed afterwards.
    const rider = await showChoiceSheet(
      host,
      `Who takes ${o.bookingId}?`,
      ridersForSheet(riders).map((r) => ({
        key: String(r.id),
        title: r.name,
        subtitle: riderRowSubtitle(r),
        enabled: r.carrying === '',
        value: r,
      })),
      { emptyText: 'Nobody is on duty.' },
    );
    // Null means the sheet closed without a choice, so nothing is sent.
    if (rider === null) return;
    await run(() => api.assign(o.bookingId, rider.id), `${rider.name} has it.`);
  };

  // Extra lines for the delivery card, which is drawn once the parcel has a pick-up time; before
  // that they are built but not shown. Each needs its own key because they are passed as an array.
  const extraRows: ReactNode[] = [];
  // Compared with null, so a distance of 0 still gives a row, "0.0 km". With `runKm` 3.24 and
  // `rideMinutes` 11.6 the title is "3.2 km · 12 min riding". Minutes without a distance give no
  // row.
  if (o.runKm !== null) {
    extraRows.push(
      <Row
        icon={<Route />}
        key="run"
        title={`${o.runKm.toFixed(1)} km${o.rideMinutes !== null ? ` · ${Math.round(o.rideMinutes)} min riding` : ''}`}
      />,
    );
  }
  // The row needs a reason or a photo to show. With a photo alone the subtitle is empty and Row
  // leaves it out; with a reason alone there is no thumbnail.
  if (o.awayFromPin && (o.awayFromPin.reason !== '' || o.awayFromPin.photoUrl)) {
    extraRows.push(
      <Row
        key="pin"
        icon={<WrongLocation />}
        title="Delivered away from the pin"
        subtitle={o.awayFromPin.reason}
        trailing={
          o.awayFromPin.photoUrl ? (
            <OrderPhoto
              path={o.awayFromPin.photoUrl}
              title={`Away from the pin · ${o.bookingId}`}
              size={48}
            />
          ) : null
        }
      />,
    );
  }

  // The map's key joins the booking ID and the rider's name, so a change of rider mounts a fresh
  // map instead of carrying over the last rider's state. Its placeholder has the map's height of
  // 200, so the cards below don't jump when it arrives. The events are copied before `reverse`,
  // which works in place and would otherwise flip the order's own list at each render; the last
  // event in the list comes first.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        p: '16px',
        maxWidth: 840,
        mx: 'auto',
      }}
    >
      <WaitingOnStaff
        ref={panel}
        bookingId={o.bookingId}
        focus={focus}
        onChanged={onPanelChanged}
      />
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Typography variant="headlineMedium" component="h1">
            {o.bookingId}
          </Typography>
          <StatusPill text={o.status} tone="neutral" />
        </Box>
        <Typography variant="titleMedium">{o.storeName}</Typography>
        {o.refundState === 'DUE' && (
          <Box sx={{ mt: '8px' }}>
            <StatusPill text="Refund due" tone="warn" />
          </Box>
        )}
      </Box>
      <OrderProgressStrip detail={d} />
      <OrderWaitNotes detail={d} now={now} />
      {action.busy && <LinearProgress aria-label="Working" />}
      {(buttons.assign || buttons.refund || buttons.cancel) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {buttons.assign && (
            <Button
              variant="contained"
              startIcon={<TwoWheeler />}
              disabled={action.busy}
              onClick={() => void assign()}
            >
              {buttons.assign}
            </Button>
          )}
          {buttons.refund && (
            <Button
              variant="contained"
              startIcon={<Payments />}
              disabled={action.busy}
              onClick={refund}
            >
              Send refund
            </Button>
          )}
          {buttons.cancel && (
            <Button variant="outlined" disabled={action.busy} onClick={cancel}>
              Cancel order
            </Button>
          )}
        </Box>
      )}
      {title !== null && (
        <SectionCard title={title}>
          <Suspense fallback={<Box sx={{ height: 200 }} />}>
            <OrderPathMap
              key={`${o.bookingId}-${o.agentName}`}
              bookingId={o.bookingId}
              loadPath={() => api.orderPath(o.bookingId)}
              feed={feed}
              pickup={d.pickup}
              dropoff={d.dropoff}
              riderName={o.agentName}
              status={o.status}
              height={200}
              refreshEvery={120_000}
              expanded={false}
            />
          </Suspense>
        </SectionCard>
      )}
      <OrderItemsCard detail={d} currencySymbol={symbol} />
      {(role === 'admin' || role === 'dispatcher') && (
        <Suspense fallback={<Box sx={{ minHeight: 104 }} />}>
          <OrderPrintBar bookingId={o.bookingId} />
        </Suspense>
      )}
      {d.handover && <HandoverCard detail={d} now={now} />}
      {d.handover?.pickedUpAt && (
        <DeliveryCard detail={d} currencySymbol={symbol} extraRows={extraRows} />
      )}
      <SectionCard title="People">
        <Box sx={{ p: '8px' }}>
          <CustomerDeliveryCard
            delivery={StaffOrderDetail.deliveryInfo(o)}
            title="Customer"
            actions={
              role === 'catalogue' ? [] : [<OrderChatButton key="chat" bookingId={o.bookingId} />]
            }
          />
        </Box>
        <Row
          icon={<RiderPhoto url={o.rider?.photoUrl ?? null} name={riderName(o)} />}
          title={riderName(o) === '' ? 'No rider yet' : riderName(o)}
          subtitle={riderName(o) === '' ? '' : riderSubtitle(o)}
          trailing={<ContactButtons number={o.agentPhone} />}
        />
        <Row
          icon={<Storefront />}
          title={o.storeName === '' ? 'Shop' : o.storeName}
          subtitle="Shop"
          trailing={<ContactButtons number={o.storePhone} />}
        />
      </SectionCard>
      <VarnoCard padding={0}>
        <Accordion
          disableGutters
          elevation={0}
          // Its heading sits at the level of the page's other sections, right below the title.
          slotProps={{ heading: { component: 'h2' } }}
          sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box>
              <Typography variant="titleMedium">What happened</Typography>
              <Typography variant="bodySmall" color="text.secondary">
                {historyHeading(o.events.length)}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {[...o.events].reverse().map((e, i) => (
              <Box key={i} sx={{ display: 'flex', py: '4px' }}>
                <Typography
                  variant="bodySmall"
                  color="text.secondary"
                  sx={{ width: 92, flex: 'none' }}
                >
                  {e.time ? format(e.time, 'd MMM, HH:mm') : ''}
                </Typography>
                <Typography variant="bodySmall">
                  {e.actor !== '' ? `${e.text} · ${e.actor}` : e.text}
                </Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      </VarnoCard>
    </Box>
  );
}

/**
 * One line of the People and delivery cards. An empty subtitle draws no second line, so callers
 * can pass a possibly empty text without checking it.
 */
function Row({
  icon,
  title,
  subtitle = '',
  trailing = null,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}) {
  // The text column has `minWidth: 0` because a flex item otherwise won't shrink below its
  // content, and a long name could push the contact buttons out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' }}>
      <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge">{title}</Typography>
        {subtitle !== '' && (
          <Typography variant="bodySmall" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}

/** The rider's letter, replaced by the photo once its bytes have come through the client. */
function RiderPhoto({ url, name }: { url: string | null; name: string }) {
  // Spreading the name splits it by code point, so a first character outside the basic range is
  // not cut in half. " mariama" gives "M"; an empty or blank name gives "?".
  const letter = [...name.trim()][0]?.toUpperCase() ?? '?';
  // The hooks that fetch the photo live in a component of their own, since they can't be called
  // conditionally here. A null or empty URL therefore starts no request.
  return url ? (
    <RiderPhotoLoaded url={url} letter={letter} />
  ) : (
    <Avatar sx={{ width: 48, height: 48 }}>{letter}</Avatar>
  );
}

function RiderPhotoLoaded({ url, letter }: { url: string; letter: string }) {
  // Through the support client, which completes a relative address and carries the token.
  const api = useAtomValue(supportApiProvider);
  // Memoised so that `usePhoto` receives the same function between renders until the client
  // changes.
  const fetch = useCallback((u: string) => api.bytes(u), [api]);
  const photo = usePhoto(url, fetch);
  // While there is no photo URL, `src` is undefined and the Avatar draws its child, the letter, at
  // the same size, so nothing moves when the photo appears.
  return (
    <Avatar src={photo.url ?? undefined} sx={{ width: 48, height: 48 }}>
      {letter}
    </Avatar>
  );
}
