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
