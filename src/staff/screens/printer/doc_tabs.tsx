// The printer screen's Receipts and Labels tabs: per document kind, its printer and paper, the
// logo and payment switches, automatic printing and copies, and a test of each document.
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PrintDisabledOutlined from '@mui/icons-material/PrintDisabledOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Straighten from '@mui/icons-material/StraightenOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAutoPrintStatus } from '../../../printing/auto_print_status';
import { PaperSize } from '../../../printing/paper_size';
import { PrintDoc } from '../../../printing/print_doc';
import { PrintSettings } from '../../../printing/print_settings';
import { PrinterConfig } from '../../../printing/printer_config';
import { PrinterState, type PrinterController } from '../../../printing/printer_controller';
import type { PrintingChange, PrintingProfile } from '../../../printing/printing_source';
import { useRoles } from '../../../widgets/kit_env';
import { CardColumns, SectionCard } from '../../../widgets/surfaces/varno_card';
import {
  CardActions,
  CardRow,
  CardText,
  Choice,
  settle,
  SwitchRow,
  TonalButton,
} from './printer_kit';
import { OTHER_SIZE, paperEntries, paperHint, shownPaper } from './printer_rules';

/**
 * What both tabs get from the screen. The tabs keep no state of their own: edits go out through
 * the controller or the callbacks and come back as new props.
 */
export interface DocTabProps {
  readonly state: PrinterState;
  readonly controller: PrinterController;
  /**
   * While this is null, the rows that depend on the shop's print settings are left out; the rows
   * for the printer and for automatic printing still show.
   */
  readonly profile: PrintingProfile | null;
  readonly testing: boolean;
  /**
   * Takes a partial change naming only what was edited, such as the payment switch of one
   * document.
   */
  readonly setPrinting: (change: PrintingChange) => void;
  /**
   * The paper is the size to start from, or null when the user asks for another size or none has
   * been chosen yet.
   */
  readonly pageSetup: (doc: PrintDoc, paper: PaperSize | null) => void;
  readonly testDoc: (doc: PrintDoc) => void;
}

/** The select's value of the printer's own roll (no choice); an empty value shows nothing. */
const OWN_ROLL = 'own';

/**
 * The rows shared by each document kind: printer, paper and, for labels, page setup. The printer
 * is set through the controller, but the paper through setPrinting, so the two choices are saved
 * by different routes.
 */
function DocRows({
  doc,
  state,
  controller,
  profile,
  pageSetup,
  setPrinting,
}: DocTabProps & { doc: PrintDoc }) {
  const printers = PrinterState.all(state);
  const printer = PrinterState.printerOf(state, doc);
  const settings = profile?.settings ?? null;
  // Undefined means that no paper has been chosen for this document. Receipts and labels treat
  // that differently: a receipt then uses the printer's own roll, a label shows an empty field.
  const choice = settings?.papers[doc];
  const wire = PrintDoc.wire(doc);
  const receipt = doc === 'receipt';

  // The key contains the saved choice, so the field is mounted afresh whenever that choice
  // changes, for example from none to a size.
  const paperField =
    settings === null ? null : (
      <Box key={`paper-${wire}-${choice ?? ''}`} sx={{ px: '16px', py: '12px' }}>
        <TextField
          select
          fullWidth
          label={receipt ? 'Paper roll' : 'Sticker size'}
          value={(() => {
            const shown = shownPaper(settings, doc);
            // The own roll is a fallback for receipts without a choice. If a choice exists but
            // yields no value to show, the field stays empty instead of claiming that the own roll
            // is in use.
            return shown ?? (receipt && choice === undefined ? OWN_ROLL : '');
          })()}
          onChange={(e) => {
            const value = e.target.value;
            // This entry is a command and not a size: it opens page setup with nothing filled in
            // and saves nothing. As the field's value comes from the settings, it keeps showing
            // the earlier paper.
            if (value === OTHER_SIZE) {
              pageSetup(doc, null);
              return;
            }
            // The own roll is sent as null, which clears the choice; any other entry is sent as
            // its value. Only this document's key is in the change.
            setPrinting({ papers: { [wire]: value === OWN_ROLL ? null : value } });
          }}
          helperText={paperHint(settings, doc, printer) ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Straighten />
                </InputAdornment>
              ),
            },
            select: { 'data-paper-field': wire } as object,
          }}
        >
          {paperEntries(settings, doc).map((e) => (
            <MenuItem key={e.value ?? 'own'} value={e.value ?? OWN_ROLL}>
              {e.text}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    );

  // Printers are told apart by address, which serves as both key and value in the list, so two
  // entries must not share one. With no printers a hint takes the place of the select. Page setup
  // is offered for labels once settings exist: without a choice it opens on null, otherwise on the
  // chosen paper, with the 58 roll passed as the fallback.
  return (
    <>
      {printers.length > 0 ? (
        <Box sx={{ px: '16px', py: '12px' }}>
          <TextField
            select
            fullWidth
            label="Printer"
            value={printer?.address ?? ''}
            onChange={(e) => settle(controller.setPrinterFor(doc, e.target.value))}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PrintOutlined />
                  </InputAdornment>
                ),
              },
              select: { 'data-printer-field': wire } as object,
            }}
          >
            {printers.map((p) => (
              <MenuItem key={p.address} value={p.address}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {PrinterConfig.title(p)}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        </Box>
      ) : (
        <CardRow
          icon={PrintDisabledOutlined}
          title="No printer yet"
          subtitle="Add one in Printers."
        />
      )}
      {paperField}
      {settings !== null && !receipt && (
        <CardRow
          icon={DescriptionOutlined}
          title="Page setup"
          subtitle={
            choice === undefined
              ? 'Width, height and the gap between stickers.'
              : PaperSize.pageLabel(PrinterState.paperFor(state, doc))
          }
          trailing={<ChevronRight />}
          data={{ 'data-page-setup': wire }}
          onTap={() =>
            pageSetup(
              doc,
              choice === undefined ? null : PrintSettings.paperFor(settings, doc, PaperSize.roll58),
            )
          }
        />
      )}
    </>
  );
}

/**
 * The switch and the number of copies belong to the main printer's configuration, so each edit
 * saves a copy of it with one field replaced. A problem in the state takes the place of the
 * subtitle and turns it to the error colour. The status line depends on the running status and not
 * on the switch: the title 'Printing new orders' and the text 'Printed AF-7KQ2 at 19:43' are
 * joined with a dot between them.
 */
function AutoPrintRows({ state, controller }: Pick<DocTabProps, 'state' | 'controller'>) {
  const r = useRoles();
  const status = useAutoPrintStatus();
  const main = state.config;
  // Must stay below the two hooks, since React needs the same hooks to run on each render, with or
  // without a main printer.
  if (main === null) return null;
  return (
    <>
      <SwitchRow
        icon={Bolt}
        title="Print new orders by themselves"
        subtitle={
          state.problem ??
          'Each order prints once, as soon as it is paid — also while the app is in the background.'
        }
        subtitleColor={state.problem === null ? undefined : r.error}
        checked={main.autoPrint}
        onChange={(on) => settle(controller.save(PrinterConfig.copyWith(main, { autoPrint: on })))}
      />
      <CardText>
        Turn this on for one device only: every device that has it on prints each new order.
      </CardText>
      {status.running && (
        <Box data-auto-print-status="">
          <CardText color={r.onSurface}>{`${status.title} · ${status.text}`}</CardText>
        </Box>
      )}
      <Choice
        label="Copies of each receipt"
        options={[1, 2, 3].map((n) => ({ value: n, text: String(n) }))}
        value={main.copies}
        onChange={(n) => settle(controller.save(PrinterConfig.copyWith(main, { copies: n })))}
      />
    </>
  );
}

/**
 * Takes enabled and turns it into the button's disabled flag, so callers can pass their canTest
 * value as it is.
 */
function PreviewButton({
  text,
  enabled,
  onClick,
}: {
  text: string;
  enabled: boolean;
  onClick: () => void;
}) {
  return (
    <CardActions>
      <TonalButton startIcon={<VisibilityOutlined />} disabled={!enabled} onClick={onClick}>
        {text}
      </TonalButton>
    </CardActions>
  );
}

/**
 * Combines rows with different conditions: the logo and payment switches need the profile's
 * settings, automatic printing needs a main printer, and the preview needs any printer. A shop
 * without a printer can therefore still set its logo and payment options.
 */
export function ReceiptsTab(props: DocTabProps) {
  const { profile, setPrinting, state, testing, testDoc } = props;
  const settings = profile?.settings ?? null;
  // A preview needs at least one printer and no test already under way. With two printers and
  // testing true this is false, so a second test cannot be started from here.
  const canTest = !testing && PrinterState.all(state).length > 0;
  // A platform profile gets its own text first, whatever its logo address holds. Otherwise the
  // address decides: a filled one means the shop's logo, an empty one means the fallback logo. The
  // empty text for a null profile is not displayed, because the switch is left out then.
  const logoSubtitle =
    profile === null
      ? ''
      : profile.platform
        ? 'The Varno Africa logo, at the top of each receipt and on large delivery labels.'
        : profile.logoUrl !== ''
          ? 'At the top of each receipt, and on large delivery labels.'
          : 'You have no logo yet, so the Varno Africa logo prints. Add yours in Shop profile.';
  return (
    <SectionCard title="Receipts">
      <DocRows {...props} doc="receipt" />
      {profile !== null && settings !== null && (
        <SwitchRow
          icon={ImageOutlined}
          title={profile.platform ? 'Print logo' : 'Print shop logo'}
          subtitle={logoSubtitle}
          checked={settings.printLogo}
          onChange={(on) => setPrinting({ logo: on })}
        />
      )}
      {settings !== null && (
        <SwitchRow
          icon={PaymentsOutlined}
          title="Show prices and payment"
          subtitle="Off prints a packing slip: items and address, no money."
          checked={PrintSettings.showsPayment(settings, 'receipt')}
          onChange={(on) => setPrinting({ payment: { receipt: on } })}
        />
      )}
      {state.config !== null && <AutoPrintRows {...props} />}
      <PreviewButton
        text="Preview a test receipt"
        enabled={canTest}
        onClick={() => testDoc('receipt')}
      />
    </SectionCard>
  );
}

/**
 * Two cards, each with its own printer, paper and preview, since inventory and delivery labels are
 * set up separately. The switch for printing with each new order is stored on the main printer's
 * configuration, even when the delivery label itself has another printer selected. The money
 * switch is stored in the shop's settings: it is read under deliveryLabel but sent under
 * delivery_label, the key the change expects.
 */
export function LabelsTab(props: DocTabProps) {
  const { profile, setPrinting, state, controller, testing, testDoc } = props;
  const settings = profile?.settings ?? null;
  const main = state.config;
  // One value for both preview buttons, so a test of either label disables both until it has
  // ended.
  const canTest = !testing && PrinterState.all(state).length > 0;
  return (
    <CardColumns minWidth={320} spacing={12}>
      <SectionCard title="Inventory labels">
        <CardText>Item stickers, shelf labels, EMPTY and stock-in labels.</CardText>
        <DocRows {...props} doc="inventoryLabel" />
        <PreviewButton
          text="Preview a test label"
          enabled={canTest}
          onClick={() => testDoc('inventoryLabel')}
        />
      </SectionCard>
      <SectionCard title="Delivery labels">
        <CardText>
          The parcel label on the bag: who it is for, and the code the rider scans.
        </CardText>
        <DocRows {...props} doc="deliveryLabel" />
        {main !== null && (
          <SwitchRow
            icon={Bolt}
            title="Print with each new order"
            subtitle="When new orders print by themselves."
            checked={main.parcelLabel}
            onChange={(on) =>
              settle(controller.save(PrinterConfig.copyWith(main, { parcelLabel: on })))
            }
          />
        )}
        {settings !== null && (
          <SwitchRow
            icon={PaymentsOutlined}
            title="Show PAID or COLLECT"
            subtitle="Off leaves the money off the label."
            checked={PrintSettings.showsPayment(settings, 'deliveryLabel')}
            onChange={(on) => setPrinting({ payment: { delivery_label: on } })}
          />
        )}
        <PreviewButton
          text="Preview a test label"
          enabled={canTest}
          onClick={() => testDoc('deliveryLabel')}
        />
      </SectionCard>
    </CardColumns>
  );
}
