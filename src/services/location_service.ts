// The rider duty task's location service: its two broadcast streams (location writes and
// positions) over the device's position port. Building it starts nothing; the staff build never
// follows the device, so it never holds a fix.

import { atomWithDefault } from 'jotai/utils';
import type { GeoPoint } from '../models/geo_point';
import {
  browserDevicePositions,
  type DeviceFix,
  type DevicePositions,
} from '../platform/device_position';
import { Broadcast, streamOf, type Stream } from '../util/stream';

/** One position written to the fleet mirror. */
export interface LocationWrite {
  readonly point: GeoPoint;
  readonly at: Date;
}

export class LocationService {
  private readonly writeEvents = new Broadcast<LocationWrite>();
  private readonly positionEvents = new Broadcast<GeoPoint>();
  private last: DeviceFix | null = null;

  constructor(readonly device: DevicePositions = browserDevicePositions) {}

  get locationWrites(): Stream<LocationWrite> {
    return streamOf((o) => this.writeEvents.listen(o));
  }

  get positions(): Stream<GeoPoint> {
    return streamOf((o) => this.positionEvents.listen(o));
  }

  /** The last position fix, once the service follows the device. */
  get lastFix(): GeoPoint | null {
    return this.last && { latitude: this.last.lat, longitude: this.last.lng };
  }

  /** Follows the device's fixes into `positions` until the cancel is called (a rider build). */
  follow(onError: (error: unknown) => void = () => undefined): () => void {
    return this.device.watch((fix) => {
      this.last = fix;
      this.positionEvents.emit({ latitude: fix.lat, longitude: fix.lng });
    }, onError);
  }

  /** Tells the listeners that a position reached the fleet mirror. */
  wrote(write: LocationWrite): void {
    this.writeEvents.emit(write);
  }
}

/** The interface's one location service, never disposed. */
export const locationServiceProvider = atomWithDefault<LocationService>(
  () => new LocationService(),
);
