// Whether the device shows times of day on a 24-hour clock, behind one port.
import { atomWithDefault } from 'jotai/utils';

export interface DeviceTimeFormat {
  uses24Hour(): boolean;
}

/** The browser's own locale: a 24-hour hour cycle (h23, h24) means a 24-hour device. */
export const browserTimeFormat: DeviceTimeFormat = {
  uses24Hour() {
    try {
      const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
        .hourCycle;
      return cycle === 'h23' || cycle === 'h24';
    } catch {
      return false;
    }
  },
};

/** For tests: a fixed setting. */
export const fixedTimeFormat = (uses24Hour: boolean): DeviceTimeFormat => ({
  uses24Hour: () => uses24Hour,
});

export const deviceTimeFormatProvider = atomWithDefault<DeviceTimeFormat>(() => browserTimeFormat);
