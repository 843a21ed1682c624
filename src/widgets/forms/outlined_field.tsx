// The outlined text field drawn from its parts: what MUI's TextField draws for a plain input,
// without the select menu (and its popover and modal) that TextField always brings along. The
// sign-in page uses it so that its first load stays small.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { drawingAhead } from '../../platform/boot_picture';
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly name?: string;
  readonly type?: string;
  readonly value: string;
  readonly onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  readonly error?: boolean;
  readonly helperText?: string;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  readonly fullWidth?: boolean;
  /** Attributes of the input element itself (autocomplete, input mode and the like). */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly endAdornment?: ReactNode;
}

export function OutlinedField({
  label,
  helperText,
  error = false,
  disabled = false,
  fullWidth = false,
  htmlInput,
  endAdornment,
  onChange,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  // Drawn ahead of the browser (a page drawn at build time), a field that takes the focus when
  // shown is drawn with it, as its first frame in the browser has it.
  const focused = input.autoFocus && drawingAhead() ? true : undefined;
  return (
    <FormControl
      variant="outlined"
      error={error}
      disabled={disabled}
      fullWidth={fullWidth}
      focused={focused}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        onChange={onChange as (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

/**
 * The end slot of a field holding an element (a button), as MUI's InputAdornment draws it,
 * without the text component that InputAdornment brings along for a text child.
 */
export function FieldEndAdornment({ children }: { children: ReactNode }) {
  return (
    <Box
      className="MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-outlined"
      sx={{
        display: 'flex',
        maxHeight: '2em',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: 'action.active',
        ml: '8px',
      }}
    >
      {children}
    </Box>
  );
}
