import { describe, expect, it } from 'vitest';
import {
  ChatAttachment,
  ChatConversation,
  ChatDelivery,
  ChatMessage,
  ChatOutgoing,
  ChatThread,
  SupportParticipant,
  SupportTicket,
  SupportSummary,
  StaffRiderInfo,
  DeliveryInfo,
} from './support_records';

const t = (o: Record<string, unknown>) => SupportTicket.fromJson(o);
const msg = (id: number) => ({ id, text: `m${id}` });
const thread = (ids: number[], conversation?: Record<string, unknown>) =>
  ChatThread.fromJson({ conversation, messages: ids.map(msg) });

describe('support record readers', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'empty status and priority',
      () => [t({}).status, t({ priority: '' }).priority],
      ['open', 'normal'],
    ],
    ['status text of open without label', () => SupportTicket.statusText(t({})), 'Open'],
    ['unknown status unchanged', () => SupportTicket.statusText(t({ status: 'parked' })), 'parked'],
    [
      'status label wins',
      () => SupportTicket.statusText(t({ status: 'open', status_label: 'New' })),
      'New',
    ],
    ['empty booking id is none', () => t({ booking_id: '' }).bookingId, null],
    ['unread "3"', () => t({ unread: '3' }).unread, 3],
    ['unread "3abc"', () => t({ unread: '3abc' }).unread, 0],
    ['unread ""', () => t({ unread: '' }).unread, 0],
    ['id 7.9 truncates', () => t({ id: 7.9 }).id, 7],
    ['actions of 1 and assign', () => [...t({ actions: [1, 'assign'] }).actions], ['1', 'assign']],
    ['actions as a single text', () => t({ actions: 'assign' }).actions.size, 0],
    ['can', () => SupportTicket.can(t({ actions: ['resolve'] }), 'resolve'), true],
    ['notify_via WHATSAPP', () => t({ notify_via: 'WHATSAPP' }).notifyVia, 'whatsapp'],
    [
      'notify_via odd, notify_customer "0"',
      () => t({ notify_via: 'fax', notify_customer: '0' }).notifyVia,
      'off',
    ],
    ['notify_customer true', () => t({ notify_customer: true }).notifyVia, 'auto'],
    ['no notify setting', () => t({}).notifyVia, null],
    [
      'title falls to topic text',
      () => SupportTicket.title(t({ topic: 'return' })),
      'Return / exchange',
    ],
    [
      'customer and last message',
      () => {
        const x = t({
          customer: { name: 'Ama' },
          last_message: { text: 'hi', at: '2026-01-02T03:04:05Z' },
        });
        return [x.customerName, x.lastText, x.lastAt?.toISOString()];
      },
      ['Ama', 'hi', '2026-01-02T03:04:05.000Z'],
    ],
    ['bad time is none', () => t({ updated_at: 'soon' }).updatedAt, null],
    [
      'assignee ids',
      () => {
        const a = t({ assignee: { label: 'Kiosk', store: { id: '4' }, staff: {} } }).assignee;
        return [a.label, a.storeId, a.agencyId, a.staffId];
      },
      ['Kiosk', 4, null, null],
    ],
    ['assignee not an object', () => t({ assignee: 'x' }).assignee.label, ''],
    [
      'participants skip non-objects',
      () =>
        t({ participants: [{ id: 1, removable: true }, 3] }).participants.map((p) => [
          p.id,
          p.removable,
        ]),
      [[1, true]],
    ],
    [
      'removable "true" is false',
      () => SupportParticipant.fromJson({ removable: 'true' }).removable,
      false,
    ],
    [
      'participant kind label',
      () => SupportParticipant.kindLabel(SupportParticipant.fromJson({ kind: 'staff' })),
      'Varno support',
    ],
    [
      'is_me and internal "true"',
      () => {
        const m = ChatMessage.fromJson({ sender: { is_me: 'true' }, internal: 'true' });
        return [m.isMe, m.internal];
      },
      [false, false],
    ],
    [
      'system sender',
      () => ChatMessage.isSystem(ChatMessage.fromJson({ sender: { kind: 'system' } })),
      true,
    ],
    [
      'location without lng',
      () => ChatAttachment.isLocation(ChatAttachment.fromJson({ kind: 'location', lat: 1 })),
      false,
    ],
    [
      'location with text numbers',
      () =>
        ChatAttachment.isLocation(
          ChatAttachment.fromJson({ kind: 'location', lat: '8.4', lng: '-13.2' }),
        ),
      true,
    ],
    ['image with empty url', () => ChatAttachment.fromJson({ kind: 'image', url: '' }).url, null],
    [
      'delivery text',
      () => ChatDelivery.text(ChatDelivery.tryParse({ via: 'whatsapp', status: 'delivered' })!),
      'WhatsApp · delivered',
    ],
    [
      'delivery not_sent',
      () => ChatDelivery.text(ChatDelivery.tryParse({ via: '', status: 'not_sent' })!),
      'not sent',
    ],
    ['delivery not an object', () => ChatDelivery.tryParse('sent'), null],
    [
      'no conversation object',
      () => {
        const c = ChatThread.fromJson({ reply_link: 'x', notify_via: 'sms' }).conversation;
        return [c.id, c.canWrite, c.notifyVia, c.replyLink];
      },
      [0, true, null, ''],
    ],
    [
      'can_write null is true',
      () => ChatConversation.fromJson({ id: 2, can_write: null }, {}).canWrite,
      true,
    ],
    [
      'conversation takes the answer notify and link',
      () => {
        const c = ChatConversation.fromJson(
          { id: 2 },
          { notify_customer: 'false', reply_link: 'https://r' },
        );
        return [c.notifyVia, c.replyLink];
      },
      ['off', 'https://r'],
    ],
    [
      'summary',
      () => SupportSummary.fromJson({ tickets_open: '4', tickets_unread: 'x' }),
      { ticketsOpen: 4, ticketsUnread: 0, chatsUnread: 0 },
    ],
    [
      'rider vehicle text with reg',
      () =>
        StaffRiderInfo.vehicle(StaffRiderInfo.fromJson({ vehicle: 'Bike', vehicle_reg: 'AB 1' })),
      'Bike · AB 1',
    ],
    [
      'rider eta 240',
      () => {
        const r = StaffRiderInfo.fromJson({ eta: 240 });
        return [r.etaSeconds, r.toShop];
      },
      [240, false],
    ],
    [
      'rider eta object',
      () => {
        const r = StaffRiderInfo.fromJson({ eta: { eta_s: '90', to_shop: 'true' } });
        return [r.etaSeconds, r.toShop];
      },
      [90, true],
    ],
    ['delivery phone of blanks', () => DeliveryInfo.fromJson({ phone: '  ' }).phone, null],
    ['pin_shared 1 is false', () => DeliveryInfo.fromJson({ pin_shared: 1 }).pinShared, false],
  ])('%s', (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  it('refuses a can_write that is not a boolean', () => {
    expect(() => ChatConversation.fromJson({ id: 1, can_write: 'yes' }, {})).toThrow(TypeError);
  });
});

describe('threads', () => {
  it('merges new messages after the shown ones, sorted, keeping the shown conversation for id 0', () => {
    const shown = thread([1, 2, 5], { id: 9, can_write: false });
    const merged = ChatThread.merge(shown, thread([5, 6]));
    expect(merged.messages.map((m) => m.id)).toEqual([1, 2, 5, 6]);
    expect(merged.conversation.id).toBe(9);
    expect(ChatThread.merge(shown, thread([], { id: 10 })).conversation.id).toBe(10);
  });

  it("takes a known message's newer copy, so its delivery status follows the server", () => {
    const sent = (status: string) =>
      ChatThread.fromJson({
        messages: [{ id: 4, text: 'hi', delivery: { via: 'whatsapp', status } }],
      });
    const merged = ChatThread.merge(sent('sent'), sent('delivered'));
    expect(merged.messages.map((m) => m.delivery?.status)).toEqual(['delivered']);
  });

  it('lastId is the greatest id', () => {
    expect(ChatThread.lastId(thread([7, 3]))).toBe(7);
    expect(ChatThread.lastId(thread([]))).toBe(0);
  });
});

describe('outgoing messages', () => {
  it.each<[string, Partial<ChatOutgoing>, Record<string, unknown>]>([
    ['text trimmed', { text: '  hi ' }, { text: 'hi' }],
    ['internal note', { text: 'n', internal: true }, { text: 'n', internal: true }],
    [
      'location',
      { lat: 1.5, lng: 2, label: 'My location' },
      { location: { lat: 1.5, lng: 2, label: 'My location' } },
    ],
    ['location without label', { lat: 1, lng: 2 }, { location: { lat: 1, lng: 2 } }],
  ])('toJson: %s', (_n, patch, want) => {
    const o = ChatOutgoing.of(patch);
    expect(JSON.stringify(ChatOutgoing.toJson(o))).toBe(JSON.stringify(want));
  });

  it('blanks alone are empty', () => {
    expect(ChatOutgoing.isEmpty(ChatOutgoing.of({ text: '  ' }))).toBe(true);
    expect(ChatOutgoing.isEmpty(ChatOutgoing.of({ lat: 1, lng: 2 }))).toBe(false);
  });
});
