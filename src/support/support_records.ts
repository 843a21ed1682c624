// The support desk's records: tickets, chat threads and their messages, the support counts, the
// message being sent and what each flavour's chat may send. Every reader is lenient (a missing
// or mistyped value gets its default) except a conversation's "can_write", which the chat view
// trusts to decide whether it may write at all.

import {
  asAmount,
  asLooseFlag,
  asObject,
  asObjectOrEmpty,
  asTextForm,
  asTime,
  asWholeTruncated,
  JsonReadError,
  jsonKind,
  trimSpace,
  type JsonObject,
} from '../models/json_read';

export { DeliveryInfo, StaffRiderInfo } from '../models/delivery_info';

// ---- the readers every rule names ----

const _s = (v: unknown): string => asTextForm(v);
const _i = (v: unknown): number | null => asWholeTruncated(v);
const _d = (v: unknown): number | null => asAmount(v);
const _b = (v: unknown): boolean | null => asLooseFlag(v);
const _m = (v: unknown): JsonObject | null => asObject(v);
const _t = (v: unknown): Date | null => asTime(v);

function _rows(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is JsonObject => asObject(x) !== null);
}

export const NOTIFY_VIA = ['auto', 'whatsapp', 'sms', 'off'] as const;
export type NotifyVia = (typeof NOTIFY_VIA)[number];

function _via(notifyVia: unknown, notifyCustomer: unknown): NotifyVia | null {
  const v = isMissingText(notifyVia) ? '' : _s(notifyVia).toLowerCase();
  if ((NOTIFY_VIA as readonly string[]).includes(v)) return v as NotifyVia;
  const flag = _b(notifyCustomer);
  return flag === null ? null : flag ? 'auto' : 'off';
}

function isMissingText(v: unknown): boolean {
  return v === null || v === undefined;
}

const emptyToNull = (t: string): string | null => (t === '' ? null : t);

// ---- label tables ----

export const TICKET_STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'Open',
  waiting: 'Waiting',
  resolved: 'Resolved',
  closed: 'Closed',
};

export const TICKET_TOPIC_LABELS: Readonly<Record<string, string>> = {
  delivery: 'Delivery',
  product: 'Product',
  payment: 'Payment',
  return: 'Return / exchange',
};

export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

export const TICKET_ACTIONS = [
  'set_status',
  'set_priority',
  'assign',
  'add_participant',
  'note',
  'create_return',
  'resolve',
  'reopen',
] as const;

export const PARTICIPANT_KIND_LABELS: Readonly<Record<string, string>> = {
  customer: 'Customer',
  staff: 'Varno support',
  store: 'Shop',
  fleet: 'Fleet',
  rider: 'Rider',
};

export const DELIVERY_VIA_LABELS: Readonly<Record<string, string>> = {
  whatsapp: 'WhatsApp',
  sms: 'SMS',
  app: 'App',
};

export const DELIVERY_STATUS_LABELS: Readonly<Record<string, string>> = {
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
  not_sent: 'not sent',
};

function labelOf(table: Readonly<Record<string, string>>, value: string): string {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;
}

// ---- participants and assignee ----

export interface SupportParticipant {
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly removable: boolean;
}

export const SupportParticipant = {
  fromJson(o: JsonObject): SupportParticipant {
    return {
      id: _i(o.id) ?? 0,
      kind: _s(o.kind),
      name: _s(o.name),
      removable: o.removable === true,
    };
  },
  kindLabel: (p: SupportParticipant): string => labelOf(PARTICIPANT_KIND_LABELS, p.kind),
};

export interface TicketAssignee {
  readonly label: string;
  readonly storeId: number | null;
  readonly agencyId: number | null;
  readonly staffId: number | null;
}

export const TicketAssignee = {
  empty: { label: '', storeId: null, agencyId: null, staffId: null } as TicketAssignee,

  fromJson(a: unknown): TicketAssignee {
    const o = _m(a);
    if (o === null) return TicketAssignee.empty;
    return {
      label: _s(o.label),
      storeId: _i(asObjectOrEmpty(o.store).id),
      agencyId: _i(asObjectOrEmpty(o.agency).id),
      staffId: _i(asObjectOrEmpty(o.staff).id),
    };
  },
};

// ---- ticket ----

export interface SupportTicket {
  readonly id: number;
  readonly number: string;
  readonly topic: string;
  readonly topicLabel: string;
  readonly subject: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly priority: string;
  readonly bookingId: string | null;
  readonly customerName: string;
  readonly assignee: TicketAssignee;
  readonly lastText: string;
  readonly lastAt: Date | null;
  readonly unread: number;
  readonly aftercareRequestId: number | null;
  readonly actions: ReadonlySet<string>;
  readonly updatedAt: Date | null;
  readonly participants: readonly SupportParticipant[];
  readonly aftercare: JsonObject | null;
  readonly notifyVia: NotifyVia | null;
  readonly replyLink: string;
}

export const SupportTicket = {
  fromJson(t: JsonObject): SupportTicket {
    const c = _m(t.customer);
    const l = _m(t.last_message);
    const status = _s(t.status);
    const priority = _s(t.priority);
    return {
      id: _i(t.id) ?? 0,
      number: _s(t.number),
      topic: _s(t.topic),
      topicLabel: _s(t.topic_label),
      subject: _s(t.subject),
      status: status === '' ? 'open' : status,
      statusLabel: _s(t.status_label),
      priority: priority === '' ? 'normal' : priority,
      bookingId: emptyToNull(_s(t.booking_id)),
      customerName: c === null ? '' : _s(c.name),
      assignee: TicketAssignee.fromJson(t.assignee),
      lastText: l === null ? '' : _s(l.text),
      lastAt: l === null ? null : _t(l.at),
      unread: _i(t.unread) ?? 0,
      aftercareRequestId: _i(t.aftercare_request_id),
      actions: new Set(Array.isArray(t.actions) ? t.actions.map((a) => _s(a)) : []),
      updatedAt: _t(t.updated_at),
      participants: _rows(t.participants).map(SupportParticipant.fromJson),
      aftercare: _m(t.aftercare),
      notifyVia: _via(t.notify_via, t.notify_customer),
      replyLink: _s(t.reply_link),
    };
  },

  can: (t: SupportTicket, action: string): boolean => t.actions.has(action),

  topicText: (t: SupportTicket): string =>
    t.topicLabel !== '' ? t.topicLabel : labelOf(TICKET_TOPIC_LABELS, t.topic),

  statusText: (t: SupportTicket): string =>
    t.statusLabel !== '' ? t.statusLabel : labelOf(TICKET_STATUS_LABELS, t.status),

  title: (t: SupportTicket): string => (t.subject !== '' ? t.subject : SupportTicket.topicText(t)),
};

// ---- chat ----

export interface ChatDelivery {
  readonly via: string;
  readonly status: string;
}

export const ChatDelivery = {
  tryParse(v: unknown): ChatDelivery | null {
    const o = _m(v);
    if (o === null) return null;
    return { via: _s(o.via), status: _s(o.status) };
  },

  text(d: ChatDelivery): string {
    return [labelOf(DELIVERY_VIA_LABELS, d.via), labelOf(DELIVERY_STATUS_LABELS, d.status)]
      .filter((s) => s !== '')
      .join(' · ');
  },
};

export type AttachmentKind = 'image' | 'audio' | 'location';

export interface ChatAttachment {
  readonly kind: string;
  readonly url: string | null;
  readonly durationSeconds: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly label: string;
}

export const ChatAttachment = {
  fromJson(o: JsonObject): ChatAttachment {
    return {
      kind: _s(o.kind),
      url: emptyToNull(_s(o.url)),
      durationSeconds: _i(o.duration_s),
      lat: _d(o.lat),
      lng: _d(o.lng),
      label: _s(o.label),
    };
  },
  isImage: (a: ChatAttachment): boolean => a.kind === 'image',
  isAudio: (a: ChatAttachment): boolean => a.kind === 'audio',
  isLocation: (a: ChatAttachment): boolean =>
    a.kind === 'location' && a.lat !== null && a.lng !== null,
};

export interface ChatMessage {
  readonly id: number;
  readonly senderKind: string;
  readonly senderName: string;
  readonly isMe: boolean;
  readonly channel: string;
  readonly text: string;
  readonly internal: boolean;
  readonly attachments: readonly ChatAttachment[];
  readonly at: Date | null;
  readonly delivery: ChatDelivery | null;
}

export const ChatMessage = {
  fromJson(m: JsonObject): ChatMessage {
    const s = asObjectOrEmpty(m.sender);
    return {
      id: _i(m.id) ?? 0,
      senderKind: _s(s.kind),
      senderName: _s(s.name),
      isMe: s.is_me === true,
      channel: _s(m.channel),
      text: _s(m.text),
      internal: m.internal === true,
      attachments: _rows(m.attachments).map(ChatAttachment.fromJson),
      at: _t(m.at),
      delivery: ChatDelivery.tryParse(m.delivery),
    };
  },
  isSystem: (m: ChatMessage): boolean => m.senderKind === 'system',
};

export interface ChatConversation {
  readonly id: number;
  readonly bookingId: string | null;
  readonly ticketId: number | null;
  readonly participants: readonly SupportParticipant[];
  readonly canWrite: boolean;
  readonly notifyVia: NotifyVia | null;
  readonly replyLink: string;
}

export const ChatConversation = {
  empty: {
    id: 0,
    bookingId: null,
    ticketId: null,
    participants: [],
    canWrite: true,
    notifyVia: null,
    replyLink: '',
  } as ChatConversation,

  /** Throws JsonReadError when "can_write" is present and not a boolean. */
  fromJson(v: unknown, whole: JsonObject): ChatConversation {
    const o = _m(v);
    if (o === null) return ChatConversation.empty;
    const cw = o.can_write;
    if (cw !== null && cw !== undefined && typeof cw !== 'boolean')
      throw new JsonReadError('conversation.can_write', 'a boolean', jsonKind(cw));
    const own = _s(o.reply_link);
    return {
      id: _i(o.id) ?? 0,
      bookingId: emptyToNull(_s(o.booking_id)),
      ticketId: _i(o.ticket_id),
      participants: _rows(o.participants).map(SupportParticipant.fromJson),
      canWrite: typeof cw === 'boolean' ? cw : true,
      notifyVia:
        _via(o.notify_via, o.notify_customer) ?? _via(whole.notify_via, whole.notify_customer),
      replyLink: own !== '' ? own : _s(whole.reply_link),
    };
  },
};

export interface ChatThread {
  readonly conversation: ChatConversation;
  readonly messages: readonly ChatMessage[];
}

export const ChatThread = {
  fromJson(answer: JsonObject): ChatThread {
    return {
      conversation: ChatConversation.fromJson(answer.conversation, answer),
      messages: _rows(answer.messages).map(ChatMessage.fromJson),
    };
  },

  /**
   * The shown thread with the newer one's messages, sorted by id. A message both hold is taken
   * from the newer answer, so a delivery that went from "sent" to "delivered" or "failed" shows.
   */
  merge(shown: ChatThread, newer: ChatThread): ChatThread {
    const byId = new Map<number, ChatMessage>();
    for (const m of shown.messages) byId.set(m.id, m);
    for (const m of newer.messages) byId.set(m.id, m);
    const messages = [...byId.values()];
    messages.sort((a, b) => a.id - b.id);
    return {
      conversation: newer.conversation.id === 0 ? shown.conversation : newer.conversation,
      messages,
    };
  },

  /** The greatest message id, 0 without messages. */
  lastId(t: ChatThread): number {
    return t.messages.reduce((max, m) => Math.max(max, m.id), 0);
  },
};

// ---- counts ----

export { SupportSummary } from './support_summary';

// ---- what a chat sends ----

export interface ChatOutgoing {
  readonly text: string;
  readonly internal: boolean;
  readonly filePath: string | null;
  /** The file itself, where the platform hands one over rather than a path. */
  readonly file?: Blob | null;
  readonly kind: 'image' | 'audio' | null;
  readonly durationSeconds: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly label: string;
}

export const ChatOutgoing = {
  of(patch: Partial<ChatOutgoing>): ChatOutgoing {
    return {
      text: '',
      internal: false,
      filePath: null,
      file: null,
      kind: null,
      durationSeconds: null,
      lat: null,
      lng: null,
      label: '',
      ...patch,
    };
  },

  isEmpty: (o: ChatOutgoing): boolean =>
    trimSpace(o.text) === '' && o.filePath === null && !(o.lat !== null && o.lng !== null),

  /** The JSON body of a message without a file. */
  toJson(o: ChatOutgoing): JsonObject {
    const out: Record<string, unknown> = {};
    const text = trimSpace(o.text);
    if (text !== '') out.text = text;
    if (o.internal) out.internal = true;
    if (o.lat !== null && o.lng !== null) {
      const location: Record<string, unknown> = { lat: o.lat, lng: o.lng };
      if (o.label !== '') location.label = o.label;
      out.location = location;
    }
    return out;
  },
};

export interface ChatAbilities {
  readonly photos: boolean;
  readonly voiceNotes: boolean;
  readonly location: boolean;
  readonly internalNotes: boolean;
}

const ABILITIES: Readonly<Record<string, ChatAbilities>> = {
  customer: { photos: true, voiceNotes: true, location: true, internalNotes: false },
  agent: { photos: true, voiceNotes: false, location: true, internalNotes: false },
  merchant: { photos: true, voiceNotes: false, location: true, internalNotes: false },
  staff: { photos: true, voiceNotes: false, location: false, internalNotes: true },
  fleet: { photos: true, voiceNotes: false, location: false, internalNotes: false },
};

export const ChatAbilities = {
  of: (flavour: string): ChatAbilities => ABILITIES[flavour] ?? ABILITIES.staff,
};
