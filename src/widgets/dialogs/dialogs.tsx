// The number and reason dialogs, opened from code and answered through a promise. A
// `DialogHost` near the root of the view tree (inside the theme) draws them.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { AttentionTarget, useAttentionController } from '../feedback/attention';
import type { DialogHostApi, DialogSlot } from './dialog_host';

export { DialogHost, useDialogHost, type DialogHostApi, type DialogSlot } from './dialog_host';

// ---------------------------------------------------------------------------------------------
// The frame both dialogs share: a title, one field, a way back and a submitting action.

function OneFieldDialog<T>({
  slot,
  title,
  onSubmit,
  back,
  action,
  actionColor,
  children,
}: {
  /**
   * Carries the open state and the way out. Backing out closes it with null, while an answer is
   * given by the dialog's own submit handler. `onExited` is called once the closing transition has
   * ended.
   */
  slot: DialogSlot<T>;
  title: string;
  /**
   * Runs for the submit button and for Enter in the field, since both submit the form. The form is
   * `noValidate`, so the browser's own checks stay off and this handler decides what is accepted.
   */
  onSubmit: (e: FormEvent) => void;
  /**
   * Labels the button that closes with null. MUI gives a button without a `type` the type
   * `button`, so pressing it does not submit the form.
   */
  back: string;
  action: string;
  actionColor?: 'error';
  children: ReactNode;
}) {
  // Links the dialog to its title so that assistive technology announces it by that name; a
  // generated id cannot clash with another dialog's.
  const titleId = useId();
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-labelledby={titleId}
    >
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent sx={{ overflow: 'visible', '&&': { pt: 1 } }}>{children}</DialogContent>
        <DialogActions>
          <Button onClick={() => slot.close(null)}>{back}</Button>
          <Button type="submit" variant="contained" color={actionColor}>
            {action}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Whole number

const MIN_WHOLE = 1;

/**
 * Keeps the typed text as a string and converts it only on save, so the field may be empty or out
 * of range during editing. A valid save closes the slot with the number; anything else flags the
 * field and leaves the dialog open.
 */
function WholeNumberDialog({
  slot,
  title,
  unit,
  current,
  max,
}: {
  slot: DialogSlot<number>;
  title: string;
  unit: string;
  current: number;
  max: number;
}) {
  const attention = useAttentionController();
  // `current` seeds the field once, on mount; a later change of the prop would not reach the text.
  const [text, setText] = useState(String(current));

  const save = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and navigate.
    e?.preventDefault();
    const t = text.trim();
    // `Number` alone would take '1e3' as 1000 and '0x10' as 16; the pattern turns such text into
    // NaN. '07' passes and gives 7.
    const n = /^\d+$/.test(t) ? Number(t) : NaN;
    // NaN fails `isSafeInteger`, so text that is not a number is refused here too, as is a run of
    // digits too long to be held exactly, whatever `max` is.
    if (Number.isSafeInteger(n) && n >= MIN_WHOLE && n <= max) {
      slot.close(n);
      return;
    }
    // The key has to equal the target's `fieldKey` below, or the message is stored where no field
    // shows it. Nothing here depends on the highlight ending, so it is not awaited.
    void attention.flag('value', { message: `Between ${MIN_WHOLE} and ${max}.` });
  };

  return (
    <OneFieldDialog slot={slot} title={title} onSubmit={save} back="Cancel" action="Save">
      <AttentionTarget
        fieldKey="value"
        controller={attention}
        builder={(message) => (
          <TextField
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => {
              // Filters pasted text as well as keystrokes: '-1.5' becomes '15'.
              const digits = e.target.value.replace(/\D/g, '');
              // Typing a letter leaves the digits as they were, so an error message stays until
              // the number really changes.
              if (digits === text) return;
              setText(digits);
              attention.clear('value');
            }}
            error={message !== null}
            helperText={message ?? `${MIN_WHOLE} to ${max}`}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
              htmlInput: {
                inputMode: 'numeric',
                pattern: '[0-9]*',
                enterKeyHint: 'done',
                'aria-label': title,
              },
            }}
          />
        )}
      />
    </OneFieldDialog>
  );
}

/** Asks for a whole number from 1 to `max`; none when the operator cancels. */
export function askWholeNumber(
  host: DialogHostApi,
  title: string,
  unit: string,
  current: number,
  max: number,
): Promise<number | null> {
  return host.show<number>((slot) => (
    <WholeNumberDialog slot={slot} title={title} unit={unit} current={current} max={max} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Reason

export const REASON_MIN = 3;
/**
 * Applies to the raw text, spaces included, while `REASON_MIN` applies after trimming. Both count
 * UTF-16 units, so a character outside the basic plane takes two.
 */
export const REASON_MAX = 150;

/**
 * Holds the text as typed and trims it only on confirm, so the counter includes outer spaces that
 * the answer will lack. A reason long enough closes the slot; a shorter one flags the field and
 * leaves the promise pending.
 */
function ReasonDialog({
  slot,
  title,
  label,
  action,
  keep,
  tooShort,
}: {
  slot: DialogSlot<string>;
  title: string;
  label: string;
  action: string;
  keep: string;
  tooShort: string;
}) {
  const attention = useAttentionController();
  const [text, setText] = useState('');

  const confirm = (e?: FormEvent) => {
    e?.preventDefault();
    const reason = text.trim();
    // No upper check is needed: the change handler has already cut the text to 150 characters, and
    // trimming can only shorten it.
    if (reason.length >= REASON_MIN) {
      slot.close(reason);
      return;
    }
    void attention.flag('reason', { message: tooShort });
  };

  return (
    <OneFieldDialog
      slot={slot}
      title={title}
      onSubmit={confirm}
      back={keep}
      action={action}
      actionColor="error"
    >
      <AttentionTarget
        fieldKey="reason"
        controller={attention}
        builder={(message) => (
          <TextField
            autoFocus
            fullWidth
            label={label}
            value={text}
            onChange={(e) => {
              // The field refuses more than the limit, pasted text included.
              const next = e.target.value.slice(0, REASON_MAX);
              // With the field full, a character added at the end is cut off again and the text is
              // the same, so there is nothing to store and no message to clear.
              if (next === text) return;
              setText(next);
              attention.clear('reason');
            }}
            error={message !== null}
            helperText={
              <Box
                component="span"
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}
              >
                <span>{message ?? ''}</span>
                <span data-testid="reason-counter">{`${text.length}/${REASON_MAX}`}</span>
              </Box>
            }
            slotProps={{
              htmlInput: {
                maxLength: REASON_MAX,
                autoCapitalize: 'sentences',
                enterKeyHint: 'done',
              },
            }}
          />
        )}
      />
    </OneFieldDialog>
  );
}

/**
 * Asks why before a destructive action: the trimmed reason of 3 to 150 characters, or none
 * when the operator backs out.
 */
export function askReason(
  host: DialogHostApi,
  title: string,
  label: string,
  action: string,
  options: { keep?: string; tooShort?: string } = {},
): Promise<string | null> {
  // Each option has its own default, so a caller may give one without the other.
  const keep = options.keep ?? 'Keep it';
  const tooShort = options.tooShort ?? 'Say why.';
  return host.show<string>((slot) => (
    <ReasonDialog
      slot={slot}
      title={title}
      label={label}
      action={action}
      keep={keep}
      tooShort={tooShort}
    />
  ));
}
