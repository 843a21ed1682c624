// The phone-number entry of the phone sign-in page: a country prefix with a country sheet in
// front of a field that holds only the national part of the number.

import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { DialCode } from '../../models/dial_code';
import { FlagText } from '../media/flag_text';
import { typeRole, useRoles } from '../kit_env';
import { TextValue, useTextValue, type TextController } from './text_controller';

/**
 * \D in JavaScript matches whatever is not an ASCII 0 to 9, so plus signs, spaces, brackets,
 * letters and the digits of other scripts all go: "+260 97-12" becomes "2609712". Text with no
 * digits gives an empty string.
 */
function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Takes off one 0 at most, so "0097" becomes "097". It does so whatever the length, unlike
 * nationalPart, which keeps a leading 0 while the number still fits.
 */
function withoutTrunkZero(digits: string): string {
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/**
 * The national part of a typed or pasted number: digits only, without a country code given
 * as "+", "00" or bare digits, and without a trunk 0 once the number grows past its length.
 */
export function nationalPart(dialCode: DialCode, text: string): string {
  let d = digitsOf(text);
  const country = digitsOf(dialCode.dialCode);
  const n = dialCode.localDigits;
  // A number of exactly the limit is not too long. This lets a national number that happens to
  // begin with the country's digits stay whole: with code 260 and 9 local digits, "260123456" is
  // kept. When the country gives no length, the limit is 9.
  const tooLong = (s: string) => s.length > (n === 0 ? 9 : n);
  // An empty code has to be skipped, because startsWith('') is true for any string and "00" alone
  // would then count as a country prefix.
  if (country !== '') {
    // The "00" form is tried first, and the else lets only one country code go. With +260 and 9
    // local digits, "00260971234567" loses five characters and "260971234567" loses three; both
    // end as "971234567".
    if (d.startsWith(`00${country}`) && tooLong(d)) d = d.slice(2 + country.length);
    else if (d.startsWith(country) && tooLong(d)) d = d.slice(country.length);
  }
  // Must follow the country step, since the 0 may come to the front only there: "+260 (0)97
  // 1234567" is "2600971234567", then "0971234567" (10 digits), then "971234567". While typing,
  // the 0 stays until the digit that makes the number too long.
  if (d.startsWith('0') && tooLong(d)) d = d.slice(1);
  // Digits past the country's length are cut from the end, so one more digit typed after a full
  // number has no effect. With no length given, nothing is cut.
  if (n !== 0 && d.length > n) d = d.slice(0, n);
  return d;
}

/** The input rule of the phone field: after every edit the text is its national part. */
export class LocalNumberFormatter {
  constructor(readonly dialCode: DialCode) {}

  /**
   * Unchanged text returns the same object, so the caret stays where the user is editing. Once the
   * rule alters the text, the old offsets may not fit it, and the caret goes to the end.
   */
  formatEditUpdate(_oldValue: TextValue, newValue: TextValue): TextValue {
    const national = nationalPart(this.dialCode, newValue.text);
    return national === newValue.text ? newValue : TextValue.collapsedAtEnd(national);
  }
}

/** The number in international form: the dial code as held, then the digits without a trunk 0. */
export function composeE164(dialCode: DialCode, text: string): string {
  // The 0 is removed here as well because the field can still hold one that nationalPart let
  // through. With +260, both "0971234567" and "971234567" give "+260971234567".
  return dialCode.dialCode + withoutTrunkZero(digitsOf(text));
}

/** Whether the national number has the country's length (at least 6 digits when not given). */
export function looksComplete(dialCode: DialCode, text: string): boolean {
  // The trunk 0 does not count towards the length: with 9 local digits, "097123456" leaves 8
  // digits and is not complete, although the field holds nine.
  const d = withoutTrunkZero(digitsOf(text));
  return dialCode.localDigits === 0 ? d.length >= 6 : d.length === dialCode.localDigits;
}

/** The example without its leading dial code, so an international sample shows as national. */
export function phoneHint(dialCode: DialCode): string | undefined {
  if (dialCode.example === '') return undefined;
  // Needs the code followed by a space: with +260, "+260 97 1234567" becomes "97 1234567", while
  // an example without that pair is returned as it is.
  return dialCode.example.replace(`${dialCode.dialCode} `, '');
}

/**
 * The caller owns both the controller and the chosen country. onDialCode only reports a choice,
 * and the field shows it once the caller passes it back as dialCode. An errorText of '' still puts
 * the field in its error state; only null or leaving it out clears that.
 */
export interface PhoneFieldProps {
  controller: TextController;
  focusNode?: RefObject<HTMLInputElement | null>;
  dialCodes: readonly DialCode[];
  dialCode: DialCode;
  onDialCode: (dialCode: DialCode) => void;
  label: string;
  errorText?: string | null;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

export function PhoneField({
  controller,
  focusNode,
  dialCodes,
  dialCode,
  onDialCode,
  label,
  errorText = null,
  enabled = true,
  onChanged,
  onSubmitted,
}: PhoneFieldProps) {
  const theme = useTheme();
  const roles = useRoles();
  const value = useTextValue(controller);
  const ownInput = useRef<HTMLInputElement | null>(null);
  // The caret effect and the TextField must use the same ref, whether it is the caller's or the
  // field's own.
  const inputRef = focusNode ?? ownInput;
  // Rebuilt only when the dialCode object changes. Text already held is not passed through the new
  // rule at that point; the rule acts on edits.
  const formatter = useMemo(() => new LocalNumberFormatter(dialCode), [dialCode]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // With one country or none there is nothing to pick: the prefix button is disabled, has no
  // arrow, and the drawer is not rendered.
  const choosable = dialCodes.length > 1;

  // Keep the caret where the rule put it (after a reformat: at the end).
  useLayoutEffect(() => {
    // Runs after React has written the new text to the input, which can throw the caret to the
    // end, and before the browser paints, so no jump is seen.
    const input = inputRef.current;
    // Only the focused input is adjusted, so a value set by the screen while the user is elsewhere
    // leaves the selection alone.
    if (!input || input.ownerDocument.activeElement !== input) return;
    if (
      input.selectionStart !== value.selectionStart ||
      input.selectionEnd !== value.selectionEnd
    ) {
      input.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [inputRef, value]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    // The DOM allows null for the selection offsets; the caret then counts as being at the end of
    // the text.
    const typed: TextValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    // The rule may give back exactly the value already held, as when a letter is typed at the end.
    // The controller then notifies nobody, React puts the held text back into the controlled
    // input, and onChanged is still called.
    const next = formatter.formatEditUpdate(controller.value, typed);
    // Stored before onChanged runs, so a handler that reads the controller finds the new text.
    controller.value = next;
    onChanged?.(next.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Stops Enter from also submitting a surrounding form; onSubmitted is the one way out, and it
    // receives the held text.
    e.preventDefault();
    onSubmitted?.(controller.text);
  };

  // Closes the sheet and then reports, even when the current country is picked again. The typed
  // digits are not touched.
  const choose = (d: DialCode) => {
    setSheetOpen(false);
    onDialCode(d);
  };

  const prefix = (
    <InputAdornment position="start" sx={{ height: 'auto', maxHeight: 'none', mr: 0 }}>
      <ButtonBase
        data-testid="phone-prefix"
        // The name starts with the code the button shows; the country follows.
        aria-label={`${dialCode.dialCode}, ${dialCode.name}`}
        aria-haspopup={choosable ? 'dialog' : undefined}
        disabled={!enabled || !choosable}
        onClick={() => setSheetOpen(true)}
        sx={{ borderRadius: '8px', pl: '12px', pr: '8px', py: '8px', ml: '-12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 72 }}>
          {dialCode.iso2 !== '' && (
            // The flag is a picture of the country the name already says.
            <Box component="span" aria-hidden sx={{ display: 'contents' }}>
              <FlagText code={dialCode.iso2} size={16} />
              <Box sx={{ width: 8 }} />
            </Box>
          )}
          <Typography
            component="span"
            sx={{ ...typeRole(theme, 'bodyLarge') }}
            color={enabled ? 'textPrimary' : 'textDisabled'}
          >
            {dialCode.dialCode}
          </Typography>
        </Box>
        {choosable && (
          <ArrowDropDownIcon
            data-testid="phone-prefix-arrow"
            sx={{ fontSize: 20, color: 'text.secondary' }}
          />
        )}
      </ButtonBase>
      <Box
        aria-hidden
        sx={{ width: '1px', height: 24, ml: '8px', mr: '8px', bgcolor: roles.outlineVariant }}
      />
    </InputAdornment>
  );

  // The label stays shrunk because MUI hides the placeholder while a label rests over the field.
  // Browser autofill for "tel" may supply a full international number; it arrives through onChange
  // like typing and is reduced to its national part there.
  return (
    <>
      <TextField
        fullWidth
        autoFocus
        label={label}
        value={value.text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        disabled={!enabled}
        error={errorText !== null}
        helperText={errorText ?? undefined}
        placeholder={phoneHint(dialCode)}
        inputRef={inputRef}
        type="tel"
        autoComplete="tel"
        slotProps={{
          inputLabel: { shrink: true },
          input: { startAdornment: prefix },
          htmlInput: { inputMode: 'tel', enterKeyHint: 'done' },
        }}
      />
      {choosable && (
        <SwipeableDrawer
          anchor="bottom"
          open={sheetOpen}
          onOpen={() => setSheetOpen(true)}
          onClose={() => setSheetOpen(false)}
          disableSwipeToOpen
        >
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 4,
              borderRadius: 2,
              mx: 'auto',
              mt: '22px',
              mb: '10px',
              bgcolor: theme.varno.bottomSheetHandle,
            }}
          />
          <List
            role="listbox"
            sx={{ pb: 'max(8px, env(safe-area-inset-bottom))', overflowY: 'auto' }}
          >
            {dialCodes.map((d, i) => {
              // Matched by iso2 alone, so entries that share an iso2 are all ticked. The key adds
              // the dial code and the index, which keeps such entries apart for React.
              const selected = d.iso2 === dialCode.iso2;
              return (
                <ListItemButton
                  key={`${d.iso2}-${d.dialCode}-${i}`}
                  role="option"
                  aria-selected={selected}
                  onClick={() => choose(d)}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <FlagText code={d.iso2} size={18} />
                  </ListItemIcon>
                  <ListItemText primary={`${d.name} (${d.dialCode})`} />
                  {selected && <CheckIcon data-testid="dial-code-tick" color="primary" />}
                </ListItemButton>
              );
            })}
          </List>
        </SwipeableDrawer>
      )}
    </>
  );
}
