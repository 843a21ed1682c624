// "/printer": the printers this device knows and how each behaves (Printers), and per document
// kind which printer and paper it uses (Receipts, Labels). Everything it changes goes through
// the printer controller or the printing source; the screen stores nothing itself.
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { orderTicket } from '../../../printing/documents';
import { drawParcelLabel, drawTestLabel, drawUnitLabel } from '../../../printing/label_designs';
import { PaperSize } from '../../../printing/paper_size';
import type { PrintDoc } from '../../../printing/print_doc';
import { PrintSettings } from '../../../printing/print_settings';
import { PrinterConfig } from '../../../printing/printer_config';
import { PrinterState, printerProvider } from '../../../printing/printer_controller';
import {
  printingProfileProvider,
  printingSourceProvider,
  type PrintingChange,
} from '../../../printing/printing_source';
import { previewLabel, printFailureText, usePrintContext } from '../../../printing/print_actions';
import { useWhenOpened } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { useGutter } from '../../../widgets/layout_env';
import { useStillShown } from '../../../widgets/single_run';
import { CardColumns } from '../../../widgets/surfaces/varno_card';
import { LabelsTab, ReceiptsTab, type DocTabProps } from './doc_tabs';
import { PageSetupScreen } from './page_setup_screen';
import { useSay } from './printer_kit';
import { sampleTicket, testDocTitle, testLabelPaper } from './printer_rules';
import { PrintersTab } from './printers_tab';

/**
 * The screen reads the printer state, the shop profile and the printing source from their atoms
 * and passes them to whichever of the three tabs is selected; the other two are not mounted. The
 * rendered state is for drawing, while the test handlers read controller.state when they run, so a
 * test follows the settings of that moment. A document test goes from a sample order through
 * drawing and a preview to controller.print; a test label skips the preview. Failures in drawing,
 * printing or saving end as a sentence given to say.
 */
export const NO_PRINTER_YET = 'No printer is set up yet. Add one in Printers.';
export const SAVE_FAILED = "Couldn't save that. Check your connection and try again.";

/**
 * An entry's place here is its tab value, and the panel conditions below test for 0, 1 and 2.
 * Reordering the entries without changing those conditions would put a label above the wrong
 * content. The tab and panel ids are built from the same index.
 */
const TABS = [
  { label: 'Receipts', icon: <ReceiptLongOutlined /> },
  { label: 'Labels', icon: <LocalOfferOutlined /> },
  { label: 'Printers', icon: <PrintOutlined /> },
] as const;

export function PrinterScreen() {
  const state = useAtomValue(printerProvider);
  const controller = useAtomValue(printerProvider.notifier);
  const profile = useAtomValue(printingProfileProvider);
  const source = useAtomValue(printingSourceProvider);
  const host = useDialogHost();
  const printContext = usePrintContext();
  const gutter = useGutter();
  const alive = useStillShown();
  const say = useSay();
  const [tab, setTab] = useState(0);
  const [testing, setTestingState] = useState(false);
  // Printing can outlast the screen, so the flag is written only while the screen is still shown.
  // The Printers tab receives this same function, and the flag itself goes to all three tabs.
  const setTesting = (on: boolean) => {
    if (alive.current) setTestingState(on);
  };

  // The settings are read anew each time the screen opens, so that a change made on another
  // device shows here without a restart.
  const readProfile = () => {
    // While no profile is held, ensureLoaded is asked for; once there is one, refresh is. Nothing
    // waits for the result here: a new profile arrives through the atom and draws the screen
    // again.
    void (profile === null ? source.ensureLoaded() : source.refresh());
  };
  // On opening here, and on each later showing through the tab chrome.
  useWhenOpened(readProfile);

  // `printer` is used as given and not looked up among the saved ones, because the adjustments
  // dialog passes values that have not been saved yet. One paper serves both the drawing and the
  // print call, so the two can't disagree. A failure to draw or print is spoken here and does not
  // reach the caller.
  const testLabel = async (printer: PrinterConfig, doc: PrintDoc = 'deliveryLabel') => {
    const paper = testLabelPaper(
      (d) => PrinterState.paperFor(controller.state, d, printer),
      doc,
      printer,
    );
    try {
      const job = await drawTestLabel(paper, PrinterConfig.title(printer));
      await controller.print(job, { on: printer, paper });
      say(`Test label sent: ${PaperSize.label(paper)}.`);
    } catch (e) {
      say(printFailureText(e));
    }
  };

  const testDoc = async (doc: PrintDoc) => {
    // One snapshot supplies the printer, the paper and the settings, so they still belong together
    // if the state changes while a label is being drawn.
    const s = controller.state;
    const printer = PrinterState.printerOf(s, doc);
    if (printer === null) {
      say(NO_PRINTER_YET);
      return;
    }
    const paper = PrinterState.paperFor(s, doc, printer);
    const settings = s.settings;
    const sample = sampleTicket(profile?.name ?? 'Your shop');
    let job: Uint8Array;
    try {
      // Receipt bytes come back at once and both label designs are awaited; the try covers either
      // way of failing. A kind that is neither receipt nor inventory label gets the parcel design.
      // Logo and payment line are looked up under the kind's own name, so a receipt and a delivery
      // label can differ.
      job =
        doc === 'receipt'
          ? orderTicket(
              sample,
              paper,
              PrintSettings.logoFor(settings, 'receipt', paper),
              PrintSettings.showsPayment(settings, 'receipt'),
            )
          : doc === 'inventoryLabel'
            ? await drawUnitLabel(paper, profile?.name ?? '')
            : await drawParcelLabel(
                sample,
                paper,
                PrintSettings.logoFor(settings, 'deliveryLabel', paper),
                PrintSettings.showsPayment(settings, 'deliveryLabel'),
              );
    } catch (e) {
      say(printFailureText(e));
      return;
    }
    // Drawing takes time, and a preview must not open after the operator has left the screen.
    if (!alive.current) return;
    const chosen = await previewLabel(
      printContext,
      job,
      paper,
      `${PrinterConfig.title(printer)} · ${PaperSize.label(paper)}`,
      testDocTitle(doc),
      { action: doc === 'receipt' ? 'Print receipt' : 'Print label' },
    );
    // Null means nothing was chosen to print. From here on chosen.job is used, the job the preview
    // handed back, and not the one drawn above.
    if (chosen === null || !alive.current) return;
    // Raised only now, so the flag covers the printing and not the time spent drawing or looking
    // at the preview.
    setTesting(true);
    try {
      await controller.print(chosen.job, { on: printer, paper });
      say(`Sent to ${PrinterConfig.title(printer)}.`);
    } catch (e) {
      say(printFailureText(e));
    } finally {
      setTesting(false);
    }
  };

  const setPrinting = (change: PrintingChange) => {
    // The change is not awaited: the caller carries on at once, and only a rejected save produces
    // a sentence.
    source.setPrinting(change).catch(() => say(SAVE_FAILED));
  };

  const pageSetup = (doc: PrintDoc, paper: PaperSize | null) => {
    // A new size has nothing to test yet, so it gets no test action. For an existing one the
    // printer is looked up at the tap and not when the page opens, so a main printer changed in
    // between is respected.
    const test =
      paper === null
        ? null
        : () => {
            const printer = PrinterState.printerOf(controller.state, doc);
            if (printer === null) say(NO_PRINTER_YET);
            else void testLabel(printer, doc);
          };
    void PageSetupScreen.open(host, doc, paper, test);
  };

  const docProps: DocTabProps = {
    state,
    controller,
    profile,
    testing,
    setPrinting,
    pageSetup,
    testDoc: (doc) => void testDoc(doc),
  };

  return (
    <TabChrome actions={[]} onShownAgain={readProfile}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          aria-label="Printer settings"
          sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}
        >
          {TABS.map((t, i) => (
            <Tab
              key={t.label}
              label={t.label}
              icon={t.icon}
              iconPosition="top"
              id={`printer-tab-${i}`}
              aria-controls={`printer-panel-${i}`}
            />
          ))}
        </Tabs>
        <Box
          role="tabpanel"
          id={`printer-panel-${tab}`}
          aria-labelledby={`printer-tab-${tab}`}
          data-printer-tab={TABS[tab].label}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: `${gutter}px`, pb: '48px' }}
        >
          {tab === 0 && (
            <CardColumns minWidth={320} spacing={12}>
              <ReceiptsTab {...docProps} />
            </CardColumns>
          )}
          {tab === 1 && <LabelsTab {...docProps} />}
          {tab === 2 && (
            <PrintersTab
              state={state}
              controller={controller}
              testing={testing}
              setTesting={setTesting}
              say={say}
              testLabel={testLabel}
            />
          )}
        </Box>
      </Box>
    </TabChrome>
  );
}
