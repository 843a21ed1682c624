import { describe, expect, it } from 'vitest';
import { ChatThread, SupportTicket } from '../src/support/support_records';
import { SupportSummary } from '../src/support/support_summary';
import { opsClientPerTest } from './ops_test_client';

const api = opsClientPerTest();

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
    expect(new Set(all.map((t) => t.status))).toEqual(
      new Set(['open', 'waiting', 'resolved', 'closed']),
    );
    expect(new Set(all.map((t) => t.topic)).size).toBe(4);
    const pending = await tickets('?status=pending');
    expect(pending.every((t) => t.status === 'open' || t.status === 'waiting')).toBe(true);
    const done = await tickets('?status=resolved,closed');
    expect(pending.length + done.length).toBe(all.length);
    expect((await tickets('?topic=return')).every((t) => t.topic === 'return')).toBe(true);
    const mine = await tickets('?mine=1');
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    const one = all[0];
    expect((await tickets(`?q=${one.number}`)).map((t) => t.id)).toEqual([one.id]);

    const s = SupportSummary.fromJson(
      (await api('support', 'GET', '/staff/support/summary/')).body,
    );
    expect(s.ticketsOpen).toBe(pending.length);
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
    const rider = (added.body as { kind: string; id: number }[]).find((p) => p.kind === 'rider')!;
    expect(
      (await api('support', 'DELETE', `/staff/tickets/${t.id}/participants/${rider.id}/`)).status,
    ).toBe(204);
  });
});
