// The order page's read-only cards of the shared order detail: the progress strip, the wait
// notes ("Next"), the items with their money, the pick-up and the delivery. `now` comes from
// the page's clock, so minutes at the shop move while the page is shown.
import HourglassTop from '@mui/icons-material/HourglassTop';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Scale from '@mui/icons-material/Scale';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { AgencyOrderDetail } from '../../models/agency_order_detail';
import { ProgressSteps, type ProgressBadge } from '../../widgets/feedback/progress_steps';
import { StatusPill } from '../../widgets/feedback/status_pill';
import { useRoles } from '../../widgets/kit_env';
import { OrderPhoto } from '../../widgets/media/order_photo';
import { SectionCard } from '../../widgets/surfaces/varno_card';
import {
  handoverPill,
  handoverSubtitle,
  isHalted,
  lineView,
  money2,
  moneyRows,
  packingShown,
  stepsOf,
  waitNotes,
  type WaitNote,
} from './order_card_model';

/**
 * Twelve-hour time in the device's own time zone, such as 2:05 PM. It is also handed to
 * `handoverPill`, so the pill and the step rows write times alike.
 */
export const timeOfDay = (t: Date): string => format(t, 'h:mm a');

/**
 * Draws the steps from `stepsOf` and hangs the bag count on one of them. The badge is found by the
 * step's label, so the key "At the shop" has to stay equal to the label `stepsOf` gives; a renamed
 * label would no longer match it.
 */
export function OrderProgressStrip({ detail }: { detail: AgencyOrderDetail }) {
  // Extras count as pieces in the bag: 4 packed and 1 extra show 5.
  const bag = detail.bagPacked + detail.bagExtras;
  // An empty bag gives no badge at all rather than a zero. The icon turns from outlined to filled
  // once the pick-up has a time.
  const badges: Record<string, ProgressBadge> =
    bag > 0
      ? {
          'At the shop': {
            count: bag,
            icon: detail.handover?.pickedUpAt ? ShoppingBag : ShoppingBagOutlined,
          },
        }
      : {};
  return <ProgressSteps steps={stepsOf(detail)} badges={badges} halted={isHalted(detail)} />;
}

/**
 * Typed over every note kind, so adding a kind to `WaitNote` fails to compile until it gets an
 * icon here.
 */
const NOTE_ICONS: Record<WaitNote['kind'], typeof TimerOutlined> = {
  timer: TimerOutlined,
  report: ReportOutlined,
  scale: Scale,
  hourglass: HourglassTop,
};

/**
 * Takes the clock as a prop and works the notes out afresh on each render, so a wait can cross its
 * limit while the page is open.
 */
export function OrderWaitNotes({ detail, now }: { detail: AgencyOrderDetail; now: Date }) {
  const r = useRoles();
  const notes = waitNotes(detail, now);
  // Without this the page would show a "Next" card with a title and nothing under it.
  if (notes.length === 0) return null;
  return (
    <SectionCard title="Next">
      {notes.map((n) => {
        const Icon = NOTE_ICONS[n.kind];
        // The kind doubles as the React key, so `waitNotes` must give at most one note of a kind.
        // The tone is put in a data attribute and colours just the icon; the text keeps its normal
        // colour.
        return (
          <Box
            key={n.kind}
            data-wait-note={n.tone}
            sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' }}
          >
            <Icon sx={{ color: n.tone === 'neutral' ? r.onSurfaceVariant : r.error }} />
            <Typography variant="bodyMedium">{n.text}</Typography>
          </Box>
        );
      })}
    </SectionCard>
  );
}

/**
 * One label and amount line under the items. `amount` arrives as a plain number and is turned into
 * text here by `money2`, so callers must not format it first.
 */
function MoneyRow({
  label,
  amount,
  symbol,
  emphasis,
}: {
  label: string;
  amount: number;
  symbol: string;
  emphasis: boolean;
}) {
  // Applied to label and amount together, so an emphasised row is bold across and a plain one is
  // grey across.
  const sx = emphasis ? { fontWeight: 700 } : { color: 'text.secondary' };
  return (
    <Box data-money-row={label} sx={{ display: 'flex', py: '2px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, ...sx }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={sx}>
        {money2(symbol, amount)}
      </Typography>
    </Box>
  );
}

/**
 * Leaves the arithmetic and wording to `lineView` and `moneyRows`, and decides here which of their
 * parts appear. A change to a price or a pill text therefore belongs in the model, where it can be
 * tested without rendering.
 */
export function OrderItemsCard({
  detail,
  currencySymbol,
}: {
  detail: AgencyOrderDetail;
  currencySymbol: string;
}) {
  const r = useRoles();
  // Reads "Items · packed 3 of 5" while packing matters. Extras are left out of this count, unlike
  // the bag badge on the progress strip, so the two numbers can differ.
  const title = packingShown(detail)
    ? `Items · packed ${detail.bagPacked} of ${detail.bagNeeded}`
    : 'Items';
  // A load of zero leaves the corner of the card empty instead of showing "0.0 kg".
  const trailing =
    detail.loadKg > 0 ? (
      <Typography variant="bodySmall" color="text.secondary">
        {`${detail.loadKg.toFixed(1)} kg`}
      </Typography>
    ) : undefined;
  // The money rows are keyed by their label, so `moneyRows` must not return the same label twice.
  // They are drawn even when the order has no items.
  return (
    <SectionCard title={title} trailing={trailing}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {detail.items.length === 0 && (
          <Typography variant="bodyMedium">No items recorded.</Typography>
        )}
        {detail.items.map((item, i) => {
          // An empty quantity, an empty detail or a missing pill takes no space. The price is the
          // exception and is always drawn. Both pills can appear on the same line, the money one
          // first.
          const v = lineView(detail, item, currencySymbol);
          return (
            <Box key={i} data-order-line="">
              <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
                <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: 600, minWidth: 0 }}>
                  {v.title}
                </Typography>
                {v.quantity && <Typography variant="bodyMedium">{v.quantity}</Typography>}
                <Typography variant="bodyMedium">{v.price}</Typography>
              </Box>
              {v.detail !== '' && (
                <Typography
                  variant="bodySmall"
                  sx={{ color: v.detailAlert ? r.error : 'text.secondary' }}
                >
                  {v.detail}
                </Typography>
              )}
              {v.moneyPill && (
                <Box sx={{ mt: '4px' }}>
                  <StatusPill text={v.moneyPill.text} tone={v.moneyPill.tone} />
                </Box>
              )}
              {v.shortPill && (
                <Box sx={{ mt: '4px' }}>
                  <StatusPill text={v.shortPill.text} tone={v.shortPill.tone} />
                </Box>
              )}
            </Box>
          );
        })}
        <Box>
          {moneyRows(detail).map((row) => (
            <MoneyRow key={row.label} {...row} symbol={currencySymbol} />
          ))}
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * The time is the sole sign that a step is done: null gives the open circle and "Not yet". A
 * caller that knows a step happened but not when must find a time for it, as `HandoverCard` does
 * for the scan.
 */
function StepRow({ label, at, detail = '' }: { label: string; at: Date | null; detail?: string }) {
  const r = useRoles();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '2px' }}>
      {at ? (
        <CheckCircle sx={{ fontSize: 18, color: r.primary }} />
      ) : (
        <RadioButtonUnchecked sx={{ fontSize: 18, color: r.outline }} />
      )}
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {detail === '' ? label : `${label} · ${detail}`}
      </Typography>
      <Typography variant="bodySmall" color={at ? 'text.primary' : 'text.secondary'}>
        {at ? timeOfDay(at) : 'Not yet'}
      </Typography>
    </Box>
  );
}

/**
 * Shows how far the rider has got with collecting the order. The pill and subtitle come from the
 * model; the rows below read the handover's times directly.
 */
export function HandoverCard({ detail, now }: { detail: AgencyOrderDetail; now: Date }) {
  const h = detail.handover;
  if (!h) return null;
  const pill = handoverPill(detail, now, timeOfDay);
  // A scan may be recorded as a mere yes without a time, and then the pick-up time stands in. With
  // no pick-up time either, or no scan, this is null and the row reads "Not yet".
  const scannedAt = h.orderScannedAt ?? (h.orderScanned ? h.pickedUpAt : null);
  // The source of the arrival is worded for GPS and for the rider's button; another value or none
  // leaves the plain label. The photo block needs a URL, while "with a photo" depends on
  // `photoTaken`, so the words can appear without the picture.
  return (
    <SectionCard title="Pick-up">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' }}>
        <TwoWheeler />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge">{h.rider}</Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {handoverSubtitle(detail)}
          </Typography>
        </Box>
        <StatusPill text={pill.text} tone={pill.tone} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', p: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StepRow label="Assigned" at={h.assignedAt} />
          <StepRow
            label="At the shop"
            at={h.atShopSince}
            detail={
              h.atShopBy === 'GPS' ? 'by GPS' : h.atShopBy === 'BUTTON' ? 'rider said so' : ''
            }
          />
          <StepRow label="Order QR scanned" at={scannedAt} />
          <StepRow
            label="Collected"
            at={h.pickedUpAt}
            detail={h.photoTaken ? 'with a photo' : ''}
          />
        </Box>
        {h.pickupPhotoUrl && (
          <OrderPhoto path={h.pickupPhotoUrl} title={`Pick-up · ${detail.bookingId}`} size={72} />
        )}
      </Box>
    </SectionCard>
  );
}

/**
 * The second half of the journey. "On the way" uses the same time as "Collected" on the pick-up
 * card, since the trip starts when the goods are taken.
 */
export function DeliveryCard({
  detail,
  currencySymbol,
  extraRows = [],
}: {
  detail: AgencyOrderDetail;
  currencySymbol: string;
  /**
   * Drawn below the padded block in the order given and keyed by position. The rows bring their
   * own padding.
   */
  extraRows?: readonly ReactNode[];
}) {
  const h = detail.handover;
  // Without a handover the whole card is left out, and the caller's `extraRows` go with it.
  if (!h) return null;
  // The collected line needs an amount above zero, so null and 0 both hide it. That same check is
  // what makes the non-null assertion on `collectedNle` hold.
  return (
    <SectionCard title="Delivery">
      <Box sx={{ display: 'flex', gap: '12px', p: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StepRow label="On the way" at={h.pickedUpAt} />
          <StepRow label="Delivered" at={h.deliveredAt} />
          {(h.collectedNle ?? 0) > 0 && (
            <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
              {`Collected at the door: ${money2(currencySymbol, h.collectedNle!)}`}
            </Typography>
          )}
        </Box>
        {h.podPhotoUrl && (
          <OrderPhoto path={h.podPhotoUrl} title={`Delivered · ${detail.bookingId}`} size={72} />
        )}
      </Box>
      {extraRows.map((row, i) => (
        <Box key={i}>{row}</Box>
      ))}
    </SectionCard>
  );
}
