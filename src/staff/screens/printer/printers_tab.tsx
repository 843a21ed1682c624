// The printer screen's Printers tab: the saved printers with their reach, menu, adjustments and
// test page; adding a Bluetooth printer; adding a network printer by address and port.
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Bolt from '@mui/icons-material/Bolt';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Lan from '@mui/icons-material/LanOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Straighten from '@mui/icons-material/StraightenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { PairedDevice } from '../../../platform/bluetooth_port';
import { BackFeed } from '../../../printing/paper_size';
import { printFailureText } from '../../../printing/print_actions';
import { PrintDoc } from '../../../printing/print_doc';
import { PrintException } from '../../../printing/print_exception';
import { testPage } from '../../../printing/documents';
import { PrinterConfig, PrinterReach } from '../../../printing/printer_config';
import { PrinterState, type PrinterController } from '../../../printing/printer_controller';
import {
  pairedPrinters,
  printerPlatform,
  PrintSentences,
} from '../../../printing/printer_transport';
import { afterFrame } from '../../../state/tab_chrome';
import { useDialogHost, type DialogSlot } from '../../../widgets/dialogs/dialogs';
import { BusyLabel } from '../../../widgets/feedback/busy_label';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';
import { useStillShown } from '../../../widgets/single_run';
import {
  CardColumns,
  IconTile,
  SectionCard,
  VarnoCard,
} from '../../../widgets/surfaces/varno_card';
import { BridgeCard } from './bridge_card';
import {
  CardActions,
  CardRow,
  CardText,
  printerCheckProvider,
  settle,
  useLayerClose,
  Stepper,
  TonalButton,
} from './printer_kit';
import {
  bluetoothPrinterFrom,
  freeBluetoothName,
  cutterApplies,
  networkPrinterFrom,
  otherLanguageText,
  otherRoll,
  PRINTER_LIMITS,
  printerDetail,
  removedText,
  replacingMain,
} from './printer_rules';

/**
 * The tab lays out the printer list and the cards that add printers. A printer chosen in the
 * Bluetooth or network card goes to `use`, which settles whether it becomes the main one or an
 * additional one and saves it through the controller; the list shows it when the new state comes
 * back as props. The address is a printer's identity throughout: it keys the rows and the check
 * results, and it decides which one is the main printer. The testing flag is owned by the parent,
 * while check results live in the list and go when it unmounts.
 */
export interface PrintersTabProps {
  readonly state: PrinterState;
  readonly controller: PrinterController;
  readonly testing: boolean;
  readonly setTesting: (on: boolean) => void;
  readonly say: (text: string) => void;
  readonly testLabel: (printer: PrinterConfig, doc?: PrintDoc) => Promise<void>;
}

/** Saves a changed printer where it is kept: as the main printer or as another one. */
function change(controller: PrinterController, p: PrinterConfig) {
  // The address decides: the current main printer's address goes to save, any other to saveOther.
  // The main printer is read from the controller at this moment, so one promoted while a dialog or
  // chooser was open is written to its new place. Callers must leave the address of `p` as it was,
  // or it would be stored as a different printer.
  const main = controller.state.config;
  return main !== null && main.address === p.address ? controller.save(p) : controller.saveOther(p);
}

export function PrintersTab(props: PrintersTabProps) {
  const { state, controller, say } = props;
  const host = useDialogHost();

  /** Uses a new printer: as the main one, or beside it when the operator says so. */
  const use = async (chosen: PrinterConfig) => {
    const title = PrinterConfig.title(chosen);
    const main = state.config;
    // With no main printer, or when the main printer's own device is chosen again, there is
    // nothing to ask and control drops to the save at the end.
    if (main !== null && main.address !== chosen.address) {
      // An address already kept among the others stops here with nothing written, so the paper and
      // adjustments stored for it are not replaced by a fresh configuration.
      if (state.others.some((p) => p.address === chosen.address)) {
        say(`${title} is already saved as another printer.`);
        return;
      }
      const mainTitle = PrinterConfig.title(main);
      // The promise settles when the dialog is closed: 'add', 'replace', or null for Cancel and
      // for dismissing it.
      const answer = await host.show<'add' | 'replace'>((slot) => (
        <AddOrReplaceDialog slot={slot} title={title} mainTitle={mainTitle} />
      ));
      if (answer === null) return;
      // An added printer is stored as chosen, without the main printer's paper or copies. The
      // answer 'replace' has no branch of its own: it falls through to the save below, where
      // replacingMain carries those settings over.
      if (answer === 'add') {
        settle(controller.saveOther(chosen));
        say(`${title} added. Each print will ask which printer to use.`);
        return;
      }
    }
    // The main printer as it is now: the dialog may have been open a while.
    settle(controller.save(replacingMain(controller.state.config, chosen)));
    say(`${title} is your printer. Print a test page to check it.`);
  };

  return (
    <CardColumns minWidth={320} spacing={12}>
      <PrinterList {...props} />
      <BluetoothCard state={state} onUse={(p) => void use(p)} />
      <NetworkCard say={say} onUse={(p) => void use(p)} />
      <BridgeCard />
    </CardColumns>
  );
}

function AddOrReplaceDialog({
  slot,
  title,
  mainTitle,
}: {
  slot: DialogSlot<'add' | 'replace'>;
  title: string;
  mainTitle: string;
}) {
  // Buttons and dismissal all leave through this one function, so the waiting caller gets its
  // answer the same way each time. The dialog stays mounted until its closing transition has
  // ended, which slot.onExited reports.
  const close = useLayerClose(slot);
  return (
    <Dialog
      open={slot.open}
      onClose={() => close(null)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-label={`Add ${title}?`}
    >
      <DialogTitle>{`Add ${title}?`}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          {`Keep it as a second printer beside ${mainTitle}, or use it instead. With more than one, each print asks which to use.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close('replace')}>{`Replace ${mainTitle}`}</Button>
        <Button variant="contained" onClick={() => close('add')}>
          Add as another
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- the saved printers ----

function PrinterList({ state, controller, testing, setTesting, say, testLabel }: PrintersTabProps) {
  const check = useAtomValue(printerCheckProvider);
  const host = useDialogHost();
  const alive = useStillShown();
  // Keyed by address. A printer without an entry has not been checked since the list was mounted,
  // and its row shows no connection pill at all.
  const [reach, setReach] = useState<ReadonlyMap<string, PrinterReach>>(new Map());
  const [checking, setChecking] = useState<ReadonlySet<string>>(new Set());
  // The ref is what guards against double checks, because it changes at once. The `checking` state
  // only follows with the next render, so two quick taps could both pass a test made on it; it is
  // a copy for drawing.
  const underWay = useRef(new Set<string>());
  const [checkingAll, setCheckingAll] = useState(false);
  const printers = PrinterState.all(state);
  // One flag for the whole list: while one test page is printing, or the controller is busy, the
  // test buttons of all rows are disabled.
  const busy = testing || state.busy;

  const checkOne = async (p: PrinterConfig) => {
    // A second check of the same address is dropped, not queued, and the running one delivers the
    // answer. Inside checkAll this means the loop moves straight on to the next printer.
    if (underWay.current.has(p.address)) return;
    underWay.current.add(p.address);
    setChecking(new Set(underWay.current));
    let answer: PrinterReach;
    try {
      answer = await check(p);
    } catch {
      // A failure of the Bluetooth layer itself: as far as the operator can tell, not reachable.
      answer = 'unreachable';
    }
    // Released whether the check succeeded or failed, and before the test for a closed tab; an
    // address left in the set could not be checked again.
    underWay.current.delete(p.address);
    if (!alive.current) return;
    // A fresh Set is needed because React compares by identity: handing over the mutated ref
    // itself would not be seen as a change.
    setChecking(new Set(underWay.current));
    // Built from the latest map and not from the one this call started with, so checks of two
    // printers that overlap both keep their answers.
    setReach((m) => new Map(m).set(p.address, answer));
  };

  // Printers are checked one after another, in list order. A failed check is turned into
  // 'unreachable' by checkOne, so one dead printer does not keep the rest from being tried. The
  // list is fixed at the start: a printer added during the round is not part of it.
  const checkAll = async (list: readonly PrinterConfig[]) => {
    setCheckingAll(true);
    for (const p of list) {
      await checkOne(p);
      // Once the tab is gone the remaining printers are not contacted and no more state is set.
      if (!alive.current) return;
    }
    setCheckingAll(false);
  };

  // Every time the tab is built anew, its printers are checked once (once they have been read).
  const checkedOnce = useRef(false);
  useEffect(() => {
    // The effect runs at mount and again when `loaded` changes. Before the printers have been read
    // it leaves the mark unset, so the later run still does the check.
    if (!state.loaded || checkedOnce.current) return;
    checkedOnce.current = true;
    // The list is read inside the deferred callback, so it holds the printers known then and not
    // those of the render that scheduled it.
    afterFrame(() => void checkAll(PrinterState.all(controller.state)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.loaded]);

  const testPrinter = async (p: PrinterConfig) => {
    setTesting(true);
    // Taken before any waiting, so the print call and the sentence that follows agree on which
    // printer this was, even if the main one changes meanwhile.
    const isMain = state.config !== null && state.config.address === p.address;
    try {
      // The page is laid out for the printer's own paper, not for the paper chosen for a document
      // kind.
      const job = testPage(p.paper, PrinterConfig.title(p));
      if (isMain) {
        await controller.print(job);
        say('Sent. A test page should be printing.');
      } else {
        // A printer other than the main one has to be named with `on`; for the main one the choice
        // is left to the controller.
        await controller.print(job, { on: p });
        say(`Sent to ${PrinterConfig.title(p)}. A test page should be printing.`);
      }
    } catch (e) {
      say(printFailureText(e));
    } finally {
      if (alive.current) setTesting(false);
    }
  };

  // A browser's Bluetooth printer whose port can't be told apart (forgotten, or one of several
  // alike) is pointed at its port again through the browser's chooser.
  const choosePort = printerPlatform().bluetooth.choosePortAgain;
  const rechoose = async (p: PrinterConfig) => {
    // Null on a platform without such a chooser. The rows then get null for onChoosePort as well
    // and do not offer the button.
    if (choosePort === null) return;
    // A chooser that fails is treated like one that was dismissed: both give null, and the saved
    // printer stays as it is.
    const device = await choosePort(p.address).catch(() => null);
    if (device === null || !alive.current) return;
    // Only the port details change. The address is kept, so `change` finds the same saved printer,
    // and its name, paper and adjustments survive. A device that brings no details leaves the old
    // ones in place.
    const again: PrinterConfig = { ...p, portInfo: device.info ?? p.portInfo };
    settle(change(controller, again));
    // The check is given `again`, since `p` still carries the port details that could not be
    // matched.
    void checkOne(again);
  };

  const remove = async (p: PrinterConfig) => {
    // Any printer but the main one is removed by address, and the main printer is not affected.
    // Nothing is announced in this case; the row disappears.
    if (state.config === null || state.config.address !== p.address) {
      settle(controller.removeOther(p.address));
      return;
    }
    // The first other printer is promoted at once.
    settle(controller.save(null));
    // Read from the controller, because the `state` of this render still holds the printer just
    // removed. With main A and one other printer B, the sentence names B as the new main printer;
    // with no others the config is null and it says only that the printer was removed.
    say(removedText(controller.state.config));
  };

  const adjust = async (p: PrinterConfig) => {
    // The dialog edits a draft, so test labels printed from it leave the saved printer alone. It
    // yields a complete configuration on Save and null otherwise, and only the former is stored.
    const changed = await host.show<PrinterConfig>((slot) => (
      <AdjustmentsDialog slot={slot} printer={p} testLabel={testLabel} />
    ));
    if (changed !== null) settle(change(controller, changed));
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. An empty list before loading has finished reads "Looking…" and not "No printer
  // yet".
  if (printers.length === 0) {
    return (
      <VarnoCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <IconTile />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2">
              {state.loaded ? 'No printer yet' : 'Looking…'}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
              Add one below to print receipts and labels.
            </Typography>
          </Box>
        </Box>
      </VarnoCard>
    );
  }

  return (
    <SectionCard
      title="Your printers"
      trailing={
        <Button
          size="small"
          variant="text"
          startIcon={<Refresh sx={{ fontSize: 18 }} />}
          disabled={checkingAll || checking.size > 0}
          onClick={() => void checkAll(printers)}
        >
          Check
        </Button>
      }
    >
      {printers.map((p) => (
        <PrinterRow
          key={p.address}
          printer={p}
          state={state}
          checking={checking.has(p.address)}
          reach={reach.get(p.address) ?? null}
          busy={busy}
          onCheck={() => void checkOne(p)}
          onTest={() => void testPrinter(p)}
          onMakeMain={() => settle(controller.makeMain(p.address))}
          onChange={(c) => settle(change(controller, c))}
          onAdjust={() => void adjust(p)}
          onRemove={() => void remove(p)}
          onChoosePort={
            choosePort !== null && p.kind === 'bluetooth' ? () => void rechoose(p) : null
          }
        />
      ))}
    </SectionCard>
  );
}

/**
 * A row keeps no printer data of its own, only where its menu is anchored. Its actions are
 * callbacks into the list, which does the saving, checking and printing.
 */
function PrinterRow({
  printer: p,
  state,
  checking,
  reach,
  busy,
  onCheck,
  onTest,
  onMakeMain,
  onChange,
  onAdjust,
  onRemove,
  onChoosePort,
}: {
  printer: PrinterConfig;
  state: PrinterState;
  checking: boolean;
  reach: PrinterReach | null;
  busy: boolean;
  onCheck: () => void;
  onTest: () => void;
  onMakeMain: () => void;
  onChange: (p: PrinterConfig) => void;
  onAdjust: () => void;
  onRemove: () => void;
  /** Offered once a check could not find the printer's port. */
  onChoosePort: (() => void) | null;
}) {
  const r = useRoles();
  // The button that opened the menu, or null while it is closed: one value serves as both the
  // anchor and the open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const isMain = state.config !== null && state.config.address === p.address;
  const title = PrinterConfig.title(p);
  // The kinds that would go to this printer as things stand, asked of printerOf one by one. A
  // printer can therefore carry several kind pills or none, in which case the row says "Not used
  // yet".
  const kinds = PrintDoc.values.filter(
    (d) => PrinterState.printerOf(state, d)?.address === p.address,
  );
  const roll = otherRoll(p);
  // Builds a click handler and runs nothing itself, so it can be called while rendering. The menu
  // is closed before the action starts, so it is not left open over a dialog the action shows.
  const pick = (action: () => void) => () => {
    setMenu(null);
    action();
  };
  const Icon = p.kind === 'bluetooth' ? Bluetooth : Lan;
  return (
    <Box data-printer-row={p.address} sx={{ display: 'flex', gap: '16px', px: '16px', py: '12px' }}>
      <Icon sx={{ color: r.onSurfaceVariant, flex: 'none', mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyLarge"
          component="div"
          sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="div" sx={{ color: r.onSurfaceVariant }}>
          {printerDetail(p)}
        </Typography>
        <Box
          data-pills=""
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mt: '6px' }}
        >
          {checking ? (
            <StatusPill text="Checking…" tone="neutral" />
          ) : reach === null ? null : reach === 'connected' ? (
            <StatusPill text={PrinterReach.text(reach)} tone="good" icon={CheckCircle} />
          ) : (
            <StatusPill text={PrinterReach.text(reach)} tone="warn" icon={ErrorOutline} />
          )}
          {isMain && <StatusPill text="Main" tone="neutral" />}
          {isMain && p.autoPrint && <StatusPill text="Auto" tone="good" icon={Bolt} />}
          {kinds.length === 0 ? (
            <Typography variant="bodySmall" component="span" sx={{ color: r.onSurfaceVariant }}>
              Not used yet
            </Typography>
          ) : (
            kinds.map((d) => <StatusPill key={d} text={PrintDoc.title(d)} tone="brand" />)
          )}
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<PrintOutlined sx={{ fontSize: 18 }} />}
            disabled={busy}
            onClick={onTest}
          >
            Print a test page
          </Button>
          {onChoosePort !== null &&
            !checking &&
            (reach === 'notPaired' || reach === 'unreachable') && (
              <Button
                variant="outlined"
                size="small"
                startIcon={<BluetoothSearching sx={{ fontSize: 18 }} />}
                onClick={onChoosePort}
              >
                Choose its port again
              </Button>
            )}
        </Box>
      </Box>
      <Box sx={{ flex: 'none' }}>
        <IconButton aria-label={`More for ${title}`} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {/* A tap while this printer is being checked would be dropped: not pressable till then. */}
          <MenuItem onClick={pick(onCheck)} disabled={checking}>
            Check connection
          </MenuItem>
          <MenuItem onClick={pick(onTest)} disabled={busy}>
            Print a test page
          </MenuItem>
          {!isMain && <MenuItem onClick={pick(onMakeMain)}>Make it the main printer</MenuItem>}
          <MenuItem
            onClick={pick(() => onChange(PrinterConfig.copyWith(p, { paper: roll.paper })))}
          >
            {roll.text}
          </MenuItem>
          {p.language === 'escpos' && (
            <MenuItem onClick={pick(onAdjust)}>Printer adjustments</MenuItem>
          )}
          <MenuItem
            onClick={pick(() =>
              onChange(
                PrinterConfig.copyWith(p, { language: p.language === 'tspl' ? 'escpos' : 'tspl' }),
              ),
            )}
          >
            {otherLanguageText(p)}
          </MenuItem>
          <MenuItem onClick={pick(onRemove)}>Remove</MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

// ---- the adjustments dialog ----

const BACK_FEED_TEXT: Readonly<Record<BackFeed, string>> = {
  none: 'Off',
  cutAndReturn: 'Cut and return',
  reverseFeed: 'Reverse feed',
};

function AdjustmentsDialog({
  slot,
  printer,
  testLabel,
}: {
  slot: DialogSlot<PrinterConfig>;
  printer: PrinterConfig;
  testLabel: (printer: PrinterConfig, doc?: PrintDoc) => Promise<void>;
}) {
  const r = useRoles();
  // The three draft values are seeded from the printer when the dialog mounts; later changes to
  // the prop do not reach them.
  const [cutterMm, setCutter] = useState(printer.cutterMm);
  const [gapSensor, setSensor] = useState(printer.gapSensor);
  const [backFeed, setBackFeed] = useState<BackFeed>(printer.backFeed);
  // Made anew on each render from the drafts and the printer's other fields. The test label and
  // Save both use it, so what was tested is what gets stored. The cutter value is kept while its
  // stepper is disabled: with +3 mm, the sensor on and pull-back off, cutterApplies is false, yet
  // 3 is still saved and counts again once the sensor is turned off.
  const working = PrinterConfig.copyWith(printer, { cutterMm, gapSensor, backFeed });
  const close = useLayerClose(slot);
  const heading = (text: string) => (
    <Typography variant="titleSmall" component="h3" sx={{ mt: '16px', mb: '4px' }}>
      {text}
    </Typography>
  );
  const text = (t: string) => (
    <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: r.onSurfaceVariant }}>
      {t}
    </Typography>
  );
  return (
    <Dialog
      open={slot.open}
      onClose={() => close(null)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-label="Printer adjustments"
      scroll="paper"
    >
      <DialogTitle>Printer adjustments</DialogTitle>
      <DialogContent dividers>
        <Button
          variant="outlined"
          size="small"
          startIcon={<Straighten sx={{ fontSize: 18 }} />}
          onClick={() => void testLabel(working, 'deliveryLabel')}
        >
          Print a test label
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" component="label" htmlFor="gap-sensor">
              Feeds to the next sticker by itself
            </Typography>
            {text(
              'For a printer with a gap sensor. Print a test label: if it stops at the gap, keep this on.',
            )}
          </Box>
          <Switch
            id="gap-sensor"
            checked={gapSensor}
            onChange={(_, on) => setSensor(on)}
            slotProps={{ input: { 'aria-label': 'Feeds to the next sticker by itself' } }}
          />
        </Box>
        {heading('Cut')}
        {text(
          gapSensor
            ? 'The printer finds the cut itself.'
            : 'Blank above 0 on the side ruler? Add that many mm. Ruler cut short at the bottom? Take off what is missing.',
        )}
        <Stepper
          label="Cut"
          value={cutterMm}
          unit="mm"
          min={PRINTER_LIMITS.cutterMin}
          max={PRINTER_LIMITS.cutterMax}
          enabled={cutterApplies({ gapSensor, backFeed })}
          onChange={setCutter}
        />
        {heading('Pull back after cutting')}
        {text(
          "Removes the blank strip at the top of each sticker. Print a test label with each: keep the one where the top ruler starts at the sticker's edge and the cut lands in the gap. With Reverse feed, Cut is how far it pulls back.",
        )}
        <ToggleButtonGroup
          exclusive
          size="small"
          value={backFeed}
          aria-label="Pull back after cutting"
          onChange={(_, v: BackFeed | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring that keeps one of the modes chosen, as a printer must have one.
            if (v !== null) setBackFeed(v);
          }}
          sx={{ mt: '8px', flexWrap: 'wrap' }}
        >
          {BackFeed.values.map((b) => (
            <ToggleButton key={b} value={b}>
              {BACK_FEED_TEXT[b]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(working)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- Bluetooth ----

function BluetoothCard({
  state,
  onUse,
}: {
  state: PrinterState;
  onUse: (p: PrinterConfig) => void;
}) {
  const r = useRoles();
  const alive = useStillShown();
  // Null means the list has not been read yet, an empty array that it was read and nothing is
  // paired. The button's label and the "Nothing is paired" sentence depend on the difference.
  const [paired, setPaired] = useState<readonly PairedDevice[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [looking, setLooking] = useState(false);

  // A list already on screen stays there while a new one is read, and also after a failure,
  // because it is replaced only on success. Errors are handled in here, so callers can await this
  // without a catch of their own.
  const find = async () => {
    setLooking(true);
    setProblem(null);
    try {
      const list = await pairedPrinters();
      if (alive.current) setPaired(list);
    } catch (e) {
      // A PrintException carries a sentence meant for the operator and is shown as it is; any
      // other error gets the general one.
      if (alive.current)
        setProblem(e instanceof PrintException ? e.message : 'Could not read paired devices.');
    } finally {
      if (alive.current) setLooking(false);
    }
  };

  // The browser's chooser grants this site one more printer; it needs the tap itself.
  const add = async () => {
    const bluetooth = printerPlatform().bluetooth;
    // Tested without waiting, and nothing may be awaited between here and addPrinter: browsers
    // open a device chooser only in direct response to a tap, and that permission can lapse during
    // a wait.
    if (!bluetooth.available) {
      setProblem(PrintSentences.noBluetooth);
      return;
    }
    setProblem(null);
    let device: PairedDevice | null;
    try {
      device = await bluetooth.addPrinter();
    } catch {
      // A chooser that fails ends like one closed without a choice: no printer is added and no
      // sentence appears.
      device = null;
    }
    if (device === null || !alive.current) return;
    // A list that is already showing is read again so that the new device appears in it; one never
    // asked for stays hidden. If the reading fails, the new printer is still used.
    if (paired !== null) await find();
    // The device's own saved entry is left out, so a printer chosen again does not lose its name
    // to itself. If another address already holds "Bluetooth printer 1", a new device of that name
    // becomes "Bluetooth printer 2"; if the only holder is this same address, the name stays.
    const saved = PrinterState.all(state).filter((p) => p.address !== device.address);
    onUse(bluetoothPrinterFrom({ ...device, name: freeBluetoothName(device.name, saved) }));
  };

  // Null when there is no main printer; it then equals no device's address, and no row is marked
  // "Main".
  const mainAddress = state.config?.address ?? null;
  return (
    <SectionCard title="Bluetooth printer">
      <CardText>
        Pair the printer in your phone's Bluetooth settings first, then choose it here.
      </CardText>
      <CardActions>
        <Button
          variant="outlined"
          startIcon={<BluetoothSearching />}
          disabled={looking}
          onClick={() => void find()}
        >
          <BusyLabel
            tone="primary"
            busy={looking}
            label={paired === null ? 'Show paired printers' : 'Look again'}
          />
        </Button>
        <Button variant="outlined" startIcon={<Bluetooth />} onClick={() => void add()}>
          Add a Bluetooth printer
        </Button>
      </CardActions>
      {problem !== null && <CardText color={r.error}>{problem}</CardText>}
      {paired !== null && paired.length === 0 && problem === null && (
        <CardText>Nothing is paired with this phone yet.</CardText>
      )}
      {(paired ?? []).map((d) => (
        <CardRow
          key={d.address}
          data={{ 'data-paired': d.address }}
          icon={PrintOutlined}
          title={d.name === '' ? 'Unnamed device' : d.name}
          subtitle={d.address}
          onTap={() => onUse(bluetoothPrinterFrom(d))}
          trailing={
            d.address === mainAddress ? (
              <StatusPill text="Main" tone="good" />
            ) : state.others.some((p) => p.address === d.address) ? (
              <StatusPill text="Saved" tone="neutral" />
            ) : (
              <ChevronRight sx={{ color: r.onSurfaceVariant }} />
            )
          }
        />
      ))}
    </SectionCard>
  );
}

// ---- network ----

function NetworkCard({
  say,
  onUse,
}: {
  say: (text: string) => void;
  onUse: (p: PrinterConfig) => void;
}) {
  const [address, setAddress] = useState('');
  const [port, setPort] = useState('9100');
  const submit = (form: HTMLFormElement) => {
    // The raw texts go in, and trimming and limits are left to networkPrinterFrom. The port field
    // admits up to five digits, which is not enough by itself: 70000 can be typed but is refused
    // for being above 65535, and an empty port reads as 0 and is refused too.
    const made = networkPrinterFrom(address, port);
    // The result holds either a problem or a printer, never both. After this return TypeScript
    // knows that made.printer exists.
    if ('problem' in made) {
      say(made.problem);
      return;
    }
    // Closes the keyboard.
    (form.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    // Passes the printer on without contacting it. The fields keep their texts, so an address can
    // be corrected and submitted again.
    onUse(made.printer);
  };
  return (
    <SectionCard title="Wi-Fi or cable printer">
      <CardText>
        The address is on the printer's self-test page — hold its feed button while switching it on.
      </CardText>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form lets the Enter key in either field do the same as the button.
          e.preventDefault();
          submit(e.currentTarget);
        }}
      >
        <Box sx={{ display: 'flex', gap: '12px', px: '16px', pt: '8px' }}>
          <TextField
            label="Address"
            placeholder="192.168.1.50"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            sx={{ flex: 3, minWidth: 0 }}
            slotProps={{
              htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false },
            }}
          />
          <TextField
            label="Port"
            value={port}
            onChange={(e) => setPort(e.target.value.replace(/\D/g, '').slice(0, 5))}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 5 } }}
          />
        </Box>
        <CardActions>
          <TonalButton type="submit">Use this printer</TonalButton>
        </CardActions>
      </Box>
    </SectionCard>
  );
}
