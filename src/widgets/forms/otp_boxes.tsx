// The one-time-code entry: six boxes drawn over one transparent text field, so typing,
// pasting and the platform's one-time-code autofill all go through a single input.

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { typeRole, useRoles } from '../kit_env';
import { TextValue, useTextValue, type TextController } from './text_controller';

export interface OtpBoxesProps {
  controller: TextController;
  /** The caller's focus handle; the boxes use their own when none is given. */
  focusNode?: RefObject<HTMLInputElement | null>;
  length?: number;
  error?: boolean;
  onChanged?: (text: string) => void;
  onCompleted: (code: string) => void;
  /** Accessible name of the hidden field. */
  ariaLabel?: string;
}

export function OtpBoxes({
  controller,
  focusNode,
  length = 6,
  error = false,
  onChanged,
  onCompleted,
  ariaLabel,
}: OtpBoxesProps) {
  const theme = useTheme();
  const roles = useRoles();
  const value = useTextValue(controller);
  const ownInput = useRef<HTMLInputElement | null>(null);
  const inputRef = focusNode ?? ownInput;
  const [focused, setFocused] = useState(false);

  // The latest callbacks, so that a caller's new closures need no re-subscription.
  const callbacks = useRef({ onChanged, onCompleted, length });
  useEffect(() => {
    callbacks.current = { onChanged, onCompleted, length };
  });

  useEffect(
    () =>
      controller.subscribe(() => {
        const { onChanged: changed, onCompleted: completed, length: n } = callbacks.current;
        const text = controller.text;
        changed?.(text);
        if (text.length === n) completed(text);
      }),
    [controller],
  );

  // No maxlength on the input: the browser would cut "123 456" before the digits are picked.
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const code = e.target.value.replace(/\D/g, '').slice(0, length);
    controller.value = TextValue.collapsedAtEnd(code);
    // A refused character leaves the field as it was; put the browser's text back in step.
    if (e.target.value !== code) e.target.value = code;
  };

  const {
    outline,
    outlineVariant,
    surfaceContainerLowest: fill,
    error: errorColour,
    primary,
  } = roles;

  const text = value.text;
  const boxes = Array.from({ length }, (_, i) => {
    const next = i === text.length && focused;
    const color = error ? errorColour : next ? primary : i < text.length ? outline : outlineVariant;
    return (
      <Box
        key={i}
        data-testid="otp-box"
        data-state={error ? 'error' : next ? 'next' : i < text.length ? 'filled' : 'empty'}
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          aspectRatio: '0.78',
          borderRadius: '12px',
          bgcolor: fill,
          boxSizing: 'border-box',
          border: `${!error && next ? 2.5 : 1.5}px solid ${color}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...typeRole(theme, 'headlineMedium'),
          color: 'text.primary',
        }}
      >
        {i < text.length ? text[i] : ''}
      </Box>
    );
  });

  return (
    <Box sx={{ position: 'relative', width: '100%' }} onClick={() => inputRef.current?.focus()}>
      <Box aria-hidden sx={{ display: 'flex', gap: '8px' }}>
        {boxes}
      </Box>
      <input
        ref={inputRef}
        value={text}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(e) => {
          // Selection is switched off: the caret always sits after the last digit.
          const input = e.currentTarget;
          const end = input.value.length;
          if (input.selectionStart !== end || input.selectionEnd !== end) {
            input.setSelectionRange(end, end);
          }
        }}
        autoFocus
        aria-label={ariaLabel}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        spellCheck={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          caretColor: 'transparent',
          color: 'transparent',
          background: 'transparent',
          border: 0,
          outline: 'none',
          padding: 0,
          margin: 0,
          fontSize: 16,
          userSelect: 'none',
          cursor: 'text',
        }}
      />
    </Box>
  );
}
