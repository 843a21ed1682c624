// The sign-in page taking over index.html's picture of it (see src/platform/boot_picture.ts).
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  settleTakeover,
  takeBootPicture,
  type PictureHandover,
} from '../../../platform/boot_picture';

/**
 * Takes the picture over when the page is first drawn: `fields` receive what was typed, the
 * focus moves to the field that had it, and the taps are made again on the page's own buttons.
 * Returns the ref of the page's form.
 */
export function useBootPictureHandover(fields: Readonly<Record<string, (value: string) => void>>) {
  const form = useRef<HTMLFormElement>(null);
  const [handover, setHandover] = useState<PictureHandover | null>(null);
  const fill = useEffectEvent((values: PictureHandover['values']) => {
    for (const [name, set] of Object.entries(fields)) if (values[name]) set(values[name]);
  });
  useLayoutEffect(() => {
    const taken = takeBootPicture(form.current?.ownerDocument);
    if (taken === null) return;
    fill(taken.values);
    setHandover(taken);
  }, []);
  // Once the page shows what was typed, before that frame is painted.
  useLayoutEffect(() => {
    const focus = handover?.focus;
    if (!focus || !form.current) return;
    const input = form.current.querySelector<HTMLInputElement>(
      `input[name="${CSS.escape(focus.name)}"]`,
    );
    if (input === null) return;
    input.focus();
    try {
      input.setSelectionRange(focus.start, focus.end);
    } catch {
      // an e-mail field has no selection to set
    }
  }, [handover]);
  useEffect(() => {
    if (!handover || !form.current) return;
    settleTakeover(form.current.ownerDocument);
    const buttons = form.current.querySelectorAll('button');
    for (const tap of handover.taps) buttons[tap]?.click();
  }, [handover]);
  return form;
}
