// "/dashboard", the Today tab: what needs someone now, today's figures, the fleet map, the
// riders line, the week's top shops and the paid orders without a rider. It loads its four
// answers together, again every 60 seconds while it is on screen, and each time it is shown.
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import { useAtomValue, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useStaffNavigate } from '../../../router_extras';
import { appLifecycleProvider } from '../../../platform/app_lifecycle';
import {
  staffFleetPositions,
  staffLiveFeedProvider,
  withLivePositions,
  type LiveOrderFeed,
} from '../../../services/live_order_feed';
import { liveTimingsNowProvider } from '../../../services/live_timings_provider';
import { clockProvider } from '../../../state/clock_tick';
import { useScreenData } from '../../../state/screen_hooks';
import { HomeFirstLoad, takeHomeFirstLoad } from '../home_start';
import { TabChrome, usePageVisible } from '../../../state/tab_chrome';
import { VarnoStatus } from '../../../util/status';
import { ScreenBody } from '../../../widgets/feedback/screen_body';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { typeRole, useDisplayMetrics, useRoles } from '../../../widgets/kit_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { Overline, SectionCard, VarnoCard } from '../../../widgets/surfaces/varno_card';
import type { LivePosition } from '../../../models/live_position';
import { staffApprovalCountProvider, approvalBadgeCount } from '../../approval_count';
import { StaffStats } from '../../records/dashboard';
import type { StaffOrder } from '../../records/orders';
import { useSessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { shellBranchOf, StaffPaths } from '../../staff_paths';
import { StaffRole } from '../../staff_role';
import {
  attentionTiles,
  fleetRiders,
  riderSummary,
  tileColours,
  todayTexts,
  topShopFigures,
  topShopPath,
  unassignedTexts,
  UNASSIGNED_SHOWN,
  type DashboardData,
  type Stat,
} from './dashboard_model';
import { FleetMap } from './fleet_map';

/**
 * The period counts from the moment the timer is set, so coming back to the page starts a full new
 * minute: a page left at 50 s and shown again does not tick 10 s later.
 */
const REFRESH_MS = 60_000;

/** The feed whose "fleet" node moves the map: the console's live feed (tests put their own). */
export const dashboardFleetFeedProvider = atomWithDefault<Pick<LiveOrderFeed, 'watchNode'>>((get) =>
  get(staffLiveFeedProvider),
);

/**
 * Two sources feed the page. The load gives one snapshot (figures, live orders, riders, unassigned
 * orders), while the fleet feed gives positions between loads. They are kept in separate state and
 * joined only for the map, so a new position needs no request and a reload does not throw away the
 * positions already received.
 */
export function StaffDashboardScreen() {
  const store = useStore();
  const theme = useTheme();
  const clock = useAtomValue(clockProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const feed = useAtomValue(dashboardFleetFeedProvider);
  const timings = useAtomValue(liveTimingsNowProvider);
  const role = useSessionRole();
  const navigate = useStaffNavigate();
  const visible = usePageVisible();
  const metrics = useDisplayMetrics();

  // All four answers come from one Promise.all, so a single failing call rejects the whole load
  // and the sections never mix answers of different loads. A load primed at sign-in is handed over
  // once, if it is at most 15 seconds old; each later reload makes its own four calls. The names
  // are taken by position and must keep the order of the array in HomeFirstLoad.dashboard.
  const load = useCallback(async (): Promise<DashboardData> => {
    const api = store.get(staffApiProvider);
    // The first load after a sign-in may already be under way.
    const [stats, liveOrders, riders, unassigned] = await takeHomeFirstLoad('dashboard', () =>
      HomeFirstLoad.dashboard(api),
    );
    // Read after the answers have come. For a primed load this is when the home received it, not
    // when the request was sent.
    return { stats, liveOrders, riders, unassigned, loadedAt: clock.now() };
  }, [store, clock]);
  // The newest load alone is applied, and nothing once the page has closed.
  const screen = useScreenData(load, '', { fallback: "Can't reach Varno right now." });
  // The hooks below run before there is an answer too, hence their tests for null; the sections
  // inside ScreenBody get the answer as an argument and need none.
  const { data, reload } = screen;

  // The timer runs only while the page is on screen; a tick in a hidden browser tab is skipped.
  useEffect(() => {
    // A page out of view leaves no timer behind, as the cleanup of the previous run has already
    // cleared it. The reload on return comes from onShownAgain, not from this effect.
    if (!visible) return;
    const timer = clock.setInterval(() => {
      // The state is read when the tick fires, not when the timer is set. This timer does not make
      // up a skipped tick; it simply waits for the following one.
      if (lifecycle.state !== 'hidden') reload();
    }, REFRESH_MS);
    // Without this, every return to the page would add one more timer, and each of them would go
    // on reloading.
    return () => clock.clearInterval(timer);
  }, [visible, clock, lifecycle, reload]);

  // Goes from 0 to 1 with the first answer and up by one with each later one. The effect compares
  // the data object, not its contents, and load builds a new object each time, so a reload that
  // brings the same figures still counts.
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    // Until there is an answer the shared approval count is left alone, rather than being set to
    // zero for its other readers.
    if (data === null) return;
    // The count lives in the store, outside this page, so each dashboard load also brings it up to
    // date for whoever reads it, with no request of its own.
    store.set(staffApprovalCountProvider, approvalBadgeCount(data.stats.approvals));
    // Counting the loads is what tells the map to frame itself after one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoads((n) => n + 1);
  }, [data, store]);

  // Each value of the node replaces the whole map instead of being merged into it, so a rider that
  // the new value leaves out loses the live position held here.
  const [positions, setPositions] = useState<ReadonlyMap<number, LivePosition>>(() => new Map());
  useEffect(() => {
    // Tied to the feed alone: neither a reload nor the page going out of view ends the
    // subscription, only a change of feed or the unmounting of the page.
    const sub = feed
      .watchNode('fleet')
      .subscribe((value) => setPositions(staffFleetPositions(value)));
    return () => sub.unsubscribe();
  }, [feed]);

  // Live positions are laid over the loaded riders first, then fleetRiders works on the result. It
  // is given the time of the load rather than the current time, so between loads only a new
  // position map makes this run again. Only the map uses this list; the summary line under it
  // reads the riders as loaded.
  const riders = useMemo(
    () =>
      data === null ? [] : fleetRiders(withLivePositions(data.riders, positions), data.loadedAt),
    [data, positions],
  );
  // Reads the clock on each call, while the function itself stays the same between renders.
  const now = useCallback(() => new Date(clock.now()), [clock]);
  // Going to a tab's page replaces the location (switching tabs); a page outside the tabs opens
  // above the dashboard, so that back returns here rather than leaving the console.
  const go = useCallback(
    (path: string) => navigate(path, { replace: shellBranchOf(path.split('?')[0]) >= 0 }),
    [navigate],
  );
  // Unlike go, this never asks to replace the location, even for a path that belongs to a tab.
  const push = useCallback((path: string) => navigate(path), [navigate]);
  // Kept stable because TodayCard is memoised: an arrow written in the JSX would be new on every
  // render, and the card would draw again with each position.
  const openSales = useCallback(() => push(StaffPaths.salesReport), [push]);
  // Set by the map when its sheet opens or closes. While it is open the bottom padding grows by
  // 60% of the display height, for example 16 + 480 = 496 px on a display 800 high, which leaves
  // room to scroll the last sections further up.
  const [sheetOpen, setSheetOpen] = useState(false);

  // The key is needed because the button is passed to TabChrome inside an array.
  const findCustomer = (
    <Tooltip key="find" title="Find a customer">
      <IconButton aria-label="Find a customer" onClick={() => push(StaffPaths.customers)}>
        <PersonSearchOutlined />
      </IconButton>
    </Tooltip>
  );

  // The timer, a return to the tab, a pull and the retry button all use the same reload, so they
  // share the rule that the newest load wins. The header action and the pull area sit outside
  // ScreenBody, so they are there while the first load runs or after it has failed.
  return (
    <TabChrome actions={[findCustomer]} onShownAgain={reload}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={reload}>
          <Box component="h1" sx={visuallyHidden}>
            Dashboard
          </Box>
          <Box
            sx={{
              p: '16px',
              pb: sheetOpen ? `${16 + metrics.height * 0.6}px` : '16px',
              maxWidth: 900,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <ScreenBody state={screen} onRetry={reload} reveal={false} inset={false}>
              {(d) => (
                <>
                  <Overline text="Needs you now" />
                  <Tiles stats={d.stats} role={role} go={go} push={push} />
                  <Box sx={{ height: 20 }} />
                  <TodayCard
                    stats={d.stats}
                    onTap={mayOpen(role, StaffPaths.salesReport) ? openSales : undefined}
                  />
                  <Box sx={{ height: 20 }} />
                  <FleetMap
                    riders={riders}
                    liveOrders={d.liveOrders}
                    timings={timings}
                    loads={loads}
                    onSheetOpen={setSheetOpen}
                    go={go}
                    now={now}
                  />
                  <Box
                    sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}
                    data-testid="rider-summary"
                  >
                    <Box sx={{ ...typeRole(theme, 'bodySmall'), flex: 1, minWidth: 0 }}>
                      {riderSummary(d.riders, d.stats.inFlight)}
                    </Box>
                    <Button variant="text" onClick={() => go(StaffPaths.riders)}>
                      Riders
                    </Button>
                  </Box>
                  {d.stats.topStores.length > 0 && (
                    <Box sx={{ mt: '12px' }}>
                      <TopShops stats={d.stats} role={role} push={push} />
                    </Box>
                  )}
                  <Box sx={{ height: 20 }} />
                  <Box component="h2" sx={{ ...typeRole(theme, 'titleMedium'), m: 0 }}>
                    Needs a rider
                  </Box>
                  <Box sx={{ height: 8 }} />
                  <Unassigned orders={d.unassigned} go={go} />
                </>
              )}
            </ScreenBody>
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}

/** Whether the member's role may open the page a tile or link leads to. */
const mayOpen = (role: StaffRole, path: string) => StaffRole.canOpen(role, path.split('?')[0]);

/**
 * A position redraws the page but not these tiles, since stats keeps its identity until the next
 * load and go and push are stable. Each stat says whether its page is pushed or reached through
 * go. The role check ignores the query, so "/orders?state=x" is checked as "/orders". Labels serve
 * as keys and must differ from each other.
 */
const Tiles = memo(function Tiles({
  stats,
  role,
  go,
  push,
}: {
  stats: StaffStats;
  role: StaffRole;
  go: (path: string) => void;
  push: (path: string) => void;
}) {
  return (
    <Box
      data-testid="attention-tiles"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}
    >
      {attentionTiles(stats).map((s) => (
        <Tile
          key={s.label}
          stat={s}
          onTap={mayOpen(role, s.path) ? () => (s.push ? push(s.path) : go(s.path)) : null}
        />
      ))}
    </Box>
  );
});

/**
 * A null onTap means the role may not open the page behind the figure: the tile still shows its
 * number but is disabled. The tone attribute follows the value, so a count of 0 reads "neutral"
 * whatever tone the stat carries, and a count of 3 reads the stat's own tone.
 */
function Tile({ stat, onTap }: { stat: Stat; onTap: (() => void) | null }) {
  const theme = useTheme();
  const roles = useRoles();
  // Fill and text colour are chosen as a pair, so change them together to keep the number readable
  // on its background.
  const { fill, text } = tileColours(stat, roles, VarnoStatus.of(theme));
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      data-tile={stat.label}
      data-tile-tone={stat.value > 0 ? stat.tone : 'neutral'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        // On wide windows the tiles keep a phone's height rather than growing with the width.
        aspectRatio: { xs: '1.25', sm: 'auto' },
        height: { sm: 96 },
        minWidth: 0,
        p: '12px',
        borderRadius: '12px',
        bgcolor: fill,
        color: text,
        textAlign: 'left',
      }}
    >
      <Box sx={{ ...typeRole(theme, 'titleLarge'), fontWeight: 700, color: text }}>
        {stat.value}
      </Box>
      <Box
        sx={{
          ...typeRole(theme, 'bodySmall'),
          color: text,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {stat.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Without onTap, which is the case for a role that may not open the sales report, the card shows
 * the same figures but is given nothing to open.
 */
const TodayCard = memo(function TodayCard({
  stats,
  onTap,
}: {
  stats: StaffStats;
  onTap: (() => void) | undefined;
}) {
  const theme = useTheme();
  const roles = useRoles();
  // The texts come ready to show, with the change in sales worked out first and passed in. The
  // pill can be null, and then the title stands alone in its row.
  const t = todayTexts(stats, StaffStats.salesChangePercent(stats));
  const figure = { ...typeRole(theme, 'titleLarge'), fontWeight: 700 } as const;
  // The colour comes after the spread, so it wins over one that the type role may bring.
  const caption = { ...typeRole(theme, 'bodySmall'), color: roles.onSurfaceVariant } as const;
  return (
    <VarnoCard padding={16} onTap={onTap}>
      <Box data-testid="today-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Box sx={{ ...typeRole(theme, 'titleMedium'), flex: 1 }}>Today</Box>
          {t.pill !== null && <StatusPill text={t.pill.text} tone={t.pill.tone} />}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          <Box>
            <Box sx={caption}>Sales</Box>
            <Box sx={figure}>{t.sales}</Box>
          </Box>
          <Box>
            <Box sx={caption}>Net revenue</Box>
            <Box sx={figure}>{t.revenue}</Box>
          </Box>
        </Box>
        <Box sx={{ ...typeRole(theme, 'bodyMedium'), mt: '12px' }}>{t.orders}</Box>
        <Box sx={{ ...caption, mt: '4px' }}>{t.week}</Box>
      </Box>
    </VarnoCard>
  );
});

// The sections below the map draw again only when their own answer changes, not on each fix.
const TopShops = memo(function TopShops({
  stats,
  role,
  push,
}: {
  stats: StaffStats;
  role: StaffRole;
  push: (path: string) => void;
}) {
  // The page draws this section only when there is at least one shop, so the title never stands
  // over an empty card.
  const theme = useTheme();
  const canOpen = (path: string) => mayOpen(role, path);
  return (
    <SectionCard title="Top shops this week">
      {stats.topStores.map((shop, i) => {
        // The role check goes in as a function, so the choice of page and the permission are
        // settled in one place. Null means the row leads nowhere.
        const path = topShopPath(shop, canOpen);
        // Built once and put in either wrapper below, so a row that opens a page and one that does
        // not look alike.
        const row = (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '16px',
              py: '10px',
              width: '100%',
            }}
          >
            <Box
              sx={{
                ...typeRole(theme, 'bodyMedium'),
                flex: 1,
                minWidth: 0,
                overflowWrap: 'anywhere',
              }}
            >
              {shop.name}
            </Box>
            <Box sx={{ ...typeRole(theme, 'titleSmall'), flex: 'none' }}>
              {topShopFigures(shop)}
            </Box>
          </Box>
        );
        // A row without a page is a plain box, so neither the keyboard nor a screen reader meets a
        // button that does nothing. The index is the key, which stays unique even if a shop were
        // listed twice.
        return path === null ? (
          <Box key={i} data-top-shop={shop.storeId}>
            {row}
          </Box>
        ) : (
          <ButtonBase
            key={i}
            data-top-shop={shop.storeId}
            onClick={() => push(path)}
            sx={{ display: 'flex', width: '100%', textAlign: 'left' }}
          >
            {row}
          </ButtonBase>
        );
      })}
    </SectionCard>
  );
});

/**
 * Cards keep the order of the answer and stop at UNASSIGNED_SHOWN; nothing is sorted here.
 */
const Unassigned = memo(function Unassigned({
  orders,
  go,
}: {
  orders: readonly StaffOrder[];
  go: (path: string) => void;
}) {
  const theme = useTheme();
  const roles = useRoles();
  // Reached only with a loaded answer, since ScreenBody draws its children from the data, so an
  // answer still on its way is not mistaken for an empty list.
  if (orders.length === 0) {
    return (
      <Box sx={{ ...typeRole(theme, 'bodyMedium'), color: roles.onSurfaceVariant }}>
        Every paid order has a rider.
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Needs a rider"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
    >
      {orders.slice(0, UNASSIGNED_SHOWN).map((o) => {
        // The card opens the order whether or not it is late; the "Late" pill merely takes the
        // place of the arrow, and every other state shows the arrow.
        const t = unassignedTexts(o);
        return (
          <li key={o.bookingId}>
            <VarnoCard padding="12px 16px" onTap={() => go(StaffPaths.order(o.bookingId))}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...typeRole(theme, 'bodyLarge'), overflowWrap: 'anywhere' }}>
                    {t.title}
                  </Box>
                  <Box
                    sx={{
                      ...typeRole(theme, 'bodyMedium'),
                      color: roles.onSurfaceVariant,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {t.subtitle}
                  </Box>
                </Box>
                {o.tatState === 'late' ? (
                  <StatusPill text="Late" tone="bad" />
                ) : (
                  <ChevronRight sx={{ color: roles.onSurfaceVariant }} />
                )}
              </Box>
            </VarnoCard>
          </li>
        );
      })}
    </Box>
  );
});
