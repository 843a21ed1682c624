/*
 * Drives the ticket screen and the return sheet through a support transport that records each
 * request and leaves it open until the test answers it, so answers can come late, be refused or
 * arrive out of order. A test acts on the page, finds the recorded call, answers it and awaits
 * settle before it looks at the result. The chat asks for messages only once the ticket is shown,
 * so the ticket has to be answered first. The sheet's tests also stub the staff API, which
 * supplies the order's lines.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/clock';
import { clockProvider } from '../../../state/clock_tick';
import {
  SupportApi,
  type SupportMethod,
  type SupportResponse,
  type SupportTransport,
} from '../../../support/support_api';
import { supportApiProvider } from '../../../support/support_providers';
import { SupportTicket } from '../../../support/support_records';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { SnackBarHost } from '../../../widgets/feedback/snack_bar';
import { staffApiProvider } from '../../staff_api';
import { CreateReturnSheet, NOTHING_CHOSEN } from './create_return_sheet';
import { SupportTicketScreen } from './ticket_screen';

// Unmounts the page after each test, so role queries cannot find buttons left by the one before.
afterEach(cleanup);

/**
 * One recorded request; answer resolves the promise the API is waiting on. A refusal is also given
 * through it, as a response with a status such as 400.
 */
interface Call {
  method: SupportMethod;
  path: string;
  data: unknown;
  answer: (r: SupportResponse) => void;
}

/** A transport whose answers the test hands out one by one. */
function manualTransport() {
  const calls: Call[] = [];
  const transport: SupportTransport = {
    root: '/staff/',
    role: 'staff',
    origin: '',
    authHeaders: async () => ({}),
    // The promise stays open after the call is recorded, which lets a test look at the page while
    // a request is still running.
    send: (method, path, data) =>
      new Promise((resolve) => {
        calls.push({ method, path, data, answer: resolve });
      }),
  };
  return { transport, calls };
}

/**
 * The patch is spread last, so a test can replace a default field, for example with booking_id set
 * to an empty string for a ticket without an order.
 */
const ticketJson = (patch: Record<string, unknown> = {}) => ({
  id: 12,
  number: 'T-12',
  subject: 'Bag arrived torn',
  status: 'open',
  priority: 'normal',
  booking_id: 'VR-100',
  actions: ['set_status', 'set_priority', 'assign', 'add_participant', 'note', 'create_return'],
  participants: [{ id: 3, kind: 'customer', name: 'Isatu', removable: false }],
  notify_via: 'auto',
  reply_link: 'https://varno.example/r/T-12',
  ...patch,
});

const ok = (data: unknown): SupportResponse => ({ status: 200, data });
const thread = (ids: number[]) =>
  ok({
    conversation: { id: 120, can_write: true },
    messages: ids.map((id) => ({ id, text: `m${id}`, sender: { kind: 'customer' } })),
  });

/**
 * An empty async act lets resolved promises run on and React apply the state they set; without it
 * the assertions would see the page from before the answer.
 */
const settle = () => act(async () => undefined);

function openTicket() {
  const h = kitHarness();
  const clock = new ManualClock();
  const m = manualTransport();
  h.store.set(clockProvider, clock);
  h.store.set(supportApiProvider, new SupportApi(m.transport));
  renderKit(
    <DialogHost>
      <SupportTicketScreen ticketId={12} />
      <SnackBarHost />
    </DialogHost>,
    h,
  );
  // Holds the calls with this method and path whether or not they were answered, so its length
  // counts the requests made so far.
  const pending = (method: SupportMethod, path: string) =>
    m.calls.filter((c) => c.method === method && c.path === path);
  const last = (method: SupportMethod, path: string) => pending(method, path).at(-1)!;
  /** The ticket's answer, then the first thread (the card is the chat's header). */
  const shown = async (patch: Record<string, unknown> = {}) => {
    // This order is needed: the messages request does not exist until the answered ticket has
    // mounted the chat.
    last('GET', TICKET).answer(ok(ticketJson(patch)));
    await settle();
    last('GET', MESSAGES).answer(thread([]));
    await settle();
  };
  return { ...m, clock, pending, last, shown };
}

const TICKET = '/staff/tickets/12/';
const MESSAGES = '/staff/tickets/12/messages/';

describe('SupportTicketScreen', () => {
  it('reloads the ticket only when the number of messages changes after the first thread', async () => {
    const t = openTicket();
    t.last('GET', TICKET).answer(ok(ticketJson()));
    await settle();
    expect(screen.getByRole('heading', { name: 'T-12' })).toBeInTheDocument();
    // The first thread only sets the count to compare with, here 2, so there is still one ticket
    // request.
    t.last('GET', MESSAGES).answer(thread([1, 2]));
    await settle();
    expect(t.pending('GET', TICKET)).toHaveLength(1);
    act(() => t.clock.advance(15_000));
    // An empty poll leaves the known thread at 2 messages, so nothing is reloaded; message 3 in
    // the next poll makes it 3, and the second ticket request follows.
    t.last('GET', MESSAGES).answer(thread([]));
    await settle();
    expect(t.pending('GET', TICKET)).toHaveLength(1);
    act(() => t.clock.advance(15_000));
    t.last('GET', MESSAGES).answer(thread([3]));
    await settle();
    expect(t.pending('GET', TICKET)).toHaveLength(2);
  });

  it('shows a notify choice at once and puts the old one back when the server refuses', async () => {
    const t = openTicket();
    await t.shown();
    const group = screen.getByRole('group', { name: 'Notify customer' });
    fireEvent.click(within(group).getByRole('button', { name: 'Off' }));
    // Checked before the PATCH is answered: the choice already shows and the selector is locked
    // while the request runs.
    expect(within(group).getByRole('button', { name: 'Off' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(group).getByRole('button', { name: 'Auto' })).toBeDisabled();
    expect(t.last('PATCH', TICKET).data).toEqual({ notify_via: 'off' });
    expect(
      screen.getByText('Customer sees this in the app or on their reply link only.'),
    ).toBeInTheDocument();
    // The refusal puts back "Auto", the value shown before the click, and the server's detail text
    // appears in the snack bar.
    t.last('PATCH', TICKET).answer({ status: 400, data: { detail: 'WhatsApp is down.' } });
    await settle();
    expect(within(group).getByRole('button', { name: 'Auto' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await screen.findByText('WhatsApp is down.')).toBeInTheDocument();
  });

  it('drops an older change answered after a newer one', async () => {
    const t = openTicket();
    await t.shown();
    const choose = async (item: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: item }));
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    };
    await choose('high');
    await choose('urgent');
    // The load took request number 1, "high" 2 and "urgent" 3. Answering 3 first makes it the last
    // applied, so the later answer to 2 is dropped and the card stays on urgent.
    const [first, second] = t.pending('PATCH', TICKET);
    expect([first.data, second.data]).toEqual([{ priority: 'high' }, { priority: 'urgent' }]);
    second.answer(ok(ticketJson({ priority: 'urgent' })));
    await settle();
    first.answer(ok(ticketJson({ priority: 'high' })));
    await settle();
    expect(screen.getByText(/Priority urgent/)).toBeInTheDocument();
  });

  it('asks before taking a participant out, then reloads', async () => {
    const t = openTicket();
    await t.shown({
      participants: [{ id: 8, kind: 'store', name: 'Osu Corner Shop', removable: true }],
    });
    expect(screen.getByText('Shop · Osu Corner Shop')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Osu Corner Shop' }));
    // The dialog's title uses the chip's full label, while the delete icon is named by the
    // participant's name alone.
    const dialog = await screen.findByRole('dialog', { name: 'Remove Shop · Osu Corner Shop?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // The DELETE is sent only after the confirmation's promise has resolved, so it cannot be
    // looked up before this.
    await settle();
    const del = t.last('DELETE', '/staff/tickets/12/participants/8/');
    del.answer({ status: 204, data: '' });
    await settle();
    // One request from opening the screen and one from the reload after the removal.
    expect(t.pending('GET', TICKET)).toHaveLength(2);
  });

  it('offers no return without an order', async () => {
    const t = openTicket();
    // The ticket still lists create_return among its actions, so this shows that the permission
    // alone does not bring up the button.
    await t.shown({ booking_id: '' });
    expect(screen.getByText('Bag arrived torn')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Return or exchange' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Order' })).toBeNull();
  });
});

describe('CreateReturnSheet', () => {
  function openSheet() {
    const h = kitHarness();
    const m = manualTransport();
    const raised: boolean[] = [];
    h.store.set(supportApiProvider, new SupportApi(m.transport));
    const lines = [
      { id: 41, name_snapshot: 'Rice 5 kg', quantity: 3 },
      { id: 42, name_snapshot: 'Palm oil', quantity: 1 },
      { name_snapshot: 'Bag', quantity: 1 },
    ];
    // Only the order call is stubbed, with just the fields needed here, hence the cast.
    h.store.set(staffApiProvider, {
      order: async () => ({
        detail: {
          items: lines.map((l) => ({ ...l, id: l.id ?? null, nameSnapshot: l.name_snapshot })),
        },
      }),
    } as never);
    const ticket = SupportTicket.fromJson(ticketJson());
    renderKit(
      <DialogHost>
        <CreateReturnSheet ticket={ticket} onRaised={() => raised.push(true)} />
      </DialogHost>,
      h,
    );
    const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    return { ...m, raised, press };
  }

  it('answers "Choose what is going back." when every count is 0', async () => {
    const s = openSheet();
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // Palm oil has quantity 1, so one press reaches the upper limit and one press back reaches 0;
    // both ends disable their button.
    s.press('More Palm oil');
    expect(screen.getByRole('button', { name: 'More Palm oil' })).toBeDisabled();
    s.press('Fewer Palm oil');
    expect(screen.getByRole('button', { name: 'Fewer Palm oil' })).toBeDisabled();
    s.press('Raise it');
    expect(screen.getByRole('alert')).toHaveTextContent(NOTHING_CHOSEN);
    // The order came from the staff stub, so no recorded call means that nothing was sent to the
    // support API.
    expect(s.calls).toHaveLength(0);
  });

  it('sends a line counted 2, 0 then 1 once, with 1, in the place of its first change', async () => {
    const s = openSheet();
    await settle();
    // The rice count runs 1, 2, then 1, 0, 1 with palm oil set to 1 in between. Going through 0
    // must neither add a second rice entry nor move rice behind palm oil.
    s.press('More Rice 5 kg');
    s.press('More Rice 5 kg');
    s.press('More Palm oil');
    s.press('Fewer Rice 5 kg');
    s.press('Fewer Rice 5 kg');
    s.press('More Rice 5 kg');
    s.press('Raise it');
    const confirm = await screen.findByRole('dialog', { name: 'Raise this return?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Raise it' }));
    await settle();
    expect(s.calls[0].path).toBe('/staff/tickets/12/aftercare/');
    // Kind, reason and note were not touched, so these are the sheet's starting values.
    expect(s.calls[0].data).toEqual({
      kind: 'RETURN',
      reason: 'DAMAGED',
      note: '',
      lines: [
        { order_item_id: 41, quantity: 1 },
        { order_item_id: 42, quantity: 1 },
      ],
    });
    s.calls[0].answer({ status: 201, data: ticketJson({ aftercare_request_id: 5 }) });
    await settle();
    // Compares the whole list, so a second onRaised call would fail the test as well.
    expect(s.raised).toEqual([true]);
  });
});
