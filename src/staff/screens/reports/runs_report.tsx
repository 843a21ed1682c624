// The runs report: what the riders did in a period, a row per rider; a rider's runs and a run's
// stops open above the page, each with a history entry of its own, so back closes them.
import ChevronRight from '@mui/icons-material/ChevronRight';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { ReportPeriod } from '../../../models/reports';
import {
  describeRunKinds,
  type RiderRuns,
  type RunRow,
  type RunStop,
  type RunSummary,
} from '../../../models/runs';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialog_host';
import type { DialogHostApi } from '../../../widgets/dialogs/dialogs';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { StatusPill, type PillTone } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { PushedPageBar, showPushedPage } from '../../../widgets/frame/pushed_page';
import {
  CardColumns,
  SectionCard,
  StatTile,
  VarnoCard,
} from '../../../widgets/surfaces/varno_card';
import {
  FigureRow,
  PeriodBar,
  ReportFrame,
  ALL_PERIODS,
  ReportHeading,
  RunsSource,
  usePeriodLoader,
} from './report_kit';

/**
 * The fallback message for a rider's list of runs; the one below serves the page of a single run.
 */
export const RUNS_LOAD_FAILED = 'Could not load the runs.';
export const RUN_LOAD_FAILED = 'Could not load the run.';

/** 2,340 m → "2.3 km". */
export const _km = (metres: number): string => `${(metres / 1000).toFixed(1)} km`;

/** 45 → "45 min", 125 → "2 h 5 min". */
export function _duration(minutes: number): string {
  // 59 is the last value written in minutes alone.
  if (minutes < 60) return `${minutes} min`;
  // 125 gives 2 whole hours and a remainder of 5. The minutes are kept when they are zero, so 120
  // reads "2 h 0 min".
  return `${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * Only exactly 1 is singular, so 0 reads "0 stops". It just adds an "s", so it suits only words
 * with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A rider row's subtitle: the kinds, what failed, then on a second line the time out and distance. */
export function riderSubtitle(r: RiderRuns, labels: ReadonlyMap<string, string>): string {
  // The counts are the rider's own, while the labels come from the summary and are shared by the
  // rows of the list.
  let text = describeRunKinds(r.counts, labels);
  if (r.failed >= 1) text += ` · ${r.failed} not completed`;
  // The distance is nested under the time: a rider with 2,340 m but 0 minutes gets no second line
  // at all. The line break shows as one only because Row renders its subtitle with `pre-line`.
  if (r.minutes >= 1) {
    text += `\n${_duration(r.minutes)} out`;
    if (r.distanceM >= 1) text += ` · ${_km(r.distanceM)}`;
  }
  return text;
}

const failedStops = (run: RunRow) => run.stops.filter((s) => s.state === 'FAILED').length;

/** A run's pill: out while assigned, whatever its stops say; else done or what failed. */
export function runPill(run: RunRow): { text: string; tone: PillTone } {
  if (run.status === 'ASSIGNED') return { text: 'Out now', tone: 'warn' };
  // Any status other than ASSIGNED is judged by its stops alone. A run without stops has none that
  // failed and so reads "Done".
  const failed = failedStops(run);
  return failed === 0
    ? { text: 'Done', tone: 'good' }
    : { text: `${failed} not completed`, tone: 'bad' };
}

/**
 * The title and subtitle for a run's Row. A hot run in a zone reads "RUN-7 · hot load", then
 * "Corner Shop → Lumley" and, on the next line, the number of stops, when it was assigned and how
 * long it took. Parts that are absent leave no separator behind, since each one brings its own.
 */
export function runCardLines(run: RunRow): [string, string] {
  const title = run.hot ? `${run.code} · hot load` : run.code;
  let second = plural(run.stops.length, 'stop');
  if (run.assignedAt) second += ` · ${format(run.assignedAt, 'd MMM · HH:mm')}`;
  // Tested against null, not for truth, so a run of 0 minutes still shows "0 min". riderSubtitle
  // differs here: it leaves out a total below 1.
  if (run.minutes !== null) second += ` · ${_duration(run.minutes)}`;
  return [title, `${run.store}${run.zone !== '' ? ` → ${run.zone}` : ''}\n${second}`];
}

/**
 * The line under the heading of a run's page. Each optional part adds either one entry or nothing
 * to the list, so the join never leaves a doubled or trailing separator. The kinds of stop are the
 * one part that is not optional. Unlike the card's subtitle, it includes the distance.
 */
export function runDetailLine(run: RunRow): string {
  return [
    ...(run.zone !== '' ? [run.zone] : []),
    ...(run.hot ? ['hot load'] : []),
    describeRunKinds(run.counts, run.labels),
    ...(run.minutes !== null ? [_duration(run.minutes)] : []),
    ...(run.distanceM !== null ? [_km(run.distanceM)] : []),
    ...(run.status === 'ASSIGNED' ? ['out now'] : []),
  ].join(' · ');
}

/**
 * What was carried and when, in a fixed order: items, spare stock, collected, finished. It gives
 * an empty string when none of them is known, and RunDetailPage still reserves a line's height for
 * that.
 */
export function stopLine(stop: RunStop): string {
  return [
    ...stop.items,
    ...(stop.fromSpareStock ? ['from spare stock'] : []),
    ...(stop.pickedUpAt ? [`collected ${format(stop.pickedUpAt, 'HH:mm')}`] : []),
    ...(stop.finishedAt ? [`finished ${format(stop.finishedAt, 'HH:mm')}`] : []),
  ].join(' · ');
}

/**
 * Any state other than DONE and FAILED falls to the warning tone, including one this code does not
 * know.
 */
const stopTone = (state: string): PillTone =>
  state === 'DONE' ? 'good' : state === 'FAILED' ? 'bad' : 'warn';

/**
 * The tappable row used for riders in the summary and for runs in a rider's list. The text column
 * takes the free width, and its `minWidth: 0` lets long text wrap instead of pushing `trailing`
 * out of the row. Line breaks in `subtitle` are kept.
 */
function Row({
  title,
  subtitle,
  trailing,
  onTap,
  data,
}: {
  title: string;
  subtitle: string;
  trailing: ReactNode;
  onTap: () => void;
  /**
   * Spread onto the button as attributes, so the keys must be full names such as `data-run`.
   */
  data: Record<string, string>;
}) {
  const r = useRoles();
  return (
    <ButtonBase
      onClick={onTap}
      {...data}
      sx={{
        display: 'flex',
        width: '100%',
        textAlign: 'left',
        gap: '12px',
        px: '16px',
        py: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" variant="bodyLarge" data-row-title="" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography
          component="div"
          variant="bodySmall"
          sx={{ color: r.onSurfaceVariant, whiteSpace: 'pre-line' }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/**
 * Shown by the two pushed pages while there is neither an error nor data to draw.
 */
const Spinner = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
    <CircularProgress size={28} aria-label="Loading" />
  </Box>
);

/**
 * The labels decide which kinds are listed, in the order of their map. A kind with a label but no
 * count shows 0, while a kind that has a count but no label gets no row in that card. The tiles
 * above and the rider list come straight from the summary, and a tap on a rider goes up through
 * `onOpen`, because the host and the source live in RunsReportPage.
 */
function RunsBody({ summary, onOpen }: { summary: RunSummary; onOpen: (r: RiderRuns) => void }) {
  return (
    <Box data-runs-summary="">
      <Box sx={{ height: 8 }} />
      <CardColumns minWidth={150}>
        <StatTile label="Runs" value={String(summary.runs)} />
        <StatTile label="Stops" value={String(summary.stops)} />
        <StatTile label="Done" value={String(summary.done)} />
        <StatTile label="Not completed" value={String(summary.failed)} />
      </CardColumns>
      <Box sx={{ height: 20 }} />
      <SectionCard title="What the stops were">
        {[...summary.labels].map(([kind, label]) => (
          <FigureRow key={kind} label={label} value={String(summary.counts.get(kind) ?? 0)} />
        ))}
      </SectionCard>
      <Box sx={{ height: 20 }} />
      {summary.riders.length === 0 ? (
        <EmptyStateBody
          title="No runs in this period"
          text="Every trip a rider makes shows here once it is assigned."
          icon={RouteOutlined}
        />
      ) : (
        <SectionCard title="By rider">
          {summary.riders.map((r) => (
            <Row
              key={r.agentId}
              data={{ 'data-rider-runs': String(r.agentId) }}
              title={r.agent}
              subtitle={riderSubtitle(r, summary.labels)}
              onTap={() => onOpen(r)}
              trailing={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <StatusPill text={plural(r.runs, 'run')} tone="neutral" />
                  <ChevronRight />
                </Box>
              }
            />
          ))}
        </SectionCard>
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

export function RunsReportPage({
  shopId,
  shopName = '',
}: {
  /**
   * Null stands for every shop; the heading then gets an empty scope name, whatever `shopName`
   * says.
   */
  shopId: number | null;
  /** The chosen shop's name for the heading; empty for every shop. */
  shopName?: string;
}) {
  const ref = useStore();
  const host = useDialogHost();
  // Built once, on the first render, and kept while the page is mounted. The summary, the riders'
  // lists and the run pages opened from here therefore share one source, and `shopId` is read at
  // that moment only.
  const [source] = useState(() => RunsSource.staff(ref, shopId));
  const loader = usePeriodLoader((period, day) => source.summary(period, day), 'day');
  // Null while there is no summary, which is why the period bar takes its start and end through
  // `?.`.
  const s = loader.data;
  // Reads the loader's period and day at the moment of the tap, so the rider's page opens on the
  // same period as the row that was tapped. The promise is dropped, as nothing here waits for the
  // page to close.
  const open = (r: RiderRuns) =>
    void openRiderRuns(host, source, r.agentId, r.agent, loader.period, loader.day);
  // The page is refreshed through `loader.load` in both places: when the tab is shown again and
  // when the frame asks for it. `body` is a function because `s!` is valid only with a summary at
  // hand; this relies on the frame calling it only while `hasData` is true.
  return (
    <TabChrome actions={[]} onShownAgain={() => void loader.load()}>
      <ReportFrame
        header={[
          <ReportHeading key="h" title="Runs" scopeName={shopId === null ? '' : shopName} />,
        ]}
        bar={
          <PeriodBar
            period={loader.period}
            day={loader.day}
            start={s?.start ?? null}
            end={s?.end ?? null}
            periods={ALL_PERIODS}
            onChanged={loader.show}
            clock={loader.clock}
          />
        }
        loading={loader.loading}
        error={loader.error}
        hasData={s !== null}
        onRefresh={() => void loader.load()}
        body={() => <RunsBody summary={s!} onOpen={open} />}
      />
    </TabChrome>
  );
}

// ---- a rider's runs ----

export function openRiderRuns(
  host: DialogHostApi,
  source: RunsSource,
  riderId: number,
  riderName: string,
  period: ReportPeriod,
  day: Date,
): Promise<null> {
  // Used twice, for the pushed page itself and for the bar the page draws.
  const title = `${riderName}: runs`;
  // The page hands nothing back: its type argument is `never`, and the back button closes it with
  // null.
  return showPushedPage<never>(host, title, (close) => (
    <RiderRunsPage
      title={title}
      source={source}
      riderId={riderId}
      period={period}
      day={day}
      onBack={() => close(null)}
    />
  ));
}

/**
 * Lists one rider's runs, with a period bar of its own. The period and day passed in are only the
 * starting point: changing them here reloads this list and leaves the report page underneath on
 * the period it had.
 */
function RiderRunsPage({
  title,
  source,
  riderId,
  period: firstPeriod,
  day: firstDay,
  onBack,
}: {
  title: string;
  source: RunsSource;
  riderId: number;
  period: ReportPeriod;
  day: Date;
  onBack: () => void;
}) {
  const host = useDialogHost();
  const [period, setPeriod] = useState(firstPeriod);
  const [day, setDay] = useState(firstDay);
  // Identifies the period on screen. It uses the day's time value, so two Date objects for the
  // same instant give the same key, while comparing the objects themselves would tell them apart.
  const key = `${period}|${day.getTime()}`;
  // The newest answer wins; a list of another period is not shown while the new one loads.
  const screen = useScreenData(
    async () => ({ key, list: await source.runs(period, day, riderId) }),
    key,
    { fallback: RUNS_LOAD_FAILED },
  );
  // The answer carries the key it was asked for. After a switch from day to week, `key` changes at
  // once, and data still held from the day no longer matches, so the list counts as null until the
  // week's answer is in.
  const list = screen.data?.key === key ? screen.data.list : null;
  const error = screen.error;
  const reload = screen.reload;
  // The order of the branches matters. An error comes first, so it replaces the list even when one
  // is held; null means still loading and has to be ruled out before `list.runs` is read; only
  // then does an empty list mean that the rider had no runs. The period bar stays above all of
  // these, so another period can be chosen after a failure too.
  return (
    <>
      <PushedPageBar title={title} onBack={onBack} />
      <PullToRefresh onRefresh={reload}>
        <Box
          data-rider-runs-page=""
          sx={{ p: '16px', maxWidth: 1080, mx: 'auto', boxSizing: 'border-box' }}
        >
          <PeriodBar
            period={period}
            day={day}
            start={list?.start ?? null}
            end={list?.end ?? null}
            periods={ALL_PERIODS}
            onChanged={(p, d) => {
              // React batches the two updates, so the key moves straight to the new pair and no
              // load is started for the new period with the old day.
              setPeriod(p);
              setDay(d);
            }}
          />
          <Box sx={{ height: 12 }} />
          {error !== null ? (
            <ErrorBanner message={error} onRetry={reload} />
          ) : list === null ? (
            <Spinner />
          ) : list.runs.length === 0 ? (
            <EmptyStateBody
              title="No runs in this period"
              text="Choose another day or a longer period."
              icon={RouteOutlined}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {list.runs.map((run) => {
                // The card's text and its pill are derived separately: runCardLines never mentions
                // failed stops, which runPill reports.
                const [t, sub] = runCardLines(run);
                const pill = runPill(run);
                return (
                  <VarnoCard key={run.id} padding={0}>
                    <Row
                      data={{ 'data-run': run.code }}
                      title={t}
                      subtitle={sub}
                      onTap={() => void openRunDetail(host, source, run.id, run.code)}
                      trailing={<StatusPill text={pill.text} tone={pill.tone} />}
                    />
                  </VarnoCard>
                );
              })}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </>
  );
}

// ---- one run ----

export function openRunDetail(
  host: DialogHostApi,
  source: RunsSource,
  runId: number,
  code: string,
): Promise<null> {
  // The code is only the title; the run itself is looked up by `runId`.
  return showPushedPage<never>(host, code, (close) => (
    <RunDetailPage source={source} runId={runId} code={code} onBack={() => close(null)} />
  ));
}

/**
 * Loads the run afresh by its id instead of taking the row from the list. The bar can show `code`
 * straight away, while the rest waits for the answer.
 */
function RunDetailPage({
  source,
  runId,
  code,
  onBack,
}: {
  source: RunsSource;
  runId: number;
  code: string;
  onBack: () => void;
}) {
  const r = useRoles();
  // The id as text is the key of the load, so another id means another run to fetch.
  const screen = useScreenData(() => source.run(runId), String(runId), {
    fallback: RUN_LOAD_FAILED,
  });
  const run = screen.data;
  const error = screen.error;
  // As in the rider's list, the error is tested before the data and null means loading. The number
  // in the circle is the stop's own `stopNo`, not its position in the list. Outcome, place, units,
  // empties and note are left out when empty, but the stopLine text is drawn regardless and keeps
  // a minimum height.
  return (
    <>
      <PushedPageBar title={code} onBack={onBack} />
      <PullToRefresh onRefresh={screen.reload}>
        <Box
          data-run-detail=""
          sx={{ p: '16px', maxWidth: 1080, mx: 'auto', boxSizing: 'border-box' }}
        >
          {error !== null ? (
            <ErrorBanner message={error} onRetry={screen.reload} />
          ) : run === null ? (
            <Spinner />
          ) : (
            <>
              <Typography
                component="div"
                variant="titleMedium"
              >{`${run.agent} · ${run.store}`}</Typography>
              <Typography
                component="div"
                variant="bodySmall"
                sx={{ color: r.onSurfaceVariant, mt: '4px' }}
              >
                {runDetailLine(run)}
              </Typography>
              <Box sx={{ height: 12 }} />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {run.stops.map((stop, i) => (
                  <VarnoCard key={i} padding={12}>
                    <Box
                      data-run-stop={stop.stopNo}
                      sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
                    >
                      <Box
                        sx={{
                          width: 26,
                          height: 26,
                          borderRadius: '50%',
                          bgcolor: r.secondaryContainer,
                          color: r.onSecondaryContainer,
                          display: 'grid',
                          placeItems: 'center',
                          fontSize: 12,
                          flex: 'none',
                        }}
                      >
                        {stop.stopNo}
                      </Box>
                      <Typography
                        component="div"
                        variant="titleSmall"
                        sx={{ flex: 1, minWidth: 0 }}
                      >
                        {`${stop.kindLabel} · ${stop.bookingId}`}
                      </Typography>
                      {stop.outcome !== '' && (
                        <StatusPill text={stop.outcome} tone={stopTone(stop.state)} />
                      )}
                    </Box>
                    <Box sx={{ height: 8 }} />
                    {stop.place !== '' && (
                      <Typography component="div" variant="bodySmall">
                        {stop.place}
                      </Typography>
                    )}
                    <Typography
                      component="div"
                      variant="bodySmall"
                      sx={{ color: r.onSurfaceVariant, minHeight: '1.2em' }}
                    >
                      {stopLine(stop)}
                    </Typography>
                    {stop.units.length > 0 && (
                      <Typography
                        component="div"
                        variant="bodySmall"
                      >{`Items: ${stop.units.join(', ')}`}</Typography>
                    )}
                    {stop.empties.length > 0 && (
                      <Typography
                        component="div"
                        variant="bodySmall"
                      >{`Empties collected: ${stop.empties.join(', ')}`}</Typography>
                    )}
                    {stop.note !== '' && (
                      <Typography component="div" variant="bodySmall">
                        {stop.note}
                      </Typography>
                    )}
                  </VarnoCard>
                ))}
              </Box>
            </>
          )}
        </Box>
      </PullToRefresh>
    </>
  );
}
