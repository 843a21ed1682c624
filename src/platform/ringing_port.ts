// What the in-page ringing alert needs of the device: a looping alarm tone with vibration, and a
// channel to the console's other tabs on this device, so that an answer in one stops them all.
import type { Unsubscribe } from './push_protocol';

/** The channel on which the console's tabs (and its Service Worker) tell of answered alerts. */
export const RINGING_CHANNEL = 'varno-ringing';

export interface AlarmSound {
  /** Loops the tone (none: silent) and vibrates in the pattern, until `stop`. */
  start(url: string | null, vibration: readonly number[]): void;
  stop(): void;
}

export interface TabChannel<T> {
  post(message: T): void;
  listen(handler: (message: T) => void): Unsubscribe;
}

/** The tone through an audio element; vibration where the device honours it. */
export class BrowserAlarmSound implements AlarmSound {
  private audio: HTMLAudioElement | null = null;
  private buzz: ReturnType<typeof setInterval> | null = null;

  start(url: string | null, vibration: readonly number[]): void {
    this.stop();
    if (url !== null && typeof Audio !== 'undefined') {
      const audio = new Audio(url);
      audio.loop = true;
      this.audio = audio;
      // A browser that wants a tap first stays silent; the alert still shows and vibrates.
      void audio.play().catch(() => undefined);
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      const pattern = [...vibration];
      const total = pattern.reduce((a, b) => a + b, 0) + 1_000;
      navigator.vibrate(pattern);
      this.buzz = setInterval(() => navigator.vibrate(pattern), total);
    }
  }

  stop(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio.src = '';
      this.audio = null;
    }
    if (this.buzz !== null) {
      clearInterval(this.buzz);
      this.buzz = null;
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(0);
      }
    }
  }
}

export class MemoryAlarmSound implements AlarmSound {
  playing: { url: string | null; vibration: readonly number[] } | null = null;
  starts = 0;
  start(url: string | null, vibration: readonly number[]): void {
    this.starts += 1;
    this.playing = { url, vibration };
  }
  stop(): void {
    this.playing = null;
  }
}

/** The console's tabs on this device, over a BroadcastChannel of that name. */
export function browserTabChannel<T>(name: string): TabChannel<T> {
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(name) : null;
  // Under Node (tests) an open channel would keep the process alive.
  (channel as { unref?: () => void } | null)?.unref?.();
  return {
    post: (message) => channel?.postMessage(message),
    listen: (handler) => {
      if (!channel) return () => {};
      const l = (e: MessageEvent) => handler(e.data as T);
      channel.addEventListener('message', l);
      return () => channel.removeEventListener('message', l);
    },
  };
}

/** Tabs for tests: channels made by one hub reach each other, never themselves. */
export class MemoryTabHub<T> {
  private readonly members = new Set<(m: T) => void>();
  channel(): TabChannel<T> {
    const own = new Set<(m: T) => void>();
    return {
      post: (message) => {
        for (const h of [...this.members]) if (!own.has(h)) h(message);
      },
      listen: (handler) => {
        own.add(handler);
        this.members.add(handler);
        return () => {
          own.delete(handler);
          this.members.delete(handler);
        };
      },
    };
  }
}
