/*
 * Checks that a wrapped button is usable from the first render and later answers a hover with its
 * title, retrying the hover until the tooltip's code has loaded.
 */
import IconButton from '@mui/material/IconButton';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../test/kit_test_utils';
import { LaterTooltip } from './later_tooltip';

describe('LaterTooltip', () => {
  it('draws the control at once and gives it its tooltip once the code has come', async () => {
    const user = userEvent.setup();
    renderKit(
      <LaterTooltip title="Show password">
        <IconButton aria-label="Show password">x</IconButton>
      </LaterTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Show password' });
    expect(button).toBeInTheDocument();
    // Hovering shows the tooltip once its code has come (in idle time).
    await waitFor(
      async () => {
        // Looked up on each try, since the button is mounted anew when the tooltip view wraps it.
        const control = screen.getByRole('button', { name: 'Show password' });
        // Leaving first makes the next hover a fresh entry.
        await user.unhover(control);
        await user.hover(control);
        expect(await screen.findByRole('tooltip', {}, { timeout: 400 })).toHaveTextContent(
          'Show password',
        );
      },
      { timeout: 5000 },
    );
  });
});
