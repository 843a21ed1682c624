/*
 * Checks with scripted device positions that the location service watches nothing until `follow`
 * is called, then keeps the last fix and passes positions on to its subscribers.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedDevicePositions } from '../platform/device_position';
import { LocationService } from './location_service';

describe('LocationService', () => {
  it('starts nothing when built, and follows the device only when asked', () => {
    const device = new ScriptedDevicePositions();
    const service = new LocationService(device);
    expect(device.watching).toBe(0);
    expect(service.lastFix).toBeNull();
    const seen: number[] = [];
    const sub = service.positions.subscribe((p) => seen.push(p.latitude));
    const stop = service.follow();
    device.emit({ lat: 8.48, lng: -13.23, accuracy: 5, speed: null, heading: null, at: 0 });
    expect(service.lastFix).toEqual({ latitude: 8.48, longitude: -13.23 });
    // The stream subscription is still open here, so the second fix stays out of `seen` because
    // the device watch has ended.
    stop();
    device.emit({ lat: 9, lng: -13, accuracy: 5, speed: null, heading: null, at: 1 });
    expect(seen).toEqual([8.48]);
    sub.unsubscribe();
  });
});
