// The close form: a zone or a whole city, why, and until when.
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { deviceTimeFormatProvider } from '../../../platform/time_format';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import { CountedHelper, useDialogHost } from '../../../widgets/dialogs/dialogs';
import { AttentionTarget, useAttentionController } from '../../../widgets/feedback/attention';
import { chooseCloseUntil } from '../../../widgets/forms/close_until_sheet';
import { useStillShown } from '../../../widgets/single_run';
import { useRoles } from '../../../widgets/kit_env';
import type { StaffZone } from '../../records/coverage';
import { staffApiProvider } from '../../staff_api';
import { citiesOf, placeOf, whenText } from './area_texts';

/**
 * One limit used in three places: the input's maxLength, the cut made in onChange and the counter
 * under the field. Change it here and all three stay in step.
 */
const REASON_MAX = 200;

/**
 * Collects place, reason and end time in local state, asks for confirmation, then sends the
 * closure. It calls close(true) only after the request has succeeded. On a failure the sheet stays
 * open with everything still filled in, so staff can try again without retyping.
 */
export function CloseAreaSheet({
  zones,
  close,
}: {
  zones: readonly StaffZone[];
  close: (done: true | null) => void;
}) {
  const api = useAtomValue(staffApiProvider);
  const timeFormat = useAtomValue(deviceTimeFormatProvider);
  const host = useDialogHost();
  const alive = useStillShown();
  const attention = useAttentionController();
  const r = useRoles();
  // The scope decides which of the two ids below counts. They are kept apart, so switching from
  // zone to city and back brings the earlier zone choice back instead of losing it.
  const [scope, setScope] = useState<'CITY' | 'ZONE'>('ZONE');
  const [cityId, setCityId] = useState<number | null>(null);
  const [zoneId, setZoneId] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  // Null has two meanings at two depths. The outer null means nothing has been chosen yet and
  // blocks submit; { until: null } is a real choice, closed until staff open it; { until: date }
  // ends by itself at that date. Collapsing them into one Date | null would make "not chosen" look
  // like "no end".
  const [end, setEnd] = useState<{ until: Date | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const cities = citiesOf(zones);
  // Worked out again on each render from the current scope and id, and empty while nothing is
  // chosen. Submit checks the id before this text reaches the confirmation, so the question is not
  // asked about a missing choice.
  const place = placeOf(scope, cityId, zoneId, zones);

  // Clears the message on the end time as soon as the picker is opened, not when an answer comes,
  // so backing out of the picker leaves no message behind.
  const pickEnd = async () => {
    attention.clear('until');
    const answer = await chooseCloseUntil(host, {
      title: 'Closed until when?',
      manualLabel: 'Until staff open it',
      uses24Hour: timeFormat.uses24Hour(),
      stillShown: () => alive.current,
    });
    // A null answer leaves the earlier choice as it was. The sheet can also have gone away while
    // the picker was open, hence the second test before touching state.
    if (answer !== null && alive.current) setEnd(answer);
  };

  // Checks run from the top of the form down and stop at the first gap, so one field is flagged
  // per attempt. Only a complete form reaches the confirmation, and only a confirmed one reaches
  // the API.
  const submit = async () => {
    if (busy) return;
    // Only the id of the current scope counts: with scope ZONE, cityId 3 and zoneId null, the zone
    // is still asked for. The test is against null, so an id of 0 would count as chosen.
    if (scope === 'CITY' ? cityId === null : zoneId === null) {
      void attention.flag('place', {
        message: scope === 'CITY' ? 'Choose the city.' : 'Choose the zone.',
      });
      return;
    }
    // Spaces alone count as no reason. The field keeps the text as typed; trimming happens here
    // for the check and again when it is sent.
    if (reason.trim() === '') {
      void attention.flag('reason', { message: 'Say why — everyone there sees it.' });
      return;
    }
    // Looks at the outer null only, so "Until staff open it", held as { until: null }, passes.
    if (end === null) {
      void attention.flag('until', { message: 'Choose until when.' });
      return;
    }
    const ok = await confirmStaff(host, {
      title: `Close ${place}?`,
      body:
        scope === 'CITY'
          ? `Every shop in ${place} closes and customers see why. Shops and riders there are told.`
          : `Every shop in ${place} closes, and no order can be delivered into it. Shops and riders there are told.`,
      action: 'Close it',
      danger: true,
    });
    // The sheet may have closed while the question was open. In that case nothing is sent, even
    // after a yes.
    if (!ok || !alive.current) return;
    setBusy(true);
    setError(null);
    try {
      // State may hold both ids after the scope was switched, so the one that doesn't belong is
      // sent as null. With scope CITY, cityId 3 and zoneId 8, the request carries cityId 3 and
      // zoneId null. A null endsAt means no end time was set.
      await api.closeArea({
        scope,
        cityId: scope === 'CITY' ? cityId : null,
        zoneId: scope === 'ZONE' ? zoneId : null,
        reason: reason.trim(),
        endsAt: end.until,
      });
      if (alive.current) close(true);
    } catch (e) {
      // The message appears above the submit button and stays until the next confirmed attempt,
      // which clears it before sending.
      if (alive.current) setError(actionErrorMessage(e, { fallback: 'Could not close it.' }));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const endLabel =
    end === null
      ? 'Until when?'
      : end.until === null
        ? 'Until staff open it'
        : `Until ${whenText(end.until)}`;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        e.preventDefault();
        void submit();
      }}
      sx={{ px: '20px', pb: '20px', pt: '4px', display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="titleLarge" component="h2">
        Close an area
      </Typography>
      <Box sx={{ height: 16 }} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={scope}
        onChange={(_, v: 'CITY' | 'ZONE' | null) => {
          // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
          // Ignoring it keeps one scope selected at all times.
          if (v !== null) setScope(v);
        }}
        aria-label="What to close"
      >
        <ToggleButton value="ZONE">A zone</ToggleButton>
        <ToggleButton value="CITY">A whole city</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ height: 12 }} />
      <AttentionTarget
        fieldKey="place"
        controller={attention}
        builder={(message) => (
          <TextField
            select
            fullWidth
            label={scope === 'CITY' ? 'City' : 'Zone'}
            value={(scope === 'CITY' ? cityId : zoneId) ?? ''}
            onChange={(e) => {
              // The event value is typed as a string, while placeOf and the city map match ids as
              // numbers, so "8" would not find zone 8.
              const id = Number(e.target.value);
              if (scope === 'CITY') setCityId(id);
              else setZoneId(id);
              attention.clear('place');
            }}
            error={message !== null}
            helperText={message ?? undefined}
          >
            {scope === 'CITY'
              ? [...cities].map(([id, name]) => (
                  <MenuItem key={id} value={id}>
                    {name}
                  </MenuItem>
                ))
              : zones.map((z) => (
                  <MenuItem key={z.id} value={z.id}>
                    {[z.name, z.cityName].filter((t) => t !== '').join(' · ')}
                  </MenuItem>
                ))}
          </TextField>
        )}
      />
      <Box sx={{ height: 12 }} />
      <AttentionTarget
        fieldKey="reason"
        controller={attention}
        builder={(message) => (
          <TextField
            fullWidth
            label="Why"
            placeholder="Flooding on the main road"
            value={reason}
            onChange={(e) => {
              // maxLength limits what a user types or pastes; the cut also holds for a value set
              // in another way. A text of 205 characters is stored as its first 200, so the
              // counter can't pass its maximum.
              setReason(e.target.value.slice(0, REASON_MAX));
              attention.clear('reason');
            }}
            error={message !== null}
            helperText={
              <CountedHelper
                text={message ?? 'Customers, shops and riders see this.'}
                count={reason.length}
                max={REASON_MAX}
              />
            }
            slotProps={{ htmlInput: { maxLength: REASON_MAX, autoCapitalize: 'sentences' } }}
          />
        )}
      />
      <Box sx={{ height: 12 }} />
      <AttentionTarget
        fieldKey="until"
        controller={attention}
        builder={(message) => (
          <Box>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ScheduleOutlined />}
              onClick={() => void pickEnd()}
            >
              {endLabel}
            </Button>
            {message !== null && (
              <Typography
                variant="bodySmall"
                component="div"
                sx={{ color: r.error, mt: '4px', px: '4px' }}
              >
                {message}
              </Typography>
            )}
          </Box>
        )}
      />
      {error !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: r.error, mt: '8px' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ height: 16 }} />
      <Button type="submit" variant="contained" disabled={busy}>
        Close the area
      </Button>
    </Box>
  );
}
