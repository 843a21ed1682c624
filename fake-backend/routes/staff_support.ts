/*
 * Keeps a support desk in memory for each FakeDb and answers the ticket and order-chat requests
 * from it. The desk is filled with sample data on first use and then changed in place, so later
 * requests see earlier edits. Tickets and chats share the message and participant shapes, one id
 * counter and one map of uploaded files, and both post through addMessage and reply through
 * threadJson. Opening a thread has a side effect: it clears the unread count that the summary
 * reports.
 */
import type { FakeDb } from '../db';
import { parseMultipart } from '../multipart';
import { sniffMedia } from '../media_type';
import { json, type Answer, type Ctx, type Route } from '../router';
import { media, parcelPicture, voiceNote } from '../seed/media';
import { findOrder, riderOf, shopOf } from './order_json';
import { API_MEDIA, bodyObject, iso } from './staff_kit';

// The support desk: tickets of every status and topic with their threads, order chats, their
// participants and the counts computed from them. Support, dispatch and admin may use it; the
// catalogue role is refused like the real server does.

const SUPPORT_ROLES = ['admin', 'dispatcher', 'support'] as const;

/**
 * staffId is set on messages written through addMessage and is what messageJson compares to decide
 * is_me; the sample staff messages have none. Ids grow in the order of writing, which the after
 * filter in threadJson depends on.
 */
interface Message {
  id: number;
  sender: { kind: string; name: string; staffId?: number };
  channel: string;
  text: string;
  internal: boolean;
  attachments: Record<string, unknown>[];
  at: number;
  delivery: { via: string; status: string } | null;
}

/**
 * removable is true for those added through the participants route and false for the ones seeded
 * with a thread, which the delete route therefore refuses.
 */
interface Participant {
  id: number;
  kind: string;
  name: string;
  removable: boolean;
}

/**
 * A null bookingId means the ticket has no order, which rules out a return and handing it to the
 * shop or fleet. An empty assigneeLabel means nobody has it, while a label with a null
 * assigneeStaffId means a group has it. One ticket holds at most one aftercare request.
 */
interface Ticket {
  id: number;
  number: string;
  topic: string;
  subject: string;
  status: string;
  priority: string;
  bookingId: string | null;
  customer: string;
  assigneeStaffId: number | null;
  assigneeLabel: string;
  unread: number;
  updatedAt: number;
  participants: Participant[];
  messages: Message[];
  notifyVia: string;
  aftercare: { id: number; kind: string; statusLabel: string } | null;
}

interface Chat {
  id: number;
  bookingId: string;
  unread: number;
  participants: Participant[];
  messages: Message[];
  notifyVia: string;
}

/**
 * nextId is the next free number for messages and participants alike, and it also goes into upload
 * names. Chats are keyed by booking id, so an order has at most one.
 */
interface SupportDesk {
  tickets: Ticket[];
  chats: Map<string, Chat>;
  nextId: number;
  /** Files sent in chats, by name. */
  uploads: Map<string, { bytes: Uint8Array; contentType: string }>;
}

/** The address of a support file: an authorised download under the staff root. */
const fileUrl = (name: string) => `${API_MEDIA}/support/files/${name}`;

/**
 * The keys must match the names used in the seeded attachment addresses, because supportFile looks
 * files up by that name.
 */
const SEED_FILES = {
  'photo-1.png': media('support-photo-1', 'image/png', () =>
    parcelPicture([150, 140, 128], [120, 160, 200]),
  ),
  'voice-1.wav': media('support-voice-1', 'audio/wav', () => voiceNote(3, 220)),
};

/**
 * Keyed by the database object, so two databases have separate desks, and a desk can be freed
 * together with its database.
 */
const desks = new WeakMap<FakeDb, SupportDesk>();

const TOPICS = ['delivery', 'product', 'payment', 'return'];
/**
 * Used both to spread the sample tickets and to check a status sent by PATCH, so a status added
 * here is accepted at once and needs a label below too.
 */
const STATUSES = ['open', 'waiting', 'resolved', 'closed'];
const STATUS_LABEL: Record<string, string> = {
  open: 'Open',
  waiting: 'Waiting',
  resolved: 'Resolved',
  closed: 'Closed',
};
const TOPIC_LABEL: Record<string, string> = {
  delivery: 'Delivery',
  product: 'Product',
  payment: 'Payment',
  return: 'Return / exchange',
};
/**
 * The empty entry gives a ticket without a subject; its first customer message then reads
 * 'Hello?'.
 */
const SUBJECTS = [
  'Rider went to the wrong street',
  'Sealed bottle arrived open',
  'Charged twice for one order',
  'Want to swap the size',
  'Where is my order?',
  '',
  'Missing item in the bag',
  'Refund has not arrived',
];
const NAMES = [
  'Aminata Kamara',
  'Mohamed Sesay',
  'Fatmata Bangura',
  'Ibrahim Koroma',
  'Isatu Conteh',
];

/**
 * Builds the sample data from the loop index and the clock without chance, so the same orders and
 * clock give the same desk. The varied remainders of i spread statuses, topics, channels and
 * delivery results over the tickets.
 */
function seed(db: FakeDb): SupportDesk {
  const now = db.ops.clock();
  const bookings = db.ops.orders.map((o) => o.bookingId);
  let nextId = 1;
  // One counter serves the whole seed, and its final value is handed on as the desk's nextId, so
  // messages written later get higher ids than the seeded ones.
  const id = () => nextId++;
  const thread = (customer: string, i: number): Message[] => {
    // Each thread starts 37 minutes before the previous one and its last message comes 8 minutes
    // after its start. Ticket 0 was last active 29 minutes ago and ticket 1 66 minutes ago, so the
    // list has a clear order.
    const t0 = now - (i + 1) * 37 * 60_000;
    return [
      {
        id: id(),
        sender: { kind: 'system', name: '' },
        channel: '',
        text: 'Ticket opened',
        internal: false,
        attachments: [],
        at: t0,
        delivery: null,
      },
      {
        id: id(),
        sender: { kind: 'customer', name: customer },
        channel: i % 3 === 0 ? 'whatsapp' : '',
        text: SUBJECTS[i % SUBJECTS.length] || 'Hello?',
        internal: false,
        attachments:
          i % 2 === 0
            ? [
                {
                  id: 1,
                  kind: 'image',
                  url: fileUrl('photo-1.png'),
                  content_type: 'image/png',
                  size: 2048,
                },
              ]
            : [],
        at: t0 + 60_000,
        delivery: null,
      },
      {
        id: id(),
        sender: { kind: 'staff', name: 'Varno support' },
        channel: '',
        text: 'Sorry about that — looking into it now.',
        internal: false,
        attachments: [],
        at: t0 + 5 * 60_000,
        delivery: {
          via: i % 2 === 0 ? 'whatsapp' : 'sms',
          status: ['sent', 'delivered', 'read', 'failed', 'not_sent'][i % 5],
        },
      },
      {
        id: id(),
        sender: { kind: 'staff', name: 'Varno support' },
        channel: '',
        text: 'Called the shop, they confirm.',
        internal: true,
        attachments: [],
        at: t0 + 6 * 60_000,
        delivery: null,
      },
      {
        id: id(),
        sender: { kind: 'customer', name: customer },
        channel: '',
        text: '',
        internal: false,
        attachments:
          i % 2 === 0
            ? [{ kind: 'audio', url: fileUrl('voice-1.wav'), duration_s: 3 }]
            : [{ kind: 'location', lat: 8.4844, lng: -13.2344, label: 'Here' }],
        at: t0 + 8 * 60_000,
        delivery: null,
      },
    ];
  };
  const tickets: Ticket[] = [];
  // Statuses change every two tickets: 0 and 1 are open, 2 and 3 waiting, 4 and 5 resolved, 6 and
  // 7 closed, then again from 8. That makes 8 of the 16 pending. Every fourth ticket has no order,
  // and a ticket beyond the number of orders has none either.
  for (let i = 0; i < 16; i++) {
    const customer = NAMES[i % NAMES.length];
    // Takes five ids from the counter before the two participants take theirs, so ticket 0 uses 1
    // to 5 and then 6 and 7. Ticket ids start at 100 and are counted apart from these.
    const messages = thread(customer, i);
    tickets.push({
      id: 100 + i,
      number: `T-${1040 + i}`,
      topic: TOPICS[i % 4],
      subject: SUBJECTS[i % SUBJECTS.length],
      status: STATUSES[Math.floor(i / 2) % 4],
      priority: i % 5 === 0 ? 'high' : 'normal',
      bookingId: i % 4 === 3 ? null : (bookings[i] ?? null),
      customer,
      // Every third ticket is the signed-in support member's (id 4 in the seed) or another's.
      assigneeStaffId: i % 3 === 0 ? 4 : i % 3 === 1 ? 1 : null,
      assigneeLabel: i % 3 === 0 ? 'Mohamed (support)' : i % 3 === 1 ? 'Ops desk' : '',
      unread: i % 4 === 0 ? 2 : i % 4 === 1 ? 1 : 0,
      updatedAt: messages[messages.length - 1].at,
      participants: [
        { id: id(), kind: 'customer', name: customer, removable: false },
        { id: id(), kind: 'staff', name: 'Varno support', removable: false },
      ],
      messages,
      notifyVia: 'auto',
      aftercare: null,
    });
  }
  const chats = new Map<string, Chat>();
  // Up to six orders get a chat, fewer when there are fewer orders. The slice keeps the customer's
  // message and the first staff reply and drops the 'Ticket opened' line, the internal note and
  // the last message.
  bookings.slice(0, 6).forEach((b, i) => {
    chats.set(b, {
      id: 9000 + i,
      bookingId: b,
      unread: i % 2,
      participants: [
        { id: id(), kind: 'customer', name: NAMES[i % NAMES.length], removable: false },
      ],
      messages: thread(NAMES[i % NAMES.length], i + 1).slice(1, 3),
      notifyVia: 'auto',
    });
  });
  // nextId is read here, after all the threads have taken their ids; reading it earlier would hand
  // out numbers already in use.
  return { tickets, chats, nextId, uploads: new Map() };
}

/**
 * The way to the desk for all handlers. It seeds on the first call, so sample times count back
 * from the clock at that moment, and later calls return the same object with its edits.
 */
function desk(db: FakeDb): SupportDesk {
  let d = desks.get(db);
  if (!d) desks.set(db, (d = seed(db)));
  return d;
}

/**
 * Shared by the summary count, the 'pending' filter of the list and the choice between resolve and
 * reopen, so these three agree.
 */
const pending = (t: Ticket) => t.status === 'open' || t.status === 'waiting';

/**
 * conversation_id is the ticket id times 10, so ticket 103 gives 1030; the message routes build
 * the same number and must stay in step. The phone number is likewise repeated in the list search.
 */
function ticketJson(ctx: Ctx, t: Ticket) {
  // Internal notes are skipped, so the preview shows the last message that is not a staff note,
  // even when a note is newer.
  const last = t.messages.filter((m) => !m.internal).at(-1) ?? null;
  const actions = ['set_status', 'set_priority', 'assign', 'add_participant', 'note'];
  actions.push(pending(t) ? 'resolve' : 'reopen');
  // Offered under the same two conditions raiseReturn insists on: the ticket has an order and no
  // return yet.
  if (t.bookingId && t.aftercare === null) actions.push('create_return');
  return {
    id: t.id,
    number: t.number,
    topic: t.topic,
    topic_label: TOPIC_LABEL[t.topic],
    subject: t.subject,
    status: t.status,
    status_label: STATUS_LABEL[t.status],
    priority: t.priority,
    booking_id: t.bookingId ?? '',
    source: 'app',
    created_at: iso(t.messages[0]?.at ?? null),
    conversation_id: t.id * 10,
    customer: {
      id: t.id + 500,
      name: t.customer,
      phone: '+23276000' + String(t.id).padStart(3, '0'),
    },
    assignee: t.assigneeLabel
      ? { kind: 'staff', label: t.assigneeLabel, staff: { id: t.assigneeStaffId } }
      : null,
    last_message: last && { text: last.text, at: iso(last.at), sender_kind: last.sender.kind },
    unread: t.unread,
    actions: ctx.member?.role === 'dispatcher' ? actions.filter((a) => a !== 'assign') : actions,
    updated_at: iso(t.updatedAt),
    participants: t.participants,
    notify_via: t.notifyVia,
    reply_link: `https://varno.example/r/${t.number}`,
    aftercare_request_id: t.aftercare?.id ?? null,
    aftercare: t.aftercare && {
      id: t.aftercare.id,
      kind: t.aftercare.kind,
      status_label: t.aftercare.statusLabel,
    },
  };
}

function messageJson(ctx: Ctx, m: Message) {
  return {
    id: m.id,
    sender: {
      kind: m.sender.kind,
      name: m.sender.name,
      is_me: m.sender.staffId === ctx.member?.id,
    },
    channel: m.channel,
    text: m.text,
    internal: m.internal,
    attachments: m.attachments,
    at: iso(m.at),
    delivery: m.delivery,
  };
}

/**
 * Returns the messages with an id above after, so a client that holds messages up to 40 asks with
 * after=40 and gets the newer ones. A missing, empty or non-numeric value counts as 0 and returns
 * the whole thread.
 */
function threadJson(ctx: Ctx, conv: Record<string, unknown>, messages: Message[]) {
  const after = Number(ctx.query.get('after') ?? '0');
  return {
    conversation: { can_write: true, ...conv },
    messages: messages
      .filter((m) => m.id > (Number.isFinite(after) ? after : 0))
      .map((m) => messageJson(ctx, m)),
  };
}

/**
 * An id that is not a number becomes NaN, which equals nothing, so it ends as null like an unknown
 * one.
 */
function findTicket(ctx: Ctx): Ticket | null {
  const id = Number(ctx.params.id);
  return desk(ctx.db).tickets.find((t) => t.id === id) ?? null;
}

const noTicket = () => json(404, { detail: 'No ticket with that id.' });

/**
 * Takes a message as JSON or as a multipart form with a file, appends it to the given thread and
 * returns it. A string in return is the reason for refusal, which both callers send as a 400;
 * nothing has been added to the thread then.
 */
function addMessage(ctx: Ctx, into: Message[]): Message | string {
  const d = desk(ctx.db);
  // A null result means the body is read as JSON, and each field below picks its source by that.
  const parts = parseMultipart(ctx.rawBody, ctx.headers['content-type']);
  // Parts with a filename are passed over, so an uploaded file cannot stand in for a text field of
  // the same name.
  const field = (name: string) => parts?.find((p) => p.name === name && p.filename === null)?.value;
  const b = parts === null ? bodyObject(ctx) : {};
  const rawText = parts === null ? b.text : field('text');
  const text = typeof rawText === 'string' ? rawText.trim() : '';
  const internal = parts === null ? b.internal === true : field('internal') === 'true';
  const loc = b.location as { lat?: unknown; lng?: unknown; label?: unknown } | undefined;
  const attachments: Record<string, unknown>[] = [];
  // Both coordinates must be numbers, otherwise the location is left out. It is read from JSON
  // bodies, as b is empty for a form.
  if (loc && typeof loc.lat === 'number' && typeof loc.lng === 'number')
    attachments.push({ kind: 'location', lat: loc.lat, lng: loc.lng, label: loc.label ?? '' });
  if (parts !== null) {
    const file = parts.find((p) => p.name === 'file' && p.filename !== null);
    // A form has to carry a file with content; text alone goes through the JSON body.
    if (!file || file.bytes.length === 0) return 'Attach a file.';
    const kind = field('kind') === 'audio' ? 'audio' : 'image';
    // Uses nextId without raising it. The message below takes this same number and raises the
    // counter, so with nextId at 150 the photo is 'upload-150-photo' and the next upload gets
    // another name. No refusal can come in between, as the attachment satisfies the check below.
    const name = `upload-${d.nextId}-${kind === 'audio' ? 'voice' : 'photo'}`;
    d.uploads.set(name, {
      bytes: new Uint8Array(file.bytes),
      // A photo is served as what its bytes are; a voice note only ever as audio.
      contentType:
        kind === 'image'
          ? (sniffMedia('image', file.bytes)?.type ?? 'application/octet-stream')
          : /^audio\/[\w.+-]+$/.test(file.contentType ?? '')
            ? file.contentType!
            : 'audio/mp4',
    });
    // A missing duration becomes NaN and is left out of the attachment.
    const seconds = Number(field('duration_s'));
    attachments.push({
      kind,
      url: fileUrl(name),
      ...(kind === 'audio' && Number.isFinite(seconds) ? { duration_s: seconds } : {}),
    });
  }
  // The text is already trimmed, so spaces alone count as empty.
  if (text === '' && attachments.length === 0) return 'Write something or attach a file.';
  // The assertions on ctx.member depend on the routes that call this being limited to staff roles.
  // An internal note has no delivery, as it is not sent to anyone.
  const m: Message = {
    id: d.nextId++,
    sender: { kind: 'staff', name: ctx.member!.name, staffId: ctx.member!.id },
    channel: '',
    text,
    internal,
    attachments,
    at: ctx.db.ops.clock(),
    delivery: internal ? null : { via: 'whatsapp', status: 'sent' },
  };
  into.push(m);
  return m;
}

/** Who joins a chat: the order's own shop, rider or fleet, by name where the order has one. */
function nameOf(ctx: Ctx, kind: 'store' | 'rider' | 'fleet'): string {
  // Chat routes carry the booking in the path, while ticket routes reach it through the ticket.
  // Without an order, the three kinds get the plain names 'Shop', 'Rider' and 'Fleet'.
  const booking = ctx.params.booking ?? findTicket(ctx)?.bookingId ?? null;
  const order = booking ? findOrder(ctx.db.ops, booking) : null;
  const rider = order ? riderOf(ctx.db.ops, order.riderId) : null;
  if (kind === 'store') return order ? shopOf(ctx.db.ops, order).name : 'Shop';
  if (kind === 'rider') return rider?.name ?? 'Rider';
  // The fleet is named after the agency of the order's rider, so an order without a rider gives
  // the plain name.
  return rider?.agency ?? 'Fleet';
}

/**
 * 'me' is missing on purpose: the ticket PATCH handles it first, since it needs the id and name of
 * the signed-in member.
 */
const ASSIGNEES: Record<string, string> = {
  staff: 'Varno support',
  store: 'The shop',
  fleet: 'The fleet',
};

const RETURN_KINDS = ['RETURN', 'EXCHANGE', 'CREDIT'];
const RETURN_REASONS = [
  'DAMAGED',
  'WRONG_ITEM',
  'NOT_AS_DESCRIBED',
  'MISSING',
  'CHANGED_MIND',
  'OTHER',
];

/** Raises a return on the ticket's order, checked line by line against what was ordered. */
function raiseReturn(ctx: Ctx): Answer {
  // Each check returns before anything is written, so a refused request leaves the ticket
  // unchanged. Problems with a field are keyed by its name, and those with the ticket or order
  // come under detail.
  const t = findTicket(ctx);
  if (!t) return noTicket();
  if (!t.bookingId) return json(400, { detail: 'This ticket has no order.' });
  if (t.aftercare) return json(400, { detail: 'A return is already open for this ticket.' });
  const order = findOrder(ctx.db.ops, t.bookingId);
  if (!order) return json(404, { detail: 'No order with that id.' });
  const b = bodyObject(ctx);
  if (typeof b.kind !== 'string' || !RETURN_KINDS.includes(b.kind))
    return json(400, { kind: ['Return, exchange or credit.'] });
  if (typeof b.reason !== 'string' || !RETURN_REASONS.includes(b.reason))
    return json(400, { reason: ['Not a reason we know.'] });
  if (typeof b.note !== 'string') return json(400, { note: ['Send a note, even an empty one.'] });
  const lines = Array.isArray(b.lines) ? (b.lines as Record<string, unknown>[]) : [];
  if (lines.length === 0) return json(400, { lines: ['Choose what is going back.'] });
  // Every line must name an item of this order, with a whole quantity from 1 up to what was
  // ordered. For an item ordered twice, 1 and 2 pass, while 0, 1.5 and 3 are refused.
  for (const l of lines) {
    const line = order.lines.find((x) => x.id === l.order_item_id);
    const q = l.quantity;
    if (!line || typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > line.quantity)
      return json(400, { lines: ['A line or a quantity does not match the order.'] });
  }
  // Filling this in closes the way to a second return: the check above refuses it, and ticketJson
  // stops offering create_return. The id follows from the ticket, so ticket 103 gets 803.
  t.aftercare = { id: 700 + t.id, kind: b.kind, statusLabel: 'Waiting for the shop' };
  t.updatedAt = ctx.db.ops.clock();
  return json(201, ticketJson(ctx, t));
}

function supportFile(ctx: Ctx): Answer {
  const name = ctx.params.name;
  // Uploads are looked up before the seeded files; a name in neither gives a 404.
  const up = desk(ctx.db).uploads.get(name);
  if (up) return { status: 200, bytes: up.bytes, contentType: up.contentType };
  const seeded = (SEED_FILES as Record<string, (typeof SEED_FILES)['photo-1.png']>)[name];
  if (!seeded) return json(404, { detail: 'No such file.' });
  return { status: 200, bytes: seeded.bytes(), contentType: seeded.contentType };
}

function chatOf(ctx: Ctx): Chat | null {
  return desk(ctx.db).chats.get(ctx.params.booking) ?? null;
}

/**
 * A null ticket_id tells an order chat from a ticket thread, which sends its ticket's id in that
 * field.
 */
function chatConv(c: Chat) {
  return {
    id: c.id,
    booking_id: c.bookingId,
    ticket_id: null,
    participants: c.participants,
    notify_via: c.notifyVia,
    reply_link: `https://varno.example/c/${c.bookingId}`,
  };
}

/**
 * All routes here carry the same role list. The handlers rely on the parameter names in the paths:
 * findTicket reads :id, chatOf reads :booking and supportFile reads :name.
 */
export const staffSupportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/support/summary/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const d = desk(ctx.db);
      // Counts threads, not messages: a ticket with two unread messages adds 1.
      return json(200, {
        tickets_open: d.tickets.filter(pending).length,
        tickets_unread: d.tickets.filter((t) => t.unread > 0).length,
        chats_unread: [...d.chats.values()].filter((c) => c.unread > 0).length,
      });
    },
  },
  {
    method: 'GET',
    path: '/staff/tickets/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const status = ctx.query.get('status') ?? '';
      const topic = ctx.query.get('topic') ?? '';
      const mine = ctx.query.get('mine') === '1';
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      // Several statuses may be given with commas, and 'pending' stands for open or waiting.
      // 'pending,closed' therefore leaves out the resolved tickets alone.
      const wanted = status === '' ? null : status.split(',');
      const list = desk(ctx.db).tickets.filter((t) => {
        if (wanted && !wanted.some((s) => (s === 'pending' ? pending(t) : t.status === s)))
          return false;
        if (topic !== '' && t.topic !== topic) return false;
        if (mine && t.assigneeStaffId !== ctx.member!.id) return false;
        if (q !== '') {
          // One text is searched for all fields, with the phone number built just as ticketJson
          // shows it, so staff can search for the number they see.
          const hay = [
            t.number,
            t.bookingId ?? '',
            t.customer,
            t.subject,
            '+23276000' + String(t.id).padStart(3, '0'),
          ]
            .join(' ')
            .toLowerCase();
          if (!hay.includes(q)) return false;
        }
        return true;
      });
      // Sorts the new array made by filter, so the desk keeps its own order. The latest activity
      // comes first.
      list.sort((a, b) => b.updatedAt - a.updatedAt);
      return json(200, { count: list.length, results: list.map((t) => ticketJson(ctx, t)) });
    },
  },
  {
    method: 'GET',
    path: '/staff/tickets/:id/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const t = findTicket(ctx);
      return t ? json(200, ticketJson(ctx, t)) : noTicket();
    },
  },
  {
    method: 'PATCH',
    path: '/staff/tickets/:id/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const t = findTicket(ctx);
      if (!t) return noTicket();
      const b = bodyObject(ctx);
      if (typeof b.status === 'string') {
        if (!STATUSES.includes(b.status)) return json(400, { status: ['Not a ticket status.'] });
        t.status = b.status;
      }
      if (typeof b.priority === 'string') {
        if (!['low', 'normal', 'high', 'urgent'].includes(b.priority))
          return json(400, { priority: ['Not a priority.'] });
        t.priority = b.priority;
      }
      if (typeof b.notify_via === 'string') {
        if (!['auto', 'whatsapp', 'sms', 'off'].includes(b.notify_via))
          return json(400, { notify_via: ['Auto, WhatsApp, SMS or off.'] });
        t.notifyVia = b.notify_via;
      }
      // Storing the member's id is what makes the ticket show up under mine=1. The other kinds
      // clear it, so the ticket leaves that list.
      if (b.assignee_kind === 'me') {
        t.assigneeStaffId = ctx.member!.id;
        t.assigneeLabel = ctx.member!.name;
      } else if (typeof b.assignee_kind === 'string') {
        const label = ASSIGNEES[b.assignee_kind];
        // The shop and the fleet belong to an order, so a ticket without one can go to support
        // staff but not to them.
        if (!label || (b.assignee_kind !== 'staff' && !t.bookingId))
          return json(400, { assignee_kind: ['Not someone this ticket can go to.'] });
        t.assigneeStaffId = null;
        t.assigneeLabel = label;
      }
      // Moves the ticket to the top of the list, which is ordered by this time.
      t.updatedAt = ctx.db.ops.clock();
      return json(200, ticketJson(ctx, t));
    },
  },
  {
    method: 'GET',
    path: '/staff/tickets/:id/messages/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const t = findTicket(ctx);
      if (!t) return noTicket();
      // Reading the thread marks it as read, so this GET changes the desk and lowers
      // tickets_unread in the summary.
      t.unread = 0;
      return json(
        200,
        threadJson(
          ctx,
          {
            id: t.id * 10,
            ticket_id: t.id,
            booking_id: t.bookingId ?? '',
            participants: t.participants,
            notify_via: t.notifyVia,
            reply_link: `https://varno.example/r/${t.number}`,
          },
          t.messages,
        ),
      );
    },
  },
  {
    method: 'POST',
    path: '/staff/tickets/:id/messages/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const t = findTicket(ctx);
      if (!t) return noTicket();
      const m = addMessage(ctx, t.messages);
      if (typeof m === 'string') return json(400, { detail: m });
      // Takes the time of the message itself, so the list order and the thread agree.
      t.updatedAt = m.at;
      // Sends back the new message alone, not the whole thread.
      return json(201, threadJson(ctx, { id: t.id * 10, ticket_id: t.id }, [m]));
    },
  },
  {
    method: 'POST',
    path: '/staff/tickets/:id/aftercare/',
    staff: SUPPORT_ROLES,
    handle: raiseReturn,
  },
  {
    method: 'GET',
    path: '/staff/support/files/:name',
    staff: SUPPORT_ROLES,
    handle: supportFile,
  },
  {
    method: 'GET',
    path: '/staff/orders/:booking/chat/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const c = chatOf(ctx);
      if (!c) return json(404, { detail: 'You are not in this chat.' });
      // As with tickets, opening the chat marks it as read and lowers chats_unread.
      c.unread = 0;
      return json(200, threadJson(ctx, chatConv(c), c.messages));
    },
  },
  {
    method: 'POST',
    path: '/staff/orders/:booking/chat/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const c = chatOf(ctx);
      if (!c) return json(404, { detail: 'You are not in this chat.' });
      const m = addMessage(ctx, c.messages);
      if (typeof m === 'string') return json(400, { detail: m });
      return json(201, threadJson(ctx, chatConv(c), [m]));
    },
  },
  {
    method: 'PATCH',
    path: '/staff/orders/:booking/chat/',
    staff: SUPPORT_ROLES,
    handle: (ctx) => {
      const c = chatOf(ctx);
      if (!c) return json(404, { detail: 'You are not in this chat.' });
      const v = bodyObject(ctx).notify_via;
      if (typeof v === 'string') c.notifyVia = v;
      return { status: 204 };
    },
  },
  ...(['tickets/:id', 'orders/:booking/chat'] as const).flatMap((base): Route[] => {
    // Lets one pair of handlers serve tickets and chats. It returns the stored array, not a copy,
    // so the push and splice below change the desk itself; null means there is no such ticket or
    // chat.
    const list = (ctx: Ctx): Participant[] | null =>
      base === 'tickets/:id'
        ? (findTicket(ctx)?.participants ?? null)
        : (chatOf(ctx)?.participants ?? null);
    return [
      {
        method: 'POST',
        path: `/staff/${base}/participants/`,
        staff: SUPPORT_ROLES,
        handle: (ctx) => {
          const ps = list(ctx);
          if (!ps) return json(404, { detail: 'Not found.' });
          const kind = bodyObject(ctx).kind;
          if (kind !== 'store' && kind !== 'rider' && kind !== 'fleet')
            return json(400, { kind: ['Add the shop, the rider or the fleet.'] });
          // Adding a kind that is already there changes nothing and answers with the same list, so
          // a repeated request makes no duplicate.
          if (!ps.some((p) => p.kind === kind))
            ps.push({ id: desk(ctx.db).nextId++, kind, name: nameOf(ctx, kind), removable: true });
          return json(200, ps);
        },
      },
      {
        method: 'DELETE',
        path: `/staff/${base}/participants/:pid/`,
        staff: SUPPORT_ROLES,
        handle: (ctx) => {
          const ps = list(ctx);
          // A participant that is not removable is treated like an unknown one and gives a 404. A
          // missing list gives -1 as well.
          const at = ps?.findIndex((p) => p.id === Number(ctx.params.pid) && p.removable) ?? -1;
          if (!ps || at < 0) return json(404, { detail: 'Not found.' });
          ps.splice(at, 1);
          return { status: 204 };
        },
      },
    ];
  }),
];
