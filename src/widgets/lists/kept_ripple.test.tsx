/*
 * Presses a chip and a button that use the kept ripple roots and looks at the ripple elements in
 * the DOM. A ripple root must be there before any press, while the ripple itself comes only after
 * the press has been painted. That is why the checks right after an event are synchronous and
 * those on the ripple's start and fade wait.
 */
import Button from '@mui/material/Button';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../test/kit_test_utils';
import { ChoiceChip } from './choice_chip';
import { KeptRippleButton, OWN_RIPPLE } from './kept_ripple';

afterEach(cleanup);

/**
 * The root is the container mounted with the control; a ripple inside it exists only from a press
 * until its fade ends.
 */
const roots = (el: HTMLElement) => el.querySelectorAll('.MuiTouchRipple-root');
const ripples = (el: HTMLElement) => el.querySelectorAll('.MuiTouchRipple-ripple');

describe('a kept ripple', () => {
  it('is in a chip before its first press, ripples after the press is painted, and stays the only one', async () => {
    const onTap = vi.fn();
    renderKit(<ChoiceChip value="late" label="Late" on={false} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: 'Late' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(roots(chip)).toHaveLength(1);
    expect(ripples(chip)).toHaveLength(0);

    fireEvent.mouseDown(chip, { clientX: 5, clientY: 5 });
    // The press's own frame holds no ripple work.
    expect(ripples(chip)).toHaveLength(0);
    // The start is queued for after the next paint, so it has to be waited for.
    await waitFor(() => expect(ripples(chip)).toHaveLength(1));
    fireEvent.mouseUp(chip);
    fireEvent.click(chip);
    // The second value is the state when tapped; the chip does not flip itself, its owner does.
    expect(onTap.mock.calls).toEqual([['late', false]]);
    // A blur has ButtonBase stop a ripple of its own; it must not draw a second one.
    fireEvent.blur(chip);
    expect(roots(chip)).toHaveLength(1);
    // The release lets the ripple fade out and go.
    await waitFor(() => expect(chip.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull());
  });

  it('keeps a button a native button that ripples on a press', async () => {
    const onClick = vi.fn();
    renderKit(
      <Button variant="contained" component={KeptRippleButton} nativeButton {...OWN_RIPPLE} onClick={onClick}>
        Show results
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Show results' });
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.hasAttribute('role')).toBe(false);
    // A second root here would mean ButtonBase still mounts a ripple of its own.
    expect(roots(button)).toHaveLength(1);
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    // Start and stop are both still queued at this point and run in that order, so the ripple is
    // drawn before it is told to leave.
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A press released within its own frame still ripples, then fades.
    await waitFor(() => expect(ripples(button)).toHaveLength(1));
    await waitFor(() => expect(button.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull());
  });
});
