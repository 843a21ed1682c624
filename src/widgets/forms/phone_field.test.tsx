/*
 * Pins down how typed or pasted phone text becomes the national part for a dial code, first
 * through the plain functions and then through the rendered field. The tables run the same rules
 * over countries with a known national length and over one without. The component tests go through
 * Harness, which keeps the chosen country in state, because PhoneField takes it as a prop and
 * reports a new choice through onDialCode.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { renderKit } from '../../test/kit_test_utils';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialCode, builtInDialCodes } from '../../models/dial_code';
import {
  LocalNumberFormatter,
  PhoneField,
  composeE164,
  looksComplete,
  nationalPart,
  phoneHint,
} from './phone_field';
import { TextController, TextValue } from './text_controller';

afterEach(cleanup);

/**
 * This relies on the order of the built-in list. Harness starts with the first entry too, so the
 * +232 prefix and the Sierra Leone placeholder expected further down depend on the same order.
 */
const [SL, NG, IN] = builtInDialCodes;
// A server entry that gives no national length.
const LR = DialCode.fromJson({
  iso2: 'LR',
  name: 'Liberia',
  dial_code: '+231',
  emoji: '🇱🇷',
  example: '+231 77 012 3456',
  local_digits: 0,
});

/** Runs the input rule on an edit that replaced the whole text with `typed`. */
function edit(d: DialCode, typed: string): string {
  // The old value is always empty, so the result depends on the typed text alone.
  return new LocalNumberFormatter(d).formatEditUpdate(
    TextValue.collapsedAtEnd(''),
    TextValue.collapsedAtEnd(typed),
  ).text;
}

describe('LocalNumberFormatter', () => {
  // A leading 0 or bare country code goes only when the text is too long to be national. For
  // Sierra Leone, with 8 digits, "076555010" has nine and loses its 0, while "07655501" has eight
  // and stays. In the same way "2327" and India's ten-digit "9198765432" keep digits that look
  // like a country code. A leading + or 00 marks the code openly. Liberia has no length to cut to,
  // so its 13-digit entry stays whole.
  it.each<[string, DialCode, string, string]>([
    // Sierra Leone: 8 national digits
    ['SL national with trunk 0', SL, '076555010', '76555010'],
    ['SL 8 digits beginning with 0 stay', SL, '07655501', '07655501'],
    ['SL national', SL, '76555010', '76555010'],
    ['SL international with +', SL, '+232 76 555 010', '76555010'],
    ['SL with 00', SL, '0023276555010', '76555010'],
    ['SL bare country code', SL, '23276555010', '76555010'],
    ['SL short number starting like the code', SL, '2327', '2327'],
    ['SL separators dropped', SL, '76-555 (010)', '76555010'],
    ['SL too long is cut', SL, '7655501099', '76555010'],
    ['SL letters dropped', SL, '76a555b010', '76555010'],
    // Nigeria: 10 national digits
    ['NG national with trunk 0', NG, '08021234567', '8021234567'],
    ['NG international', NG, '+234 802 123 4567', '8021234567'],
    ['NG with 00', NG, '002348021234567', '8021234567'],
    ['NG bare code', NG, '2348021234567', '8021234567'],
    // India: 10 national digits
    ['IN national with trunk 0', IN, '09876543210', '9876543210'],
    ['IN international', IN, '+91 98765 43210', '9876543210'],
    ['IN national that begins with 91 stays', IN, '9198765432', '9198765432'],
    ['IN with 00', IN, '00919876543210', '9876543210'],
    // No national length given: too long past 9 digits, never cut
    ['LR ten digits with 0 lose the 0', LR, '0770123456', '770123456'],
    ['LR nine digits stay', LR, '077012345', '077012345'],
    ['LR international', LR, '+231 77 012 3456', '770123456'],
    ['LR with 00', LR, '00231770123456', '770123456'],
    ['LR long number is kept whole', LR, '7701234567890', '7701234567890'],
  ])('%s: %j becomes %j', (_label, d, typed, expected) => {
    expect(edit(d, typed)).toBe(expected);
    // Both entry points share one table, so the text the field keeps and the part taken from raw
    // text cannot drift apart.
    expect(nationalPart(d, typed)).toBe(expected);
  });

  it('lets an edit that is already national stand, caret included', () => {
    const typed: TextValue = { text: '7655', selectionStart: 2, selectionEnd: 2 };
    // toBe asks for the very same object, not an equal copy. That is how the caret at 2, in the
    // middle of the digits, survives an edit that needs no change; moving it to the end would
    // disturb someone correcting a number.
    expect(new LocalNumberFormatter(SL).formatEditUpdate(TextValue.collapsedAtEnd(''), typed)).toBe(
      typed,
    );
  });

  it('puts the caret at the end of a reformatted text', () => {
    const typed: TextValue = { text: '+232 76 555 010', selectionStart: 3, selectionEnd: 3 };
    // Once the code and spaces are gone, offset 3 of the typed text no longer points at the same
    // place, so the caret is expected after the last of the eight digits.
    expect(
      new LocalNumberFormatter(SL).formatEditUpdate(TextValue.collapsedAtEnd(''), typed),
    ).toEqual(TextValue.collapsedAtEnd('76555010'));
  });
});

describe('looksComplete', () => {
  // Here a leading 0 does not count towards the length, even where the input rule lets it stand:
  // "07655501" has eight characters but only seven national digits, so it is incomplete. Without a
  // known length, six digits after any leading 0 are enough: "0123456" passes with six left, while
  // "012345" fails with five.
  it.each<[DialCode, string, boolean]>([
    [SL, '76555010', true],
    [SL, '076555010', true],
    [SL, '07655501', false],
    [SL, '7655501', false],
    [SL, '', false],
    [NG, '8021234567', true],
    [NG, '08021234567', true],
    [NG, '802123456', false],
    [IN, '9876543210', true],
    [IN, '987654321', false],
    [LR, '12345', false],
    [LR, '123456', true],
    [LR, '0123456', true],
    [LR, '012345', false],
    [LR, '770123456', true],
  ])('%s with %j is %s', (d, text, expected) => {
    expect(looksComplete(d, text)).toBe(expected);
  });
});

describe('composeE164', () => {
  // The number is reduced to its national part before the dial code goes in front. Spaces and a
  // trunk 0 must not reach the result: "0770123456" loses its 0 and becomes +231 followed by nine
  // digits.
  it.each<[DialCode, string, string]>([
    [SL, '76555010', '+23276555010'],
    [SL, '076555010', '+23276555010'],
    [NG, '802 123 4567', '+2348021234567'],
    [IN, '9876543210', '+919876543210'],
    [LR, '0770123456', '+231770123456'],
  ])('%s with %j is %j', (d, text, expected) => {
    expect(composeE164(d, text)).toBe(expected);
  });
});

describe('phoneHint', () => {
  it('shows an international example as its national part', () => {
    // The hint keeps the example's spacing, unlike nationalPart, which gives bare digits. An
    // example written without a country code is shown as it stands, its trunk 0 included, and an
    // empty one gives undefined instead of an empty hint.
    expect(phoneHint(SL)).toBe('76 555 010');
    expect(phoneHint({ ...SL, example: '076 555 010' })).toBe('076 555 010');
    expect(phoneHint({ ...SL, example: '' })).toBeUndefined();
  });
});

function Harness({
  dialCodes = builtInDialCodes,
  controller = new TextController(),
  enabled = true,
  errorText = null,
  onDialCode = () => {},
  onChanged,
  onSubmitted,
}: {
  dialCodes?: readonly DialCode[];
  controller?: TextController;
  enabled?: boolean;
  errorText?: string | null;
  onDialCode?: (d: DialCode) => void;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}) {
  const [selected, setSelected] = useState(dialCodes[0]);
  return (
    <PhoneField
      controller={controller}
      dialCodes={dialCodes}
      dialCode={selected}
      onDialCode={(d) => {
        onDialCode(d);
        // Storing the choice closes the loop: the new country comes back to PhoneField as its
        // dialCode prop, which the prefix, placeholder and formatting tests rely on.
        setSelected(d);
      }}
      label="Mobile number"
      errorText={errorText}
      enabled={enabled}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />
  );
}

describe('PhoneField', () => {
  it('takes the focus and keeps only the national part as you type', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onChanged = vi.fn();
    renderKit(<Harness controller={controller} onChanged={onChanged} />);
    const input = screen.getByLabelText('Mobile number');
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('type', 'tel');
    expect(input).toHaveAttribute('autocomplete', 'tel');
    expect(input).toHaveAttribute('placeholder', '76 555 010');

    // Typing stops at eight characters first because that is the longest text in which the 0 may
    // stay; one more digit makes it too long to be national.
    await user.type(input, '07655501');
    expect(input).toHaveValue('07655501');
    await user.type(input, '0');
    // The ninth digit pushes the trunk 0 out.
    expect(input).toHaveValue('76555010');
    expect(controller.text).toBe('76555010');
    expect(onChanged).toHaveBeenLastCalledWith('76555010');
    // The "x" is dropped, and the "9" would be a ninth digit, so the text is cut back to the same
    // eight.
    await user.type(input, 'x9');
    expect(input).toHaveValue('76555010');
  });

  it('strips the country code from a pasted international number', async () => {
    const user = userEvent.setup();
    renderKit(<Harness />);
    const input = screen.getByLabelText('Mobile number');
    await user.click(input);
    await user.paste('+232 76 555 010');
    expect(input).toHaveValue('76555010');
  });

  it('shows a text set by the caller and reports the done key', async () => {
    const user = userEvent.setup();
    const controller = new TextController('76555010');
    const onSubmitted = vi.fn();
    renderKit(<Harness controller={controller} onSubmitted={onSubmitted} />);
    const input = screen.getByLabelText('Mobile number');
    expect(input).toHaveValue('76555010');
    await user.type(input, '{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('76555010');
  });

  it('shows the error text under the field', () => {
    renderKit(<Harness errorText="Enter a mobile number, e.g. +232 76 555 010" />);
    expect(screen.getByText('Enter a mobile number, e.g. +232 76 555 010')).toBeInTheDocument();
    // The message must also mark the input itself as invalid, so that assistive technology reports
    // the error and not just the text below.
    expect(screen.getByLabelText('Mobile number')).toHaveAttribute('aria-invalid', 'true');
  });

  it('offers every country in the sheet with a tick on the selected one', async () => {
    const user = userEvent.setup();
    const onDialCode = vi.fn();
    renderKit(<Harness onDialCode={onDialCode} />);
    const prefix = screen.getByTestId('phone-prefix');
    expect(within(prefix).getByText('+232')).toBeInTheDocument();
    expect(screen.getByTestId('phone-prefix-arrow')).toBeInTheDocument();

    await user.click(prefix);
    const sheet = await screen.findByRole('listbox');
    const rows = within(sheet).getAllByRole('option');
    // Comparing the whole array fixes both the number of rows and their order, while
    // stringContaining leaves room for anything else a row shows.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Sierra Leone (+232)'),
      expect.stringContaining('Nigeria (+234)'),
      expect.stringContaining('India (+91)'),
    ]);
    expect(within(rows[0]).getByTestId('dial-code-tick')).toBeInTheDocument();
    expect(within(rows[1]).queryByTestId('dial-code-tick')).toBeNull();

    await user.click(rows[1]);
    expect(onDialCode).toHaveBeenCalledWith(NG);
    // The prefix is looked up again after the choice, and shows the new code only because Harness
    // has fed it back as a prop.
    expect(within(screen.getByTestId('phone-prefix')).getByText('+234')).toBeInTheDocument();
    expect(screen.getByLabelText('Mobile number')).toHaveAttribute('placeholder', '802 123 4567');

    // The sheet is opened a second time to see that the tick has moved. The filtered list must
    // hold exactly one row, which also rules out a tick left behind on Sierra Leone.
    await user.click(screen.getByTestId('phone-prefix'));
    const again = await screen.findByRole('listbox');
    const ticked = within(again)
      .getAllByRole('option')
      .filter((r) => within(r).queryByTestId('dial-code-tick') !== null);
    expect(ticked.map((r) => r.textContent)).toEqual([expect.stringContaining('Nigeria')]);
  });

  it('formats by the newly chosen country', async () => {
    const user = userEvent.setup();
    renderKit(<Harness />);
    await user.click(screen.getByTestId('phone-prefix'));
    await user.click(within(await screen.findByRole('listbox')).getByText('India (+91)'));
    const input = screen.getByLabelText('Mobile number');
    await user.click(input);
    // All ten digits surviving shows that India's length is in force; Sierra Leone's limit is
    // eight.
    await user.paste('+91 98765 43210');
    expect(input).toHaveValue('9876543210');
  });

  it('has no arrow and opens nothing with a single country', async () => {
    // Setting this check to 0 stops user-event from throwing when an element has pointer events
    // switched off. The click is then really sent, and the missing listbox says something about
    // the component.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    renderKit(<Harness dialCodes={[SL]} />);
    expect(screen.queryByTestId('phone-prefix-arrow')).toBeNull();
    await user.click(screen.getByTestId('phone-prefix'));
    // queryByRole returns null when nothing matches, where getByRole would throw, so it is the
    // form to use for absence.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens nothing and takes no typing while disabled', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onDialCode = vi.fn();
    renderKit(<Harness enabled={false} onDialCode={onDialCode} />);
    await user.click(screen.getByTestId('phone-prefix'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The typing half of this test rests on the disabled attribute, since a disabled input cannot
    // take focus or keystrokes.
    expect(screen.getByLabelText('Mobile number')).toBeDisabled();
  });
});
