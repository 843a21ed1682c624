// The device's current position, asked for once; none when the person refused it.

export interface DevicePoint {
  readonly lat: number;
  readonly lng: number;
}

/** Resolves with the position, with none when permission is refused; fails when no fix comes. */
export async function currentDevicePosition(): Promise<DevicePoint | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return null;
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    if (state?.state === 'denied') return null;
  } catch {
    // No permissions API: asking for the position asks for the permission too.
  }
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => (e.code === e.PERMISSION_DENIED ? resolve(null) : reject(new Error(e.message))),
    );
  });
}

/** One fix of the position stream; speed and heading are null when the device has none. */
export interface DeviceFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly accuracy: number;
  /** Metres per second. */
  readonly speed: number | null;
  /** Degrees from north. */
  readonly heading: number | null;
  /** Epoch milliseconds. */
  readonly at: number;
}

/** The device's position stream (a page has it; a worker gets fixes forwarded). */
export interface DevicePositions {
  lastKnown(): Promise<DeviceFix | null>;
  /** Every fix from now on, high accuracy; gives the cancel. */
  watch(onFix: (fix: DeviceFix) => void, onError: (error: unknown) => void): () => void;
}

const finiteOrNull = (n: number | null) => (n !== null && Number.isFinite(n) ? n : null);

function fixOf(p: GeolocationPosition): DeviceFix {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: p.coords.accuracy,
    speed: finiteOrNull(p.coords.speed),
    // Chromium gives NaN while the device stands still.
    heading: finiteOrNull(p.coords.heading),
    at: p.timestamp,
  };
}

export const browserDevicePositions: DevicePositions = {
  lastKnown: () =>
    new Promise((resolve) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) return resolve(null);
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 5_000 },
      );
    }),
  watch(onFix, onError) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      onError(new Error('This browser gives no position.'));
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onFix(fixOf(p)),
      (e) => onError(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
};

/** A position stream driven by hand (tests and the rider simulator's recorded track). */
export class ScriptedDevicePositions implements DevicePositions {
  private readonly watchers = new Set<(fix: DeviceFix) => void>();
  last: DeviceFix | null = null;

  async lastKnown(): Promise<DeviceFix | null> {
    return this.last;
  }

  watch(onFix: (fix: DeviceFix) => void): () => void {
    this.watchers.add(onFix);
    return () => {
      this.watchers.delete(onFix);
    };
  }

  get watching(): number {
    return this.watchers.size;
  }

  emit(fix: DeviceFix): void {
    this.last = fix;
    for (const w of [...this.watchers]) w(fix);
  }
}
