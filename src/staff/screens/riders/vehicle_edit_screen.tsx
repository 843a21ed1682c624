// One kind of vehicle's carry limits, and whether a given order would fit it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import type { JsonObject } from '../../../models/json_read';
import { AttentionTarget, useAttentionController } from '../../../widgets/feedback/attention';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import {
  PushedPageBar,
  showPushedPage,
  type ClosePushedPage,
} from '../../../widgets/frame/pushed_page';
import type { DialogHostApi } from '../../../widgets/dialogs/dialogs';
import { useRoles } from '../../../widgets/kit_env';
import { useStillShown } from '../../../widgets/single_run';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import type { VehicleCapacity } from '../../records/coverage';
import { staffApiProvider } from '../../staff_api';
import {
  boxLitres,
  limitTextsOf,
  limitsProblem,
  limitsToSend,
  startsWithBox,
  type LimitKey,
  type LimitTexts,
} from './fleet_texts';

/** Opens one vehicle's limits above the vehicles page; true after a save. */
export function openVehicleEditor(
  host: DialogHostApi,
  vehicle: VehicleCapacity,
): Promise<boolean | null> {
  // Closing with true tells the caller to reload its list; the back arrow closes with null.
  return showPushedPage<boolean>(host, vehicle.label, (close) => (
    <VehicleEditScreen vehicle={vehicle} close={close} />
  ));
}

/**
 * Reads a number from an answer of unknown shape and never gives NaN or infinity: "12.5" becomes
 * 12.5, while undefined, "abc" and Infinity become 0. The meters rely on this, as they call
 * toFixed and divide.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Arrays and null also have the type "object", so they are ruled out by hand. The empty object
 * lets callers read a property without a check and get undefined.
 */
const obj = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
/**
 * An entry that is not an object becomes an empty one and is not dropped, so the list keeps its
 * length; anything but an array gives no entries.
 */
const list = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.map(obj) : []);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/**
 * One line of load against limit. A `max` of 0 means that there is no limit: the text says so and
 * no bar is drawn, which also keeps the division away from zero.
 */
function Meter({
  name,
  value,
  max,
  unit,
}: {
  name: string;
  value: number;
  max: number;
  unit: string;
}) {
  const r = useRoles();
  // The share is clamped to 0 to 1 before it becomes a percentage. 12 of 30 fills 40; 45 of 30
  // would be 150, so the bar stops at 100, turns to the error colour, and the text still gives the
  // true 45.0. A load equal to the limit is not over it.
  return (
    <Box sx={{ mt: '8px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography variant="bodySmall" component="span">
          {name}
        </Typography>
        <Typography variant="bodySmall" component="span">
          {max > 0
            ? `${value.toFixed(1)} of ${max.toFixed(0)} ${unit}`
            : `${value} ${unit} · no limit`}
        </Typography>
      </Box>
      {max > 0 && (
        <LinearProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, value / max)) * 100}
          aria-label={name}
          sx={
            value > max
              ? { mt: '4px', '& .MuiLinearProgress-bar': { bgcolor: r.error } }
              : { mt: '4px' }
          }
        />
      )}
    </Box>
  );
}

/**
 * Draws the server's answer without working out the fit itself: the verdict comes from `fits` and
 * the reasons from `over`. Every value passes through the readers above, so a field that is absent
 * shows as 0 or blank and does not break the page.
 */
export function FitsResult({ answer }: { answer: JsonObject }) {
  const load = obj(answer.load);
  // Null is kept apart from an empty object here: without a verdict for this vehicle no pill is
  // drawn, whereas an empty object would read as "Too much". The meters are still drawn, with
  // limits of 0, so as "no limit".
  const self = answer.this === undefined || answer.this === null ? null : obj(answer.this);
  const max = obj(self?.max);
  // Weight and volume always have a meter, the longest item only when the vehicle has a length
  // limit. Another vehicle is listed only if it does not fit and gives a reason, so one that fits,
  // or fails without a reason, adds no line.
  return (
    <VarnoCard>
      <Box data-fits="">
        <Typography variant="titleSmall" component="div">
          {String(answer.booking_id ?? '')}
        </Typography>
        {list(answer.lines).map((l, i) => (
          <Typography key={i} variant="bodySmall" component="div">
            {`${String(l.name ?? '')} ×${num(l.quantity)} · ${num(l.kg).toFixed(1)} kg`}
          </Typography>
        ))}
        <Meter name="Weight" value={num(load.kg)} max={num(max.kg)} unit="kg" />
        <Meter name="Volume" value={num(load.l)} max={num(max.l)} unit="L" />
        {num(max.length_cm) > 0 && (
          <Meter name="Longest" value={num(load.longest_cm)} max={num(max.length_cm)} unit="cm" />
        )}
        <Box sx={{ height: 8 }} />
        {self !== null &&
          (self.fits === true ? (
            <StatusPill text="Fits" tone="good" />
          ) : (
            <StatusPill text={`Too much: ${texts(self.over).join(', ')}`} tone="bad" />
          ))}
        {list(answer.others)
          .filter((o) => o.fits !== true && texts(o.over).length > 0)
          .map((o, i) => (
            <Typography key={i} variant="bodySmall" component="div" sx={{ mt: '4px' }}>
              {`On a ${String(o.label ?? '').toLowerCase()}: ${texts(o.over).join(', ')}`}
            </Typography>
          ))}
      </Box>
    </VarnoCard>
  );
}

/**
 * Typed as a record over LimitKey, so a new key does not compile until it has a label and a unit
 * here.
 */
const FIELD_LABELS: Record<LimitKey, { label: string; unit: string }> = {
  kg: { label: 'Max weight', unit: 'kg' },
  litres: { label: 'Max volume', unit: 'L' },
  boxL: { label: 'Length', unit: 'cm' },
  boxW: { label: 'Width', unit: 'cm' },
  boxH: { label: 'Height', unit: 'cm' },
  length: { label: 'Longest item', unit: 'cm' },
};

/**
 * Holds the limits as the typed texts and turns them into values only on save. The order check
 * sends just the vehicle type and the order code, so limits that are typed but not yet saved are
 * no part of its request.
 */
export function VehicleEditScreen({
  vehicle,
  close,
}: {
  vehicle: VehicleCapacity;
  close: ClosePushedPage<boolean>;
}) {
  const api = useAtomValue(staffApiProvider);
  const alive = useStillShown();
  const attention = useAttentionController();
  const r = useRoles();
  // Filled from the vehicle once, when the page opens; a later render with another record would
  // not overwrite what has been typed.
  const [fields, setFields] = useState<LimitTexts>(() => limitTextsOf(vehicle));
  // Chooses which volume fields are shown, and is passed to both the validation and the values
  // sent. Flipping it clears nothing, so the litres typed before are back when it is flipped
  // again.
  const [useBox, setUseBox] = useState(() => startsWithBox(vehicle));
  const [order, setOrder] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fits, setFits] = useState<JsonObject | null>(null);
  // Worked out anew from the texts on each render, so the box line follows the typing; null hides
  // it.
  const litres = boxLitres(fields);

  // A function that returns elements, not a component. As a component declared in here it would be
  // a new type on every render, and the input would be mounted again and lose focus at each key.
  const field = (key: LimitKey) => (
    <AttentionTarget
      fieldKey={key}
      controller={attention}
      builder={(message) => (
        <TextField
          fullWidth
          label={FIELD_LABELS[key].label}
          value={fields[key]}
          onChange={(e) => {
            // Only digits and dots stay: "12.5 kg" becomes "12.5", and a minus sign can't be
            // entered.
            const next = e.target.value.replace(/[^0-9.]/g, '');
            setFields((f) => ({ ...f, [key]: next }));
            // The mark goes at the first edit, without checking the new text; the next save does
            // that.
            attention.clear(key);
          }}
          error={message !== null}
          helperText={message ?? undefined}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">{FIELD_LABELS[key].unit}</InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'decimal' },
            formHelperText: { sx: { whiteSpace: 'normal' } },
          }}
        />
      )}
    />
  );

  const save = async () => {
    // Checked before `busy` is set, so this early return leaves the button enabled. The problem's
    // key matches the `fieldKey` of the field that then shows the message.
    const problem = limitsProblem(fields, useBox);
    if (problem !== null) {
      void attention.flag(problem.key, { message: problem.message });
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await api.setVehicleLimits(vehicle.vehicleType, limitsToSend(fields, useBox));
      // Closes only after the server has accepted the limits. On a failure the page stays open
      // with the typed texts, ready for another try.
      if (alive.current) void close(true);
    } catch (e) {
      if (alive.current) setError(actionErrorMessage(e));
    } finally {
      // Runs after success and failure alike, but a page that has been closed is left alone.
      if (alive.current) setBusy(false);
    }
  };

  const check = async () => {
    // Spaces around a pasted code are dropped, so " p8el-k4qz9m " is sent as "P8EL-K4QZ9M", and a
    // field with nothing but spaces sends no request.
    const booking = order.trim().toUpperCase();
    if (booking === '') return;
    try {
      const answer = await api.vehicleFits(vehicle.vehicleType, booking);
      if (alive.current) setFits(answer);
    } catch (e) {
      if (alive.current) setError(actionErrorMessage(e));
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedPageBar title={vehicle.label} onBack={() => void close(null)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', maxWidth: 640, mx: 'auto' }}>
          <Typography variant="titleSmall" component="h2" sx={{ mb: '8px' }}>
            Carry limits
          </Typography>
          {field('kg')}
          <Box sx={{ height: 8 }} />
          <FormControlLabel
            sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label="Work the volume out from the box"
            control={<Switch checked={useBox} onChange={(_, on) => setUseBox(on)} />}
          />
          {useBox ? (
            <>
              <Box
                sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px', mt: '8px' }}
              >
                {field('boxL')}
                {field('boxW')}
                {field('boxH')}
              </Box>
              {litres !== null && (
                <Typography variant="bodySmall" component="div" sx={{ mt: '8px' }}>
                  {`Box ${fields.boxL.trim()} × ${fields.boxW.trim()} × ${fields.boxH.trim()} cm = ${litres.toFixed(0)} L`}
                </Typography>
              )}
            </>
          ) : (
            <Box sx={{ mt: '8px' }}>{field('litres')}</Box>
          )}
          <Box sx={{ height: 8 }} />
          {field('length')}
          <Typography variant="bodySmall" component="div" sx={{ mt: '4px' }}>
            Longer items are not sent on this vehicle. Empty is any length.
          </Typography>
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: r.error, mt: '8px' }}>
              {error}
            </Typography>
          )}
          <Box sx={{ height: 16 }} />
          <Button fullWidth variant="contained" disabled={busy} onClick={() => void save()}>
            {`Save · applies to ${vehicle.riders} riders`}
          </Button>
          <Box sx={{ height: 24 }} />
          <Typography variant="titleSmall" component="h2">
            Will it fit?
          </Typography>
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the console.
              // Enter in the field and the Check button both come through here.
              e.preventDefault();
              void check();
            }}
            sx={{ display: 'flex', gap: '8px', alignItems: 'center', mt: '8px' }}
          >
            <TextField
              label="Order"
              placeholder="P8EL-K4QZ9M"
              value={order}
              onChange={(e) => setOrder(e.target.value.toUpperCase())}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'search' } }}
            />
            <Button type="submit" variant="outlined">
              Check
            </Button>
          </Box>
          {fits !== null && (
            <Box sx={{ mt: '12px' }}>
              <FitsResult answer={fits} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
