/*
 * Exercises the code entry both through its single input and through its TextController, since
 * both routes reach the same subscription that reports changes and completion. setup renders the
 * boxes with spies as callbacks and returns readers for the drawn digits and the data-state
 * values. Controller changes made while the component is mounted are wrapped in act, so that the
 * boxes are redrawn before they are read.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { renderKit } from '../../test/kit_test_utils';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildVarnoTheme } from '../../theme/varno_theme';
import { OtpBoxes } from './otp_boxes';
import { TextController } from './text_controller';

afterEach(cleanup);

function setup(options: { error?: boolean; controller?: TextController } = {}) {
  const controller = options.controller ?? new TextController();
  const onCompleted = vi.fn();
  const onChanged = vi.fn();
  const view = renderKit(
    <OtpBoxes
      controller={controller}
      error={options.error}
      onChanged={onChanged}
      onCompleted={onCompleted}
      ariaLabel="Code"
    />,
  );
  const input = screen.getByLabelText('Code');
  // These readers are functions so that each call looks at the page as it is then; texts read once
  // in setup would stay those of the first render.
  const boxes = () => screen.getAllByTestId('otp-box');
  const shown = () => boxes().map((b) => b.textContent);
  const states = () => boxes().map((b) => b.getAttribute('data-state'));
  return { controller, onCompleted, onChanged, input, boxes, shown, states, ...view };
}

describe('OtpBoxes', () => {
  it('draws six boxes over one focused one-time-code field', () => {
    const { input, boxes, states } = setup();
    expect(boxes()).toHaveLength(6);
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    // With no text the next position is index 0, and it is marked because the field takes the
    // focus on mount.
    expect(states()).toEqual(['next', 'empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('shows typed digits, refuses letters and completes once on the sixth digit', async () => {
    const user = userEvent.setup();
    const { input, shown, states, onCompleted, onChanged, controller } = setup();
    // The "a" and the space are stripped, leaving five digits, one short of completion, so index 5
    // becomes the next box.
    await user.type(input, '1a2 345');
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '']);
    expect(controller.text).toBe('12345');
    expect(states()).toEqual(['filled', 'filled', 'filled', 'filled', 'filled', 'next']);
    expect(onCompleted).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenLastCalledWith('12345');

    await user.type(input, '6');
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
    // A seventh digit is refused and reports nothing new.
    await user.type(input, '7');
    expect(controller.text).toBe('123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('takes a digit back with backspace', async () => {
    const user = userEvent.setup();
    const { input, shown, states, onChanged } = setup();
    await user.type(input, '123');
    await user.type(input, '{Backspace}');
    expect(shown()).toEqual(['1', '2', '', '', '', '']);
    // The text shrinks from 3 to 2 digits, so index 2 turns from filled back to next.
    expect(states()).toEqual(['filled', 'filled', 'next', 'empty', 'empty', 'empty']);
    expect(onChanged).toHaveBeenLastCalledWith('12');
  });

  it('fills six boxes from eight pasted digits and completes', async () => {
    const user = userEvent.setup();
    const { input, shown, onCompleted, controller } = setup();
    await user.click(input);
    // A paste arrives as one change, so the text goes from empty straight to the first six digits
    // and completion fires once, not once per digit.
    await user.paste('12345678');
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(controller.text).toBe('123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('keeps only digits of a pasted code with spaces', async () => {
    const user = userEvent.setup();
    const { input, onCompleted } = setup();
    await user.click(input);
    // The pasted text is seven characters long. Cutting it to six before removing the space would
    // leave "123 45", only five digits, and the code would never complete.
    await user.paste('123 456');
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('follows a text set by the caller and reports a full one again on every change', () => {
    const { controller, shown, onCompleted } = setup();
    act(() => {
      controller.text = '654321';
    });
    expect(shown()).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    act(() => {
      // Only the caret differs here, yet completion is reported again: the component does not
      // compare with the previous text. A caller that submits from onCompleted must cope with
      // repeated calls for the same code.
      controller.value = { text: '654321', selectionStart: 0, selectionEnd: 0 };
    });
    expect(onCompleted).toHaveBeenCalledTimes(2);
    act(() => controller.clear());
    expect(shown()).toEqual(['', '', '', '', '', '']);
    // Clearing still notifies, but a length of 0 is not 6, so the count stays at two.
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('draws the next box 2.5 px in the primary colour and the others 1.5 px', () => {
    // Five digits put the focused next box at index 5 and leave index 0 filled, which gives one
    // box of each border kind to compare.
    const { boxes } = setup({ controller: new TextController('12345') });
    const roles = buildVarnoTheme('staff').varno.scheme;
    expect(boxes()[5]).toHaveStyle({ borderWidth: '2.5px', borderColor: roles.primary });
    expect(boxes()[0]).toHaveStyle({ borderWidth: '1.5px', borderColor: roles.outline });
  });

  it('marks the next box only while focused', async () => {
    const user = userEvent.setup();
    const { input, states } = setup({ controller: new TextController('12345') });
    expect(states()[5]).toBe('next');
    // Tabbing away blurs the input, and without focus the box at the text's end falls back to
    // empty.
    await user.tab();
    expect(input).not.toHaveFocus();
    expect(states()[5]).toBe('empty');
    // The click bubbles from the box to the wrapper, whose handler focuses the input.
    await user.click(screen.getAllByTestId('otp-box')[0]);
    expect(input).toHaveFocus();
    expect(states()[5]).toBe('next');
  });

  it('draws every border in the error colour, the focused one included', () => {
    const { states, boxes } = setup({ error: true, controller: new TextController('12345') });
    // The field is focused, so index 5 would otherwise be next; error takes precedence over that
    // and over filled.
    expect(states()).toEqual(Array(6).fill('error'));
    const error = buildVarnoTheme('staff').varno.scheme.error;
    for (const box of boxes()) expect(box).toHaveStyle({ borderColor: error });
  });

  it('uses the focus handle it is given and stops listening when removed', () => {
    const controller = new TextController();
    const focusNode = createRef<HTMLInputElement>();
    const onCompleted = vi.fn();
    const { unmount } = renderKit(
      <OtpBoxes controller={controller} focusNode={focusNode} onCompleted={onCompleted} />,
    );
    expect(focusNode.current).toBeInstanceOf(HTMLInputElement);
    expect(focusNode.current).toHaveFocus();
    unmount();
    // Six digits would have triggered completion had the subscription outlived the component, so
    // silence here shows that the effect's cleanup ran.
    controller.text = '123456';
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
