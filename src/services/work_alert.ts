// The ringing work alert: a job given to a rider or a new order waiting for an answer. It rings
// in whichever execution context got the push (a console page or the Service Worker), so it
// builds on what it is handed and reads no interface state. The worker's bundle shares this
// module, so both compute the same notification id for a booking.
import type {
  LocalNotification,
  NotificationButton,
  NotifierPort,
} from '../platform/notifier_port';

export type AlertKind = 'job' | 'order';
export const AlertKind = { values: ['job', 'order'] as const, job: 'job', order: 'order' } as const;

export type AlertTone = 'classic' | 'bell' | 'chime' | 'pulse' | 'rise' | 'marimba' | 'vibrate';

const TONE_LABELS: Readonly<Record<AlertTone, string>> = {
  classic: 'Alarm clock',
  bell: 'Bell',
  chime: 'Chime',
  pulse: 'Pulse',
  rise: 'Rising',
  marimba: 'Marimba',
  vibrate: 'Vibrate only',
};

export const AlertTone = {
  values: ['classic', 'bell', 'chime', 'pulse', 'rise', 'marimba', 'vibrate'] as const,
  label: (t: AlertTone): string => TONE_LABELS[t],
  rawResource: (t: AlertTone): string => `varno_tone_${t}`,
  /** The tone's sound file, served with the console; none for `vibrate`. */
  soundUrl: (t: AlertTone): string | null =>
    t === 'vibrate' ? null : `/assets/tones/${AlertTone.rawResource(t)}.wav`,
  /** The member of that name; `classic` for any other text or none. */
  named(text: string | null | undefined): AlertTone {
    return (AlertTone.values as readonly string[]).includes(text ?? '')
      ? (text as AlertTone)
      : 'classic';
  },
};

type PushMap = Readonly<Record<string, unknown>>;

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The summary of a job or order push. */
export interface IncomingWork {
  readonly type: string;
  readonly bookingId: string;
  readonly pickupName: string;
  readonly dropoffArea: string;
  readonly itemsCount: number;
  readonly itemsSummary: string;
  readonly total: string;
  readonly distanceKm: number | null;
  readonly customerArea: string;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const IncomingWork = {
  fromData(data: PushMap): IncomingWork {
    const count = textOf(data.items_count).trim();
    const km = textOf(data.distance_km).trim();
    return {
      type: textOf(data.type),
      bookingId: textOf(data.booking_id),
      pickupName: textOf(data.pickup_name),
      dropoffArea: textOf(data.dropoff_area),
      // "3.5" is no count of items.
      itemsCount: WHOLE.test(count) ? Number.parseInt(count, 10) : 0,
      itemsSummary: textOf(data.items_summary),
      total: textOf(data.total),
      distanceKm: DECIMAL.test(km) && Number.isFinite(Number(km)) ? Number(km) : null,
      customerArea: textOf(data.customer_area),
    };
  },

  isOrder: (w: IncomingWork): boolean => w.type === 'new_order',

  oneLine(w: IncomingWork): string {
    const parts: string[] = [];
    const lead = IncomingWork.isOrder(w) ? w.bookingId : w.pickupName;
    if (lead !== '') parts.push(lead);
    if (w.itemsCount > 0) parts.push(`${w.itemsCount} item${w.itemsCount === 1 ? '' : 's'}`);
    if (w.total !== '') parts.push(w.total);
    if (w.distanceKm !== null) parts.push(`${w.distanceKm.toFixed(1)} km away`);
    return parts.join(' · ');
  },

  detail(w: IncomingWork): string {
    const lines = [IncomingWork.oneLine(w)];
    if (w.itemsSummary !== '') lines.push(w.itemsSummary);
    const area = IncomingWork.isOrder(w) ? w.customerArea : w.dropoffArea;
    if (area !== '') lines.push(`To ${area}`);
    return lines.join('\n');
  },
};

/** The alarm channel of one kind and tone. */
export interface AlarmChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max';
  /** The tone's sound resource; null (and no sound) for `vibrate`. */
  readonly sound: string | null;
  readonly playSound: boolean;
  readonly vibration: readonly number[];
  readonly lights: false;
  readonly badge: true;
  readonly audioUsage: 'alarm';
}

/** Where the alert keeps the payload of the latest alert, and reads the chosen tone. */
export interface AlertStore {
  readAlertTone(): Promise<string | null>;
  writeRingingAlarm(payload: string): Promise<void>;
}

const VIBRATION: readonly number[] = Object.freeze([0, 900, 500, 900, 500, 900]);

export const ALERT_TIMEOUT_MS = 60_000;

const BUTTONS = {
  accept: { id: 'accept', title: 'Accept', opensInterface: true },
  skip: { id: 'skip', title: 'Skip', opensInterface: false },
  view: { id: 'view', title: 'View', opensInterface: true },
} as const satisfies Record<string, NotificationButton>;

export const WorkAlert = {
  vibration: VIBRATION,

  /**
   * The notification id of a booking's alert: the same non-negative 31-bit number for the same
   * text in every execution context and on every run (the classic 31-multiplier string hash).
   */
  idFor(bookingId: string): number {
    let h = 0;
    for (let i = 0; i < bookingId.length; i += 1)
      h = (Math.imul(h, 31) + bookingId.charCodeAt(i)) | 0;
    return h & 0x7fffffff;
  },

  channel(kind: AlertKind, tone: AlertTone): AlarmChannel {
    const silent = tone === 'vibrate';
    return {
      id: `alarm_${kind}_${tone}`,
      name: `${kind === 'job' ? 'New jobs' : 'New orders'} · ${AlertTone.label(tone)}`,
      description:
        kind === 'job'
          ? 'Rings until you answer a job assigned to you.'
          : 'Rings until somebody answers a new order.',
      importance: 'max',
      sound: silent ? null : AlertTone.rawResource(tone),
      playSound: !silent,
      vibration: VIBRATION,
      lights: false,
      badge: true,
      audioUsage: 'alarm',
    };
  },

  /** The alert's buttons. A rider's job offers "skip"; a staff console never does. */
  buttons(
    kind: AlertKind,
    { rider = false }: { rider?: boolean } = {},
  ): readonly NotificationButton[] {
    if (kind === 'order') return [BUTTONS.accept, BUTTONS.view];
    return rider ? [BUTTONS.accept, BUTTONS.skip] : [BUTTONS.accept];
  },

  async tone(store: AlertStore): Promise<AlertTone> {
    return AlertTone.named(await store.readAlertTone());
  },

  /** The alert notification for a push's data map. */
  notification(
    data: PushMap,
    kind: AlertKind,
    tone: AlertTone,
    options: { rider?: boolean } = {},
  ): LocalNotification {
    const work = IncomingWork.fromData(data);
    const title = textOf(data.title);
    return {
      id: WorkAlert.idFor(work.bookingId),
      channelId: WorkAlert.channel(kind, tone).id,
      title: title !== '' ? title : kind === 'job' ? 'New job' : 'New order',
      // A browser shows one text and unfolds it on demand: the whole detail, one-liner first.
      body: IncomingWork.detail(work),
      payload: JSON.stringify(data),
      buttons: WorkAlert.buttons(kind, options),
      autoCancel: false,
      ongoing: true,
      alertOnce: false,
      timeoutMs: ALERT_TIMEOUT_MS,
      vibrate: VIBRATION,
      silent: tone === 'vibrate',
      showTime: true,
    };
  },

  /**
   * Rings the alert for a push and gives the tone it rang with. Failures to read the tone or to
   * show it reach the caller.
   */
  async show(
    notifier: NotifierPort,
    data: PushMap,
    kind: AlertKind,
    store: AlertStore,
    options: { rider?: boolean } = {},
  ): Promise<AlertTone> {
    const tone = await WorkAlert.tone(store);
    try {
      await store.writeRingingAlarm(JSON.stringify(data));
    } catch {
      // The alert rings all the same.
    }
    await notifier.show(WorkAlert.notification(data, kind, tone, options));
    return tone;
  },
};

/** The channel of the notifications that are not alarms. */
export const JOBS_CHANNEL = { id: 'jobs', name: 'Job updates' } as const;

/** A notification on "jobs": it stacks or replaces by its id and goes with a tap. */
export function jobsNotification(
  id: number,
  title: string,
  body: string,
  payload: string | null,
): LocalNotification {
  return {
    id,
    channelId: JOBS_CHANNEL.id,
    title,
    body,
    payload,
    buttons: [],
    autoCancel: true,
    ongoing: false,
    alertOnce: false,
    timeoutMs: null,
    vibrate: null,
    silent: false,
    showTime: true,
  };
}
