// The catalogue's reusable form pieces: the category drop-down and the attribute fields of a
// category.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { CategoryAttribute, VarnoCategory } from '../../../models/catalogue';
import { AttentionTarget, type AttentionController } from '../../../widgets/feedback/attention';
import { attributeFieldKey, unitLabel, type AttributeInputs } from './catalogue_form';

/**
 * The select's value for no category. Real choices use a numeric id turned into text, so no id can
 * collide with this word.
 */
const NONE = 'none';

/** A text field under an attention key: the key's message is its error, and typing clears it. */
export function AttentionTextField({
  fieldKey,
  attention,
  onText,
  ...field
}: Omit<TextFieldProps, 'onChange' | 'error' | 'helperText'> & {
  fieldKey: string;
  attention: AttentionController;
  onText: (text: string) => void;
}) {
  // The builder gets the key's current message, or null when there is none. `error`, `helperText`
  // and `onChange` stand after the spread and are left out of the accepted props, so a caller
  // cannot replace the attention wiring with its own.
  return (
    <AttentionTarget
      fieldKey={fieldKey}
      controller={attention}
      builder={(message) => (
        <TextField
          fullWidth
          {...field}
          error={message !== null}
          helperText={message ?? undefined}
          onChange={(e) => {
            onText(e.target.value);
            attention.clear(fieldKey);
          }}
        />
      )}
    />
  );
}

/** `CategoryPicker`: "None" and the categories in list order. */
export function CategoryPicker({
  categories,
  selectedId,
  onChange,
  errorText,
}: {
  categories: readonly VarnoCategory[];
  selectedId: number | null;
  onChange: (category: VarnoCategory | null) => void;
  errorText: string | null;
}) {
  // An id that is not in the list shows as "None", since MUI warns about a select value without a
  // matching option. With id 1 selected and the list still empty the value is "none"; once a
  // category with id 1 is there it becomes "1". Only the display falls back, the caller's id is
  // untouched.
  const shown = categories.some((c) => c.id === selectedId) ? String(selectedId) : NONE;
  return (
    <TextField
      select
      fullWidth
      label="Category"
      value={shown}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      onChange={(e) => {
        // "none" equals no id text, so the search finds nothing and the caller gets null, which is
        // how a category is taken off.
        const picked = categories.find((c) => String(c.id) === e.target.value) ?? null;
        onChange(picked);
      }}
    >
      <MenuItem value={NONE}>None</MenuItem>
      {categories.map((c) => (
        <MenuItem key={c.id} value={String(c.id)}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Only digits and points, as the decimal keyboard offers. */
const decimalOnly = (text: string) => text.replace(/[^0-9.]/g, '');

/** `AttributeFields`: one field per definition, 160 wide, flagged as "attributes.<key>". */
export function AttributeFields({
  definitions,
  inputs,
  onInput,
  attention,
}: {
  definitions: readonly CategoryAttribute[];
  inputs: AttributeInputs;
  onInput: (key: string, text: string) => void;
  attention: AttentionController;
}) {
  // Nothing at all rather than an empty box, which would still take up a gap in a flex parent.
  if (definitions.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {definitions.map((d) => {
        // checkAttributes and itemFieldOrder build their keys the same way; another form here
        // would leave their messages without a field.
        const fieldKey = attributeFieldKey(d.key);
        // The unit alone decides. With one, typing is cut to digits and points ("12a.5" becomes
        // "12.5") and checkAttributes later refuses a text such as "1.2.3"; without one any text
        // is kept.
        const numeric = d.unit !== '';
        return (
          <Box key={d.key} sx={{ width: 160 }}>
            <AttentionTextField
              fieldKey={fieldKey}
              attention={attention}
              label={d.required ? `${d.label} *` : d.label}
              value={inputs.get(d.key) ?? ''}
              onText={(text) => onInput(d.key, numeric ? decimalOnly(text) : text)}
              slotProps={{
                formHelperText: {
                  sx: {
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  },
                },
                htmlInput: numeric ? { inputMode: 'decimal' } : {},
                input: numeric
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">{unitLabel(d.unit)}</InputAdornment>
                      ),
                    }
                  : {},
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
