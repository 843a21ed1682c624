/*
 * Calls the staff support endpoints of the fake back end under different roles and parses the
 * answers with the app's own record classes, so a mismatch between the two shows up here. Ticket,
 * order and participant ids are read from earlier answers, never written in, and expected counts
 * are worked out from the full ticket list. The seeded tickets still have to be varied enough for
 * each test to find the kind it needs.
 */
import { describe, expect, it } from 'vitest';
import { ChatThread, SupportTicket } from '../src/support/support_records';
import { SupportSummary } from '../src/support/support_summary';
import { opsClientPerTest } from './ops_test_client';

const api = opsClientPerTest();

/**
 * The query goes on the path as it stands, so it must bring its own question mark.
 */
const tickets = async (query = '') =>
  (
    (await api('support', 'GET', `/staff/tickets/${query}`)).body.results as Record<
      string,
      unknown
    >[]
  ).map(SupportTicket.fromJson);

describe('support desk', () => {
  it('filters by view, topic, mine and search, and counts from the tickets', async () => {
    const all = await tickets();
    // One ticket of each status must exist, or the view filters below could pass on empty lists.
    expect(new Set(all.map((t) => t.status))).toEqual(
      new Set(['open', 'waiting', 'resolved', 'closed']),
    );
    expect(new Set(all.map((t) => t.topic)).size).toBe(4);
    // "pending" is a view, not a status: it takes in both open and waiting tickets.
    const pending = await tickets('?status=pending');
    expect(pending.every((t) => t.status === 'open' || t.status === 'waiting')).toBe(true);
    const done = await tickets('?status=resolved,closed');
    // The two views must add up to the whole list, so a ticket dropped by either filter breaks the
    // sum.
    expect(pending.length + done.length).toBe(all.length);
    expect((await tickets('?topic=return')).every((t) => t.topic === 'return')).toBe(true);
    const mine = await tickets('?mine=1');
    // None would mean the filter matches nothing, and all would mean it is ignored.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    const one = all[0];
    expect((await tickets(`?q=${one.number}`)).map((t) => t.id)).toEqual([one.id]);

    const s = SupportSummary.fromJson(
      (await api('support', 'GET', '/staff/support/summary/')).body,
    );
    expect(s.ticketsOpen).toBe(pending.length);
    // Counts tickets, not messages: unread values of 0, 2 and 5 make 2.
    expect(s.ticketsUnread).toBe(all.filter((t) => t.unread > 0).length);
  });

  it('serves threads with every kind of message and refuses the catalogue role', async () => {
    const [t] = await tickets();
    const thread = ChatThread.fromJson(
      (await api('support', 'GET', `/staff/tickets/${t.id}/messages/`)).body,
    );
    const kinds = thread.messages.flatMap((m) => m.attachments.map((a) => a.kind));
    expect(kinds.length).toBeGreaterThan(0);
    expect(thread.messages.some((m) => m.internal)).toBe(true);
    expect(thread.messages.some((m) => m.delivery !== null)).toBe(true);
    expect((await api('catalogue', 'GET', '/staff/tickets/')).status).toBe(403);
    expect((await api('catalogue', 'GET', '/staff/support/summary/')).status).toBe(403);
    const added = await api('support', 'POST', `/staff/tickets/${t.id}/participants/`, {
      kind: 'rider',
    });
    // Adding answers with the list of participants, which is where the id for the removal comes
    // from.
    const rider = (added.body as { kind: string; id: number }[]).find((p) => p.kind === 'rider')!;
    expect(
      (await api('support', 'DELETE', `/staff/tickets/${t.id}/participants/${rider.id}/`)).status,
    ).toBe(204);
  });

  it('raises one return per ticket, checking each line against the order', async () => {
    // Only a ticket with an order and the action still on offer will do, since raising a return
    // uses that action up.
    const t = (await tickets()).find(
      (x) => x.bookingId !== null && x.actions.has('create_return'),
    )!;
    const order = (await api('support', 'GET', `/staff/orders/${t.bookingId}/`)).body;
    const line = (order.items as { id: number; quantity: number }[])[0];
    const raise = (lines: unknown[], kind = 'RETURN') =>
      api('support', 'POST', `/staff/tickets/${t.id}/aftercare/`, {
        kind,
        reason: 'DAMAGED',
        note: '',
        lines,
      });
    // The refusals come before the good request, because once a return exists a 400 no longer
    // shows which check refused.
    expect((await raise([])).status).toBe(400);
    expect((await raise([{ order_item_id: line.id, quantity: line.quantity + 1 }])).status).toBe(
      400,
    );
    // The line itself is good here, so only the kind can be at fault.
    expect((await raise([{ order_item_id: line.id, quantity: 1 }], 'SWAP')).status).toBe(400);
    const ok = await raise([{ order_item_id: line.id, quantity: 1 }]);
    expect(ok.status).toBe(201);
    const after = SupportTicket.fromJson(ok.body);
    expect(after.aftercareRequestId).not.toBeNull();
    expect(after.actions.has('create_return')).toBe(false);
    expect((await raise([{ order_item_id: line.id, quantity: 1 }])).status).toBe(400);
  });

  it('serves chat files to signed-in support staff only', async () => {
    const [t] = await tickets();
    const thread = ChatThread.fromJson(
      (await api('support', 'GET', `/staff/tickets/${t.id}/messages/`)).body,
    );
    const url = thread.messages.flatMap((m) => m.attachments).find((a) => a.url !== null)!.url!;
    // The client takes paths below the API prefix, while file addresses may carry it.
    const path = url.replace(/^\/api\/v1/, '');
    const got = await api('support', 'GET', path);
    expect(got.status).toBe(200);
    expect(got.bytes.length).toBeGreaterThan(100);
    // 401 is for a caller who is not signed in, 403 for one signed in with the wrong role.
    expect((await api('nobody', 'GET', path)).status).toBe(401);
    expect((await api('catalogue', 'GET', path)).status).toBe(403);
  });
});
