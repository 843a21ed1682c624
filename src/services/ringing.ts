// The order alert ringing in a visible console: the alerts that ring now (newest first), the
// looping tone and vibration while any does, each for one minute at the most, and an answer in
// one tab of the device stopping the same alert in every other tab.
import { atomWithDefault } from 'jotai/utils';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import type { PushData } from '../platform/push_protocol';
import {
  BrowserAlarmSound,
  browserTabChannel,
  RINGING_CHANNEL,
  type AlarmSound,
  type TabChannel,
} from '../platform/ringing_port';
import { ALERT_TIMEOUT_MS, AlertTone, IncomingWork, WorkAlert } from './work_alert';

export interface RingingAlert {
  readonly bookingId: string;
  readonly title: string;
  readonly work: IncomingWork;
  readonly data: PushData;
}

export interface RingMessage {
  readonly type: 'answered';
  readonly bookingId: string;
}

export class Ringing {
  private alerts: readonly RingingAlert[] = [];
  private readonly timers = new Map<string, TimerHandle>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly sound: AlarmSound,
    private readonly tabs: TabChannel<RingMessage>,
    private readonly clock: Clock = systemClock,
  ) {
    tabs.listen((m) => {
      if (m?.type === 'answered' && typeof m.bookingId === 'string') this.end(m.bookingId);
    });
  }

  /** The alerts ringing now, newest first. */
  get ringing(): readonly RingingAlert[] {
    return this.alerts;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Rings the alert of an order push; a later push for the same booking takes its place. */
  ring(data: PushData, tone: AlertTone): void {
    const work = IncomingWork.fromData(data);
    const alert: RingingAlert = {
      bookingId: work.bookingId,
      title: data.title ? data.title : 'New order',
      work,
      data,
    };
    this.clock.clearTimeout(this.timers.get(alert.bookingId));
    this.timers.set(
      alert.bookingId,
      this.clock.setTimeout(() => this.end(alert.bookingId), ALERT_TIMEOUT_MS),
    );
    this.alerts = [alert, ...this.alerts.filter((a) => a.bookingId !== alert.bookingId)];
    this.sound.start(AlertTone.soundUrl(tone), WorkAlert.vibration);
    this.changed();
  }

  /** The alert was answered here: it stops in this tab and in every other. */
  answered(bookingId: string): void {
    this.tabs.post({ type: 'answered', bookingId });
    this.end(bookingId);
  }

  private end(bookingId: string): void {
    if (!this.alerts.some((a) => a.bookingId === bookingId)) return;
    this.clock.clearTimeout(this.timers.get(bookingId));
    this.timers.delete(bookingId);
    this.alerts = this.alerts.filter((a) => a.bookingId !== bookingId);
    if (this.alerts.length === 0) this.sound.stop();
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const ringingProvider = atomWithDefault<Ringing>(
  () => new Ringing(new BrowserAlarmSound(), browserTabChannel<RingMessage>(RINGING_CHANNEL)),
);
