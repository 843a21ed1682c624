/*
 * Renders the ticket screen over a transport that the test answers by hand, to pin down how
 * requests and answers may cross. A request is recorded with its query and stays pending until its
 * `answer` is called, so an old answer can land after a newer one, or a single load can fail.
 * `open` mounts the screen, which sends the first request at once. `settle` must follow an answer
 * before the page is checked.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_MESSAGE } from '../../../api/api_errors';
import {
  SupportApi,
  SupportApiException,
  type SupportQuery,
  type SupportResponse,
  type SupportTransport,
} from '../../../support/support_api';
import { emitSupportPush } from '../../../support/support_push';
import { supportApiProvider } from '../../../support/support_providers';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { SupportTicketsScreen } from './tickets_screen';

afterEach(cleanup);

/** A transport whose answers the test hands out one by one. */
function manualTransport() {
  // Kept in sending order: `calls[0]` is the load on mounting and `calls.at(-1)` the newest. An
  // Error given to `answer` rejects the request, anything else resolves it.
  const calls: { query: SupportQuery; answer: (r: SupportResponse | Error) => void }[] = [];
  const transport: SupportTransport = {
    root: '/staff/',
    role: 'staff',
    origin: '',
    authHeaders: async () => ({}),
    send: (_m, _p, _d, query = {}) =>
      new Promise((resolve, reject) => {
        calls.push({ query, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  };
  return { transport, calls };
}

const tickets = (...subjects: string[]): SupportResponse => ({
  status: 200,
  data: subjects.map((subject, i) => ({
    id: i + 1,
    number: `T-${i + 1}`,
    subject,
    status: 'open',
  })),
});

function open() {
  const h = kitHarness();
  const m = manualTransport();
  h.store.set(supportApiProvider, new SupportApi(m.transport));
  renderKit(<SupportTicketsScreen />, h);
  return m;
}

/**
 * Answers arrive through promises, so an async `act` lets their callbacks and the redraw they
 * cause finish before an assertion.
 */
const settle = () => act(async () => undefined);

describe('SupportTicketsScreen', () => {
  it('drops an answer to an older filter that arrives after the newer one', async () => {
    const m = open();
    expect(m.calls[0].query).toEqual({ status: 'pending' });
    fireEvent.click(
      within(screen.getByRole('group', { name: 'View' })).getByRole('button', { name: 'Resolved' }),
    );
    await settle();
    expect(m.calls.at(-1)!.query).toEqual({ status: 'resolved,closed' });
    m.calls.at(-1)!.answer(tickets('Resolved one'));
    await settle();
    // The first request is still open here; its answer belongs to the pending view, which is no
    // longer chosen.
    m.calls[0].answer(tickets('Stale pending'));
    await settle();
    expect(screen.getByText('Resolved one')).toBeInTheDocument();
    expect(screen.queryByText('Stale pending')).toBeNull();
  });

  it('reloads on a support push and ignores other pushes', async () => {
    const m = open();
    m.calls[0].answer(tickets('First'));
    await settle();
    const before = m.calls.length;
    act(() => emitSupportPush({ type: 'new_order' }));
    expect(m.calls.length).toBe(before);
    act(() => emitSupportPush({ type: 'chat_added', booking_id: 'B1' }));
    // Counted without settling: the request goes out within the push itself.
    expect(m.calls.length).toBe(before + 1);
    m.calls.at(-1)!.answer(tickets('After the push'));
    await settle();
    expect(screen.getByText('After the push')).toBeInTheDocument();
  });

  it('shows the console’s offline sentence until a list has come, then keeps the list', async () => {
    const m = open();
    m.calls[0].answer(new SupportApiException(OFFLINE_MESSAGE, null));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      "You're offline — this needs a connection.",
    );
    act(() => emitSupportPush({ type: 'ticket_updated' }));
    m.calls.at(-1)!.answer(tickets('Back online'));
    await settle();
    // This load fails while a list is held, so the old rows stay and no alert replaces them.
    act(() => emitSupportPush({ type: 'ticket_updated' }));
    m.calls.at(-1)!.answer(new SupportApiException(OFFLINE_MESSAGE, null));
    await settle();
    expect(screen.getByText('Back online')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
