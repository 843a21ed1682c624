/*
 * Checks the barcode approvals section against a hand-driven API, and the function that sorts a
 * failed category save into field and banner messages. The first load is answered at once, while
 * each later load and each decision waits until the test settles it, so states in between, such as
 * a save in progress, can be observed. Settling has to follow the component's own order: first the
 * decision, then the reload it triggers, and only then is the change callback expected. The
 * category cases are a plain table of error and expected outcome, with no rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BarcodeProposal } from '../../../models/catalogue';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { StaffApiException, staffApiProvider, type StaffApi } from '../../staff_api';
import { BarcodeApprovals } from './barcode_approvals';
import { categorySaveOutcome } from './category_editor';

/**
 * The two handles of a promise that is still open, kept so a test can decide when and how it ends.
 */
interface Pending {
  resolve: (v?: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Goes through fromJson rather than building the object by hand, so the tests use the same parsing
 * as records read from JSON.
 */
const proposal = (id: number, product: string, code: string) =>
  BarcodeProposal.fromJson({ id, code, product, shop: 'Lumley Fresh Market' });

/**
 * Takes the outcome of the first load, a list or an error. Later calls are queued in loads and
 * decisions in the order they are made, so index 0 of loads is the second load overall.
 */
function setUp(first: BarcodeProposal[] | Error) {
  const loads: Pending[] = [];
  const decisions: { what: string; p: Pending }[] = [];
  const pending = () => {
    // The Promise constructor runs its callback at once, so p is set before pending returns; the
    // exclamation mark tells TypeScript so.
    let p!: Pending;
    const promise = new Promise((resolve, reject) => (p = { resolve, reject }));
    return { p, promise };
  };
  let calls = 0;
  const api = {
    barcodeProposals: () => {
      calls++;
      if (calls === 1)
        return first instanceof Error ? Promise.reject(first) : Promise.resolve(first);
      const { p, promise } = pending();
      loads.push(p);
      return promise;
    },
    // Recording the call as text lets a test check kind, id and order with one comparison.
    approveBarcode: (id: number) => {
      const { p, promise } = pending();
      decisions.push({ what: `approve ${id}`, p });
      return promise;
    },
    rejectBarcode: (id: number, note: string) => {
      const { p, promise } = pending();
      decisions.push({ what: `reject ${id} ${note}`, p });
      return promise;
    },
  };
  const h = kitHarness();
  // Must happen before rendering, because the component asks for its first list as soon as it
  // mounts. The cast is needed as the fake has only the three methods used here.
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  const changed = vi.fn();
  renderKit(
    <DialogHost>
      <BarcodeApprovals onChanged={changed} />
    </DialogHost>,
    h,
  );
  return { loads, decisions, changed };
}

const block = (name: string) => screen.getByRole('group', { name });
/**
 * The pattern matches both "Approve" and "Don't approve", so two waiting proposals give four
 * buttons. While one is saving, its label reads "Saving…" and the list holds three.
 */
const buttons = () => screen.getAllByRole('button', { name: /approve/i });
/**
 * Codes are strings, so the leading zero of the second one survives into the dialog's title.
 */
const TWO = [
  proposal(1, 'Ginger beer', '6009876543210'),
  proposal(2, 'Solar lamp', '0712345678911'),
];

describe('BarcodeApprovals', () => {
  it('draws nothing while nothing waits, not even its title', async () => {
    setUp([]);
    // Lets the first answer arrive and render. Without it the check below would pass simply
    // because nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByText(/Barcodes to approve/)).toBeNull();
  });

  it('a failed first load shows the title with 0 and the banner alone', async () => {
    setUp(new StaffApiException('Could not load the barcodes to approve', 500));
    expect(await screen.findByText('Barcodes to approve · 0')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(
      'Could not load the barcodes to approve',
    );
  });

  it('one decision disables every button; a failure shows in the banner, which a later load keeps', async () => {
    const { decisions, loads, changed } = setUp(TWO);
    expect(await screen.findByText('Barcodes to approve · 2')).toBeTruthy();
    fireEvent.click(within(block('Ginger beer')).getByRole('button', { name: 'Approve' }));
    expect(within(block('Ginger beer')).getByRole('button', { name: 'Saving…' })).toBeTruthy();
    for (const b of buttons()) expect(b).toHaveProperty('disabled', true);
    // Settling inside act makes React apply the resulting state changes before the next
    // expectation reads the page.
    await act(async () =>
      decisions[0].p.reject(new StaffApiException('Could not approve it', 409)),
    );
    expect(screen.getByRole('alert').textContent).toContain('Could not approve it');
    for (const b of buttons()) expect(b).toHaveProperty('disabled', false);
    expect(changed).not.toHaveBeenCalled();

    // The next decision clears the banner when it starts; its reload does not bring it back.
    fireEvent.click(within(block('Solar lamp')).getByRole('button', { name: 'Approve' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Approving succeeds, which starts a reload; only now does loads[0] exist for the next line to
    // answer.
    await act(async () => decisions[1].p.resolve());
    await act(async () => loads[0].resolve([TWO[0]]));
    // The callback runs once the reload is done, and once only: the earlier failed decision did
    // not trigger it.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Barcodes to approve · 1')).toBeTruthy();
    expect(decisions.map((d) => d.what)).toEqual(['approve 1', 'approve 2']);
  });

  it('turning down asks why; "Back" sends nothing and leaves the buttons on', async () => {
    const { decisions } = setUp(TWO);
    await screen.findByText('Barcodes to approve · 2');
    fireEvent.click(within(block('Solar lamp')).getByRole('button', { name: "Don't approve" }));
    const ask = await screen.findByRole('dialog', { name: "Don't approve 0712345678911?" });
    fireEvent.click(within(ask).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Backing out gives no reason, and without one the component returns before it calls the API.
    expect(decisions).toEqual([]);
    for (const b of buttons()) expect(b).toHaveProperty('disabled', false);

    fireEvent.click(within(block('Solar lamp')).getByRole('button', { name: "Don't approve" }));
    const again = await screen.findByRole('dialog', { name: "Don't approve 0712345678911?" });
    fireEvent.change(within(again).getByLabelText('Why — the shop is told'), {
      target: { value: '  Wrong box  ' },
    });
    fireEvent.click(within(again).getByRole('button', { name: "Don't approve" }));
    await act(async () => {});
    // The spaces typed around the reason are gone by the time the API is called. The component
    // passes the reason on as it gets it, so the trimming belongs to the dialog.
    expect(decisions.map((d) => d.what)).toEqual(['reject 2 Wrong box']);
  });
});

describe('categorySaveOutcome', () => {
  // Builds a refusal with messages per field. In the first three rows the general message keeps
  // its default and is absent from the expected result: a message for the name or the attributes
  // takes its place.
  const refused = (errors: Record<string, string>, message = 'Could not save the category') =>
    new StaffApiException(message, 400, new Map(Object.entries(errors)));
  it.each([
    ['the name at its field', refused({ name: 'Taken.' }), { name: 'Taken.', banner: null }],
    [
      'the attributes in the banner, never lost',
      refused({ attributes: 'The key a is used twice.' }),
      { name: null, banner: 'The key a is used twice.' },
    ],
    [
      'both',
      refused({ name: 'Taken.', attributes: 'Bad list.' }),
      { name: 'Taken.', banner: 'Bad list.' },
    ],
    [
      'another field: the message in the banner',
      refused({ sort_order: 'No.' }, 'No.'),
      { name: null, banner: 'No.' },
    ],
    [
      'a connection failure',
      new Error('boom'),
      { name: null, banner: "That didn't work. Try again." },
    ],
  ])('%s', (_, e, expected) => {
    expect(categorySaveOutcome(e)).toEqual(expected);
  });
});
