// The live-orders sheet: the riders of one fleet status with the orders they carry, as a list
// and as pages to step through while the map follows the rider on the page. A side panel on the
// right in landscape, a bottom sheet in portrait. The pages are fixed when it opens.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { FleetRider, FleetStatus, type ActiveOrder } from '../../models/fleet_rider';
import type { LiveTimings } from '../../models/live_timings';
import { useNow } from '../../state/clock_tick';
import { CSS_EASE_OUT_CUBIC } from '../animation';
import type { DialogHostApi, DialogSlot } from '../dialogs/dialogs';
import { ContactButtons } from '../forms/contact_buttons';
import { motionMs, typeRole, useDisplayMetrics, useReducedMotion, useRoles } from '../kit_env';
import { DragHandle } from '../surfaces/bottom_sheet';
import { FleetStatusDot, motionLine } from './fleet_status';

/** One page of the sheet: a rider and one order the rider carries, or the rider alone. */
export interface LivePage {
  /**
   * Null marks a page for a rider who carries nothing; the row texts and the page body branch on
   * it.
   */
  readonly order: ActiveOrder | null;
  readonly rider: FleetRider;
}

/** One page per order of each rider, one page for a rider carrying nothing; riders in order. */
export function livePages(riders: readonly FleetRider[]): LivePage[] {
  // A rider with two orders yields two pages that share the same rider object. Orders keep the
  // order of activeOrders, so page positions follow directly from the input, and an empty list
  // gives no pages.
  const pages: LivePage[] = [];
  for (const rider of riders) {
    if (rider.activeOrders.length === 0) pages.push({ order: null, rider });
    else for (const order of rider.activeOrders) pages.push({ order, rider });
  }
  return pages;
}

/** The side panel's width: 40 % of the screen, between 320 and 420. */
export function liveSheetWidth(screenWidth: number): number {
  // The lower bound is applied first, then the upper: 700 gives 280 and becomes 320, 1200 gives
  // 480 and becomes 420, while 900 stays at 360.
  return Math.min(420, Math.max(320, screenWidth * 0.4));
}

/** "MOTOR_BIKE" → "Motor bike": the first character kept, the rest lower case, "_" as spaces. */
export function vehicleLabel(text: string): string {
  // An empty text has no first character, and text[0] would put "undefined" into the label.
  if (text === '') return '';
  // Since the first character is left as it is, "motorbike" stays lower case throughout.
  return text[0] + text.slice(1).toLowerCase().replaceAll('_', ' ');
}

/** "just now", "12 min ago", "1 h 15 min ago" (a time ahead of the clock is just now). */
export function agoText(now: Date, then: Date): string {
  // Whole minutes, cut toward zero: 119 s counts as 1 minute. A time ahead of the clock gives zero
  // or a negative number and falls into the first case below.
  const m = Math.trunc((now.getTime() - then.getTime()) / 60_000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  // Hours are not rolled over into days: 75 minutes reads "1 h 15 min ago" and 1500 minutes "25 h
  // 0 min ago".
  return `${Math.trunc(m / 60)} h ${m % 60} min ago`;
}

/**
 * n is the number of pages, so a rider without orders counts as one as well; zero takes the
 * plural.
 */
export const pagesCountText = (n: number): string => `${n} ${n === 1 ? 'order' : 'orders'}`;

/**
 * DISPATCHED alone means the customer; any other status, an unknown one included, reads as the
 * shop.
 */
const heading = (order: ActiveOrder) => (order.status === 'DISPATCHED' ? 'customer' : 'shop');

/** A list row's second line. */
export function liveRowSubtitle(page: LivePage, now: Date, timings: LiveTimings): string {
  if (page.order === null) return 'Not carrying anything';
  // Empty parts are dropped before joining, so a missing customer name or motion line leaves no
  // stray separator. With both missing, just "To the shop" or "To the customer" remains.
  return [
    `To the ${heading(page.order)}`,
    page.order.customerName,
    motionLine(page.rider, now, timings) ?? '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

/** A page's line under the rider's name. */
export function riderLine(rider: FleetRider, now: Date, timings: LiveTimings): string {
  // When there is no motion line, the label of the rider's status at this moment stands in, so the
  // line still says what the rider is doing.
  const motion =
    motionLine(rider, now, timings) ?? FleetStatus.label(FleetRider.statusAt(rider, now, timings));
  // A rider never seen has no position part, and an empty vehicle drops out the same way. A
  // complete line looks like "Motor bike · Moving · position just now".
  return [
    vehicleLabel(rider.vehicle),
    motion,
    rider.seenAt === null ? '' : `position ${agoText(now, rider.seenAt)}`,
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

export interface LiveOrdersPagerProps {
  readonly title: string;
  /**
   * Needs at least one page, because the page view reads pages[index] without a check;
   * showLiveOrders returns early on an empty list.
   */
  readonly pages: readonly LivePage[];
  /**
   * Read once, when the pager mounts, and forced into range there. Later changes to it or to
   * startInDetail do not move the pager.
   */
  readonly initialIndex: number;
  readonly startInDetail: boolean;
  /**
   * Called for every page the pager moves to, even when the next page belongs to the same rider.
   */
  readonly onFocus: (rider: FleetRider) => void;
  readonly onUnfocus: () => void;
  readonly onOpenOrder: (bookingId: string) => void;
  readonly timings: LiveTimings;
}

/**
 * Cuts fractions, then limits to 0 through n - 1: with three pages 9 becomes 2, -4 becomes 0 and
 * 1.7 becomes 1. With n at 0 the result is -1, so callers must have a page.
 */
const clampIndex = (i: number, n: number) => Math.min(Math.max(0, Math.trunc(i)), n - 1);

/**
 * Two views over one state: detail picks the list or the page view, index names the page. The
 * click handlers change that state and tell the map in the same step, so the map calls follow the
 * user's moves in order. An effect on index would also run for changes that need no call.
 */
export function LiveOrdersPager(props: LiveOrdersPagerProps) {
  const { title, pages, timings, onOpenOrder } = props;
  const theme = useTheme();
  const roles = useRoles();
  // One reading of the time serves the dots, the motion texts and the position ages, so they agree
  // with one another within a render.
  const now = useNow(15_000);
  const [index, setIndex] = useState(() => clampIndex(props.initialIndex, pages.length));
  const [detail, setDetail] = useState(props.startInDetail);
  // Each entry into the page view starts a fresh pager at its page.
  const [entry, setEntry] = useState(0);
  // Lets the deferred first map call and showPage read current values instead of those captured by
  // an older render.
  const latest = useRef({ props, index, detail });
  // Without a dependency list this runs after each commit, and as a layout effect it does so ahead
  // of the timer set below, which therefore finds committed values.
  useLayoutEffect(() => {
    latest.current = { props, index, detail };
  });

  // Opened on a page: the map follows that rider once, after the first frame; opened on the
  // list: the map shows everyone.
  useEffect(() => {
    let alive = true;
    // Runs for the mount alone; later focus changes come from the handlers. The clean-up cancels
    // the timer, so a sheet closed straight away makes no map call, and a mount that React repeats
    // in development still leads to a single one.
    const t = setTimeout(() => {
      if (!alive) return;
      const { props: p, index: i, detail: d } = latest.current;
      // Uses the index as it stands when the timer fires, already clamped, so an initial index of
      // 9 with three pages focuses the rider of the third.
      if (d) p.onFocus(p.pages[i].rider);
      else p.onUnfocus();
    }, 0);
    return () => {
      alive = false;
      clearTimeout(t);
    };
  }, []);

  // Unlike showPage this has no same-page check: coming from the list, even the page shown last
  // must be focused again, since going back to the list unfocused the map.
  const openDetail = (i: number) => {
    setEntry((e) => e + 1);
    setIndex(i);
    setDetail(true);
    props.onFocus(pages[i].rider);
  };
  const showPage = (i: number) => {
    // Swipes pass index ± 1 unchecked, so this is where a swipe beyond the first or last page is
    // dropped. The strip has already reset its drag offset by then and slides back.
    if (i === latest.current.index || i < 0 || i >= pages.length) return;
    setIndex(i);
    props.onFocus(pages[i].rider);
  };
  // index is left alone; the next row click sets it anew.
  const backToList = () => {
    setDetail(false);
    props.onUnfocus();
  };

  // A flex child does not shrink below its content by default; minWidth 0 lets a long title wrap
  // in the space left beside the count.
  const headerText = { ...typeRole(theme, 'titleMedium'), flex: 1, minWidth: 0, m: 0 } as const;
  const countText = { ...typeRole(theme, 'labelLarge'), color: roles.onSurfaceVariant } as const;

  // The list scrolls inside its own box while the header stays put. Rows are keyed by position,
  // which works because the pages do not change while the sheet is open, and a rider with two
  // orders would make the rider id a duplicate key.
  if (!detail) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', py: '8px', gap: '8px' }}>
          <Box component="h2" sx={headerText}>
            {title}
          </Box>
          <Box component="span" sx={countText}>
            {pagesCountText(pages.length)}
          </Box>
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1 }}>
          {pages.map((page, i) => (
            <li key={i}>
              {i > 0 && <Divider sx={{ ml: '20px' }} />}
              <ButtonBase
                data-testid={`live-row-${i}`}
                onClick={() => openDetail(i)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'center',
                  gap: '12px',
                  px: '16px',
                  py: '10px',
                  textAlign: 'left',
                }}
              >
                <FleetStatusDot status={FleetRider.statusAt(page.rider, now, timings)} size={12} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...typeRole(theme, 'bodyLarge'), ...oneLine }}>
                    {page.order === null
                      ? page.rider.name
                      : `${page.order.bookingId} · ${page.rider.name}`}
                  </Box>
                  <Box
                    sx={{
                      ...typeRole(theme, 'bodyMedium'),
                      color: roles.onSurfaceVariant,
                      ...oneLine,
                    }}
                  >
                    {liveRowSubtitle(page, now, timings)}
                  </Box>
                </Box>
                <ChevronRight sx={{ color: roles.onSurfaceVariant }} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  // The buttons and the swipe both go through showPage, so the count, the disabled ends and the
  // map stay in step. index counts from 0 and the header adds one: index 1 of three pages reads "2
  // of 3".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', py: '4px', gap: '4px' }}>
        <Tooltip title="Back to the list">
          <IconButton aria-label="Back to the list" onClick={backToList}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Box component="h2" sx={headerText}>
          {title}
        </Box>
        <Box component="span" data-testid="live-page-count" sx={{ ...countText, pr: '12px' }}>
          {`${index + 1} of ${pages.length}`}
        </Box>
      </Box>
      <PageView
        key={entry}
        pages={pages}
        index={index}
        onIndex={showPage}
        render={(page) => (
          <LivePageView page={page} now={now} timings={timings} onOpenOrder={onOpenOrder} />
        )}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<ChevronLeft />}
          disabled={index === 0}
          onClick={() => showPage(index - 1)}
        >
          Previous
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          endIcon={<ChevronRight />}
          disabled={index === pages.length - 1}
          onClick={() => showPage(index + 1)}
        >
          Next
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Takes effect only where the box is narrower than its text, which is why the flex boxes using it
 * also set minWidth to 0. It is read during rendering, after the module has loaded, so standing
 * below its first use does no harm.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Pages side by side, one per width; a swipe or the index moves them over 220 ms. */
function PageView({
  pages,
  index,
  onIndex,
  render,
}: {
  pages: readonly LivePage[];
  index: number;
  /**
   * Receives the wanted index, possibly -1 or pages.length; the receiver has to check the range.
   */
  onIndex: (i: number) => void;
  render: (page: LivePage) => ReactNode;
}) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement | null>(null);
  // The pointer being dragged and where it went down, null between drags. Kept in a ref so that
  // the handlers see it at once, without waiting for a render.
  const drag = useRef<{ x: number; id: number } | null>(null);
  // Pixels the strip is dragged away from its page; 0 at rest.
  const [offset, setOffset] = useState(0);
  // The first placement jumps; later moves animate.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    // The first frame is drawn with no transition, so a pager opened at page 3 does not glide
    // there from page 1.
    const t = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(t);
  }, []);

  const down = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent) => {
    // Also covers a plain hover: with no drag the id is undefined and matches no pointer.
    if (drag.current?.id !== e.pointerId) return;
    setOffset(e.clientX - drag.current.x);
  };
  const up = (e: ReactPointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    const dx = e.clientX - drag.current.x;
    drag.current = null;
    // Batched with the index change below into one render, so the strip animates from where the
    // finger left it, either to the next page or back to the current one.
    setOffset(0);
    const width = box.current?.clientWidth ?? 1;
    // The drag must pass a fifth of the width: on a 400 px strip, 80 px springs back and 81 px
    // turns the page. Leftward is negative and goes forward.
    if (Math.abs(dx) > width * 0.2) onIndex(index + (dx < 0 ? 1 : -1));
  };
  // While a finger drags, the transition is off; otherwise the strip would lag behind it.
  const animate = placed && offset === 0;
  // The strip is as wide as one page, so -100 % moves it by exactly one: index 2 dragged 30 px
  // left gives -200 % and -30 px. Just the current page and its neighbours are rendered, enough
  // for a swipe to show content; the others stay as empty boxes that hold their width. Hidden
  // pages are inert, so focus cannot land in them. Vertical panning is left to the browser, which
  // scrolls the page.
  return (
    <Box
      ref={box}
      data-testid="live-pages"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: animate
            ? `transform ${motionMs(reduced, 220)}ms ${CSS_EASE_OUT_CUBIC}`
            : 'none',
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={i}
            data-live-page={i}
            aria-hidden={i !== index}
            inert={i !== index}
            sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto' }}
          >
            {Math.abs(i - index) <= 1 ? render(page) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one page from its arguments and holds no state of its own, so pages can be dropped and
 * rendered again as the index moves.
 */
function LivePageView({
  page,
  now,
  timings,
  onOpenOrder,
}: {
  page: LivePage;
  now: Date;
  timings: LiveTimings;
  onOpenOrder: (bookingId: string) => void;
}) {
  const theme = useTheme();
  const roles = useRoles();
  const { rider, order } = page;
  const line = { ...typeRole(theme, 'bodyMedium'), color: roles.onSurfaceVariant } as const;
  // Customer and address joined, skipping whichever is empty. If both are, the text is empty and
  // the line is left out below instead of taking up a blank row.
  const place =
    order === null
      ? ''
      : [order.customerName, order.addressLine].filter((t) => t !== '').join(' · ');
  return (
    <Box sx={{ px: '20px', pb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <FleetStatusDot status={FleetRider.statusAt(rider, now, timings)} size={14} />
        <Box sx={{ ...typeRole(theme, 'titleLarge'), flex: 1, minWidth: 0, ...oneLine }}>
          {rider.name}
        </Box>
        <ContactButtons number={rider.phone} />
      </Box>
      <Box sx={line}>{riderLine(rider, now, timings)}</Box>
      <Box sx={{ height: 16 }} />
      {order === null ? (
        <Box sx={line}>Not carrying anything right now.</Box>
      ) : (
        <>
          <Box sx={typeRole(theme, 'labelMedium')}>{`Heading to the ${heading(order)}`}</Box>
          <Box sx={{ height: 4 }} />
          <Box sx={typeRole(theme, 'titleMedium')}>{order.bookingId}</Box>
          {place !== '' && <Box sx={line}>{place}</Box>}
          <Box sx={{ height: 12 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<ReceiptLongOutlined />}
              onClick={() => onOpenOrder(order.bookingId)}
            >
              Open order
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The first seven members are passed on to the pager while the sheet is open; the last three are
 * used by showLiveOrders after it has closed.
 */
export interface ShowLiveOrdersOptions {
  readonly pages: readonly LivePage[];
  readonly initialIndex: number;
  readonly startInDetail: boolean;
  readonly title: string;
  readonly timings: LiveTimings;
  readonly onFocus: (rider: FleetRider) => void;
  readonly onUnfocus: () => void;
  /** Runs once the sheet has closed, however it was closed. */
  readonly onClosed: () => void;
  /** An order's location. */
  readonly orderPath: (bookingId: string) => string;
  /** Goes to a location of the opener's, replacing the current one. */
  readonly go: (location: string) => void;
}

/**
 * Shows the sheet; completes once it has closed. "Open order" closes it first (so `onClosed`
 * runs) and then goes to the order. With no pages nothing shows and nothing is called.
 */
export async function showLiveOrders(
  host: DialogHostApi,
  options: ShowLiveOrdersOptions,
): Promise<void> {
  // Comes before anything is shown, so onClosed is not called for a sheet that never opened, and
  // the pager can count on having a page.
  if (options.pages.length === 0) return;
  // Resolves with the value given to slot.close: a booking id from "Open order", null from a
  // dismissal.
  const opened = await host.show<string>((slot) => (
    <LiveOrdersRoute slot={slot} options={options} />
  ));
  // Runs for both outcomes and before the location changes, so the opener cleans up first.
  options.onClosed();
  if (opened !== null) options.go(options.orderPath(opened));
}

function LiveOrdersRoute({
  slot,
  options,
}: {
  slot: DialogSlot<string>;
  options: ShowLiveOrdersOptions;
}) {
  // Stays live, unlike landscape below: the panel's width and the sheet's height are computed from
  // the current size, while the choice between the two forms holds. A square screen counts as
  // portrait.
  const metrics = useDisplayMetrics();
  const roles = useRoles();
  const reduced = useReducedMotion();
  // Fixed at opening: turning the device does not rebuild the sheet.
  const [landscape] = useState(() => metrics.width > metrics.height);
  const dismiss = () => slot.close(null);
  // Built once for both forms. Opening an order does not navigate here; it closes the slot with
  // the booking id, and showLiveOrders does the rest.
  const pager = (
    <LiveOrdersPager
      title={options.title}
      pages={options.pages}
      initialIndex={options.initialIndex}
      startInDetail={options.startInDetail}
      onFocus={options.onFocus}
      onUnfocus={options.onUnfocus}
      timings={options.timings}
      onOpenOrder={(booking) => slot.close(booking)}
    />
  );
  // The backdrop is invisible so the map stays undimmed, yet it is still there: a click beside the
  // sheet dismisses it.
  const clearBackdrop = { backdrop: { sx: { backgroundColor: 'transparent' } } } as const;
  // The paper carries the dialog role and the title as its label. Safe-area padding is set on the
  // three screen edges the panel touches, not on its left side.
  if (landscape) {
    return (
      <Drawer
        anchor="right"
        open={slot.open}
        onClose={dismiss}
        transitionDuration={motionMs(reduced, 220)}
        slotProps={{
          ...clearBackdrop,
          transition: { onExited: slot.onExited, easing: CSS_EASE_OUT_CUBIC },
          paper: {
            role: 'dialog',
            'aria-label': options.title,
            elevation: 8,
            'data-testid': 'live-orders-side',
            sx: {
              width: liveSheetWidth(metrics.width),
              bgcolor: roles.surface,
              borderTopLeftRadius: 16,
              borderBottomLeftRadius: 16,
              pt: 'env(safe-area-inset-top)',
              pb: 'env(safe-area-inset-bottom)',
              pr: 'env(safe-area-inset-right)',
              boxSizing: 'border-box',
            },
          } as object,
        }}
      >
        {pager}
      </Drawer>
    );
  }
  // SwipeableDrawer requires onOpen, but the slot alone opens this sheet, so the handler is empty
  // and the opening swipe is off. Swiping down still closes it through dismiss. The fixed height,
  // 45 % of the screen or about 380 px of 844, gives the list and the pages something to scroll
  // within.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={slot.open}
      onClose={dismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        ...clearBackdrop,
        transition: { onExited: slot.onExited },
        paper: {
          role: 'dialog',
          'aria-label': options.title,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: roles.surface,
          },
        },
      }}
    >
      <DragHandle />
      <Box data-testid="live-orders-bottom" sx={{ height: metrics.height * 0.45, minHeight: 0 }}>
        {pager}
      </Box>
    </SwipeableDrawer>
  );
}
