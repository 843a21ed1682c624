// The rider duty task's location service. In the staff build it only holds its two broadcast
// streams (location writes and positions) and never a position fix; building it starts nothing.

import { atomWithDefault } from 'jotai/utils';
import type { GeoPoint } from '../models/geo_point';
import { Broadcast, streamOf, type Stream } from '../util/stream';

/** One position written to the fleet mirror. */
export interface LocationWrite {
  readonly point: GeoPoint;
  readonly at: Date;
}

export class LocationService {
  private readonly writeEvents = new Broadcast<LocationWrite>();
  private readonly positionEvents = new Broadcast<GeoPoint>();

  get locationWrites(): Stream<LocationWrite> {
    return streamOf((o) => this.writeEvents.listen(o));
  }

  get positions(): Stream<GeoPoint> {
    return streamOf((o) => this.positionEvents.listen(o));
  }

  /** The last position fix; this build never takes one. */
  get lastFix(): GeoPoint | null {
    return null;
  }
}

/** The interface's one location service, never disposed. */
export const locationServiceProvider = atomWithDefault<LocationService>(
  () => new LocationService(),
);
