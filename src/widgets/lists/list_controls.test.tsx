/*
 * Drives the list bar and the filter sheet as an operator would, and checks their pure helpers
 * through tables. The search tests run on fake timers, so the debounce can be stepped to the
 * millisecond. The sheet tests mount a real dialog host, take its api from a small component
 * inside it and await the promise that the sheet settles. What that promise gives tells a
 * dismissal from a confirmed choice.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../test/kit_test_utils';
import { DialogHost, useDialogHost, type DialogHostApi } from '../dialogs/dialogs';
import { DateRangeChoice, FilterChoices, showFilterSheet, toggledChoice } from './filter_sheet';
import { filterTooltip, ListControls, sortTooltip } from './list_controls';

afterEach(cleanup);

describe('ListControls search and scan', () => {
  // The void keeps the hook from returning the vi object.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const field = () => screen.getByRole('searchbox', { name: 'Order, phone or name' });

  it('reports edits inside 350 ms once, trimmed, 350 ms after the last', () => {
    const onSearch = vi.fn();
    renderKit(<ListControls searchHint="Order, phone or name" onSearch={onSearch} />);
    fireEvent.change(field(), { target: { value: ' a' } });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.change(field(), { target: { value: ' ab' } });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.change(field(), { target: { value: ' abc ' } });
    // The edits fall at 0, 200 and 400 ms, and each restarts the wait. This step ends at 749 ms,
    // one short of the report at 750.
    act(() => void vi.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['abc']]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Clearing goes through the same delay as typing, so the empty text is reported after another
    // 350 ms.
    act(() => void vi.advanceTimersByTime(350));
    expect(onSearch.mock.calls).toEqual([['abc'], ['']]);
  });

  it.each([
    ['spaces', '   ', null, ''],
    ['nothing', null, null, ''],
    ['a padded code', '  VR-7 ', 'VR-7', 'VR-7'],
  ])('a scan of %s', async (_what, result, scanned, shown) => {
    const onSearch = vi.fn();
    const onScan = vi.fn();
    renderKit(
      <ListControls
        searchHint="Order, phone or name"
        onSearch={onSearch}
        onScan={onScan}
        scanner={() => Promise.resolve(result)}
      />,
    );
    // A search typed just before a scan is never reported when the scan brings a code.
    fireEvent.change(field(), { target: { value: 'x' } });
    // Leaves the field empty but a search pending, which shows whether the scan cancels it.
    fireEvent.change(field(), { target: { value: '' } });
    // The async act also lets the scanner's promise settle and the state it sets be drawn.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    });
    act(() => void vi.advanceTimersByTime(1000));
    expect(onScan.mock.calls).toEqual(scanned === null ? [] : [[scanned]]);
    // A scan without a code leaves the pending search to run, hence one report; a code cancels it,
    // hence none.
    expect(onSearch).toHaveBeenCalledTimes(scanned === null ? 1 : 0);
    expect(field()).toHaveValue(shown);
  });

  it('shows the end buttons only for text or a scanner', () => {
    renderKit(<ListControls searchHint="Find" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ListControls tooltips', () => {
  it.each([
    [0, 'Filter'],
    [3, 'Filter, 3 on'],
  ])('filter %i reads %s', (n, text) => expect(filterTooltip(n)).toBe(text));

  it('names the sort in force, or none', () => {
    const sorts = [
      { value: 'a', label: 'Newest first' },
      { value: 'b', label: 'By shop' },
    ];
    expect(sortTooltip(sorts, 'b')).toBe('Sort: By shop');
    // A value that matches no sort gives the bare name.
    expect(sortTooltip(sorts, 'z')).toBe('Sort');
  });
});

describe('choices', () => {
  it.each([
    [[], 'a', true, false, ['a']],
    [['a'], 'b', true, false, ['b']],
    [['a'], 'a', false, false, []],
    [['a'], 'b', true, true, ['a', 'b']],
    [['a', 'b'], 'a', false, true, ['b']],
  ])('%j toggling %s on=%s multi=%s gives %j', (given, value, on, multi, out) => {
    const set = new Set(given);
    // Spreading the set also checks order: a value added in multi mode goes last.
    expect([...toggledChoice(set, value, on, multi)]).toEqual(out);
    expect([...set]).toEqual(given);
  });
});

/**
 * Mounts a dialog host and gives a getter for its api, which Grab stores each time it renders.
 */
function mountHost(): () => DialogHostApi {
  let api: DialogHostApi | null = null;
  function Grab() {
    api = useDialogHost();
    return null;
  }
  renderKit(
    <DialogHost>
      <Grab />
    </DialogHost>,
  );
  return () => api!;
}

describe('showFilterSheet', () => {
  // The sheet's pending value is an array here, turned into a set for the chips and back again on
  // each change.
  const rows = (pending: string[], setPending: (v: string[]) => void) => (
    <FilterChoices
      title="Came in by"
      options={new Map([['web', 'App or web'], ['whatsapp', 'WhatsApp']])}
      selected={new Set(pending)}
      multi={false}
      onChanged={(s) => setPending([...s])}
    />
  );

  it('"Clear all" then a dismissal returns none', async () => {
    const host = mountHost();
    let answer!: Promise<string[] | null>;
    // The void makes the callback return nothing. Were the promise returned, act would wait for an
    // answer that comes only after the sheet is used.
    act(() => void (answer = showFilterSheet(host(), ['web'], [], rows)));
    await userEvent.click(await screen.findByRole('button', { name: 'Clear all' }));
    // The cleared choice shows in the sheet, yet Escape must still give null and not the empty
    // array, which would mean "apply no filter".
    expect(screen.getByRole('button', { name: 'App or web' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
  });

  it('"Show results" returns the pending value', async () => {
    const host = mountHost();
    let answer!: Promise<string[] | null>;
    act(() => void (answer = showFilterSheet(host(), ['web'], [], rows)));
    await userEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await userEvent.click(screen.getByRole('button', { name: 'Show results' }));
    // With multi off, tapping "WhatsApp" replaces "web" instead of joining it.
    await expect(answer).resolves.toEqual(['whatsapp']);
  });

  it('on the 1st of a month shows "Today" and "This month" both selected', async () => {
    mountHost();
    cleanup();
    const today = new Date(2026, 4, 1);
    renderKit(
      <DialogHost>
        <DateRangeChoice title="Placed" range={{ start: today, end: today }} onChanged={() => {}} now={() => new Date(2026, 4, 1, 18)} />
      </DialogHost>,
    );
    // The picker chip carries no pressed state, so only presets can appear in this list.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual(['Today', 'This month']);
    expect(screen.getByRole('button', { name: 'Pick dates' })).toBeInTheDocument();
  });
});
