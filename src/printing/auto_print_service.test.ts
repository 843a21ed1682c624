/*
 * Drives the auto-print seam over an in-process host, with printer settings going in through
 * `sync` and the effects read from the host, the data its task received and the shared status
 * line. Repeats run on a manual clock, so they happen only when a test advances it. The status
 * line is one object for the whole module, which is why it is stopped after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog } from '../platform/debug_log';
import {
  InProcessForegroundService,
  type ForegroundTaskHandler,
} from '../platform/foreground_service';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING, autoPrintStatus } from './auto_print_status';
import { START_FAILED, autoPrintSeam } from './auto_print_service';
import { PRINT_NOW } from './auto_print_task';
import { PrintException } from './print_exception';
import { PrinterConfig } from './printer_config';

// The interface's side: when the service runs, what starting it answers, and the status line.

const lan = (autoPrint: boolean) => PrinterConfig.create('lan', '10.0.0.9', { autoPrint });
/**
 * Auto-print must be on here: `sync` asks for Bluetooth only when the service is wanted and not
 * yet running.
 */
const bluetooth = PrinterConfig.create('bluetooth', 'serial:1', { autoPrint: true });

/**
 * Builds a fresh host and seam. With no `broadcast` given, the seam's default applies, which
 * answers false where `Worker` is not a function, so "print-now" then goes to the host and lands
 * in `received`.
 */
function setUp(
  ensureBluetooth: () => Promise<void> = async () => undefined,
  more: {
    afterOtherTab?: () => Promise<boolean>;
    reload?: () => void;
    broadcast?: (data: string) => boolean;
  } = {},
) {
  const clock = new ManualClock();
  const received: unknown[] = [];
  let service!: { updateService(n: { title: string; text: string }): void };
  const host = new InProcessForegroundService((s) => {
    service = s;
    const handler: ForegroundTaskHandler = {
      onStart: async () => undefined,
      onRepeatEvent: () => received.push('repeat'),
      onReceiveData: (d) => received.push(d),
      onDestroy: () => undefined,
    };
    s.setTaskHandler(handler);
  }, clock);
  const seam = autoPrintSeam(host, { ensureBluetooth, ...more });
  // `task` is a function because `service` is assigned only once the host runs its callback;
  // reading it here could still give undefined.
  return { clock, host, seam, received, task: () => service };
}

afterEach(() => autoPrintStatus.stop());

describe('AutoPrintService.sync', () => {
  it('runs the service exactly while the main printer prints by itself', async () => {
    const { host, seam, clock, received } = setUp();
    expect(await seam.sync(lan(false))).toBeNull();
    expect(host.isRunning()).toBe(false);
    expect(await seam.sync(lan(true))).toBeNull();
    expect(host.isRunning()).toBe(true);
    expect(host.shown).toEqual([{ title: AUTO_PRINT_TITLE, text: AUTO_PRINT_WAITING }]);
    // Already running: left as it is.
    expect(await seam.sync(lan(true))).toBeNull();
    // A second start would have added another notification; the running service makes `sync`
    // return early.
    expect(host.shown).toHaveLength(1);
    // One repeat falls within these 45 s, so it comes before the "print-now" in the list.
    clock.advance(45_000);
    seam.printNow();
    expect(received).toEqual(['repeat', PRINT_NOW]);
    expect(await seam.sync(null)).toBeNull();
    expect(host.isRunning()).toBe(false);
    // The seam still hands the data to the host, but with the service stopped nothing reaches the
    // handler and the count stays at two.
    seam.printNow();
    expect(received).toHaveLength(2);
  });

  it('sends "print-now" over the device-wide channel where there is one, not to its own worker twice', async () => {
    const broadcast: string[] = [];
    const { seam, received } = setUp(undefined, {
      broadcast: (d) => {
        broadcast.push(d);
        // True means the channel took it, so the seam does not also tell its own host; `received`
        // stays empty for that reason.
        return true;
      },
    });
    await seam.sync(lan(true));
    seam.printNow();
    // Not running here: another tab's worker may hold the printing lock.
    await seam.sync(null);
    // `printNow` does not look at whether this host runs, hence the second entry in `broadcast`.
    seam.printNow();
    expect(broadcast).toEqual([PRINT_NOW, PRINT_NOW]);
    expect(received).toEqual([]);
  });

  it('answers the Bluetooth sentence and stays stopped when Bluetooth cannot be used', async () => {
    const { host, seam } = setUp(async () => {
      // Only a PrintException becomes the answer of `sync`; any other error would be passed on. It
      // is thrown before the start, so the host never runs.
      throw new PrintException('Bluetooth is switched off on this phone.');
    });
    expect(await seam.sync(bluetooth)).toBe('Bluetooth is switched off on this phone.');
    expect(host.isRunning()).toBe(false);
  });

  it('answers that it could not start when the service fails to start', async () => {
    const { host, seam } = setUp();
    // The host is not running after this rejection, which is what makes it a failure. A start that
    // rejects while the host does run is answered with null, like a success.
    vi.spyOn(host, 'start').mockRejectedValue(new Error('no workers here'));
    const log = new MemoryDebugLog();
    const previous = setDebugLog(log);
    try {
      expect(await seam.sync(lan(true))).toBe(START_FAILED);
    } finally {
      // The debug log is shared by the module, so the previous one goes back even when the
      // expectation fails.
      setDebugLog(previous);
    }
    expect(log.lines).toEqual(['Auto-print service failed to start: no workers here']);
  });

  it('shows the service’s notification as the status line, and clears it on a stop', async () => {
    const { seam, task } = setUp();
    await seam.sync(lan(true));
    expect(autoPrintStatus.state).toEqual({
      running: true,
      title: AUTO_PRINT_TITLE,
      text: AUTO_PRINT_WAITING,
    });
    // The update travels from the task through the host's notification listener to the status
    // line, which takes only the text and sets its own title.
    task().updateService({ title: AUTO_PRINT_TITLE, text: 'Printed VR-1 at 14:05' });
    expect(autoPrintStatus.state.text).toBe('Printed VR-1 at 14:05');
    await seam.sync(lan(false));
    expect(autoPrintStatus.state).toEqual({ running: false, title: '', text: '' });
    // A stale task's update after the stop changes nothing.
    task().updateService({ title: AUTO_PRINT_TITLE, text: 'late' });
    expect(autoPrintStatus.state.running).toBe(false);
  });

  it.each([
    ['another tab printed and stopped', true, 1],
    ['no other tab prints', false, 0],
  ])('with no printer found: %s → reads the printers again %i time(s)', async (_n, gone, reads) => {
    const reload = vi.fn();
    // Assigned when the seam calls `afterOtherTab`, which the first `sync(null)` below does
    // because no service is running; calling it earlier would fail.
    let answer!: (gone: boolean) => void;
    const afterOtherTab = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { seam } = setUp(undefined, { afterOtherTab, reload });
    await seam.sync(null);
    // One watch at a time, however often the controller reloads meanwhile.
    await seam.sync(null);
    // The pending promise keeps the watch open, so the second `sync(null)` starts no other.
    expect(afterOtherTab).toHaveBeenCalledTimes(1);
    answer(gone);
    // The seam reacts in a promise callback; a timer turn lets it run before the reloads are
    // counted, which matters most for the case expecting none.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(reads);
  });
});
