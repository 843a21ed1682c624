/*
 * Renders ScreenBody with hand-made states and checks which of the spinner, the banner, the rows
 * and the empty text appear. A table covers the mixes of data, error and loading; a separate test
 * covers the banner's place and its retry. Both go through one helper, which hands back the retry
 * mock.
 */
import Inbox from '@mui/icons-material/Inbox';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../test/kit_test_utils';
import { ScreenBody, type ScreenBodyState } from './screen_body';

/**
 * The rows are joined into one paragraph, so a test finds them by their text.
 */
function draw(state: ScreenBodyState<string[]>, onRetry = vi.fn()) {
  renderKit(
    <ScreenBody
      state={state}
      onRetry={onRetry}
      isEmpty={(rows) => rows.length === 0}
      empty={{ text: 'No orders wait for a rider.', icon: Inbox }}
    >
      {(rows) => <p>{rows.join(', ')}</p>}
    </ScreenBody>,
  );
  return onRetry;
}

describe('ScreenBody', () => {
  // Each case gives its name, the state, whether the spinner shows, the banner's text and the
  // rows' text, with null for a banner that must be absent. In the retry case loading outranks the
  // old error, as there is no data to keep on screen.
  it.each<[string, ScreenBodyState<string[]>, boolean, string | null, string | null]>([
    ['first load', { data: null, error: null, loading: true }, true, null, null],
    [
      'a retry after a failed first load',
      { data: null, error: 'Down.', loading: true },
      true,
      null,
      null,
    ],
    ['a failed first load', { data: null, error: 'Down.', loading: false }, false, 'Down.', null],
    [
      'a reload over good rows',
      { data: ['VR-1'], error: null, loading: true },
      false,
      null,
      'VR-1',
    ],
    ['a failed reload', { data: ['VR-1'], error: 'Down.', loading: false }, false, 'Down.', 'VR-1'],
    ['an empty answer', { data: [], error: null, loading: false }, false, null, null],
  ])('%s', (_what, state, spinner, banner, rows) => {
    draw(state);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The alert also holds the button's label, so the message is matched as part of its text.
    if (banner === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(banner);
    if (rows !== null) expect(screen.getByText(rows)).toBeInTheDocument();
    // True only for the empty answer; null data gives undefined here, not 0.
    if (state.data?.length === 0)
      expect(screen.getByText('No orders wait for a rider.')).toBeInTheDocument();
  });

  it('puts the banner above the last good content and retries from it', async () => {
    const onRetry = draw({ data: ['VR-1'], error: 'Down.', loading: false });
    const banner = screen.getByRole('alert');
    // The result is a bit mask; this bit is set when the rows come after the banner in the
    // document.
    expect(
      banner.compareDocumentPosition(screen.getByText('VR-1')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
