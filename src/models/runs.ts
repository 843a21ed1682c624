// Riders' runs as the runs report reads them (the runs of a period, their summary per rider, one
// run down to its stops) and the history of one stock unit, which tells the order list the
// order a scanned sticker belongs to. Texts and times never fail a reading; a count, a flag or
// a list of the wrong JSON kind fails it whole.

import {
  asTextForm,
  asTime,
  copyRecord,
  isJsonObject,
  orNull,
  readArray,
  readBool,
  readObject,
  readStrictList,
  readTruncated,
  truncatedEntries,
  within,
  type JsonObject,
} from './json_read';

const text = (o: JsonObject, key: string): string => asTextForm(o[key]);
const whole = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;
const yes = (o: JsonObject, key: string): boolean => readBool(o, key) ?? false;
const time = (o: JsonObject, key: string): Date | null => asTime(o[key]);

/** Stops of each kind; anything but an object is no counts at all. */
function kindCounts(o: JsonObject, key: string): ReadonlyMap<string, number> {
  const v = o[key];
  return isJsonObject(v) ? within(key, () => truncatedEntries(v)) : new Map();
}

/** The display label of each stop kind, in the server's order; anything but an object is none. */
function kindLabels(o: JsonObject, key: string): ReadonlyMap<string, string> {
  const v = o[key];
  const out = new Map<string, string>();
  if (isJsonObject(v)) for (const [k, label] of Object.entries(v)) out.set(k, asTextForm(label));
  return out;
}

/** A list of texts: each element in its text form. */
const texts = (o: JsonObject, key: string): string[] =>
  readArray(o, key).map((el) => asTextForm(el));

/** "2 × Rice 1 kg" for a goods line; a line without a quantity is its name alone. */
function itemText(line: JsonObject): string {
  const quantity = asTextForm(line.quantity);
  const name = asTextForm(line.name);
  return quantity === '' ? name : `${quantity} × ${name}`;
}

/** One stop of a run. */
export interface RunStop {
  /** "DONE" for a completed stop, "FAILED" for one that was not completed. */
  readonly state: string;
  readonly kindLabel: string;
  /** The outcome as shown to staff. */
  readonly outcome: string;
  readonly stopNo: number;
  readonly bookingId: string;
  readonly place: string;
  /** When the stop's goods were collected. */
  readonly pickedUpAt: Date | null;
  readonly finishedAt: Date | null;
  /** One text per goods line, as "2 × Rice 1 kg". */
  readonly items: readonly string[];
  /** Stock unit codes of the stop's goods. */
  readonly units: readonly string[];
  /** Codes of the empties collected. */
  readonly empties: readonly string[];
  readonly fromSpareStock: boolean;
  readonly note: string;
}

export const RunStop = {
  fromJson(o: JsonObject): RunStop {
    return {
      state: text(o, 'state'),
      kindLabel: text(o, 'kind_label'),
      outcome: text(o, 'outcome'),
      stopNo: whole(o, 'stop_no'),
      bookingId: text(o, 'booking_id'),
      place: text(o, 'place'),
      pickedUpAt: time(o, 'picked_up_at'),
      finishedAt: time(o, 'finished_at'),
      items: readStrictList(o, 'items', itemText),
      units: texts(o, 'units'),
      empties: texts(o, 'empties'),
      fromSpareStock: yes(o, 'from_spare_stock'),
      note: text(o, 'note'),
    };
  },
  copyWith: (s: RunStop, patch: Partial<RunStop>): RunStop => copyRecord(s, patch),
};

/** One trip of a rider. */
export interface RunRow {
  readonly id: number;
  readonly code: string;
  readonly status: string;
  readonly hot: boolean;
  /** The shop's name. */
  readonly store: string;
  /** The zone's name. */
  readonly zone: string;
  /** The rider's name. */
  readonly agent: string;
  readonly assignedAt: Date | null;
  /** How long the run took; none while unknown. */
  readonly minutes: number | null;
  readonly distanceM: number | null;
  /** Stops of each kind. */
  readonly counts: ReadonlyMap<string, number>;
  readonly stops: readonly RunStop[];
  /** The display label of each stop kind. */
  readonly labels: ReadonlyMap<string, string>;
}

export const RunRow = {
  fromJson(o: JsonObject): RunRow {
    readTruncated(o, 'agent_id');
    return {
      id: whole(o, 'id'),
      code: text(o, 'code'),
      status: text(o, 'status'),
      hot: yes(o, 'hot'),
      store: text(o, 'store'),
      zone: text(o, 'zone'),
      agent: text(o, 'agent'),
      assignedAt: time(o, 'assigned_at'),
      minutes: readTruncated(o, 'minutes'),
      distanceM: readTruncated(o, 'distance_m'),
      counts: kindCounts(o, 'counts'),
      stops: readStrictList(o, 'stops', RunStop.fromJson),
      labels: kindLabels(o, 'labels'),
    };
  },

  tryParse(value: unknown): RunRow | null {
    return isJsonObject(value) ? orNull(() => RunRow.fromJson(value)) : null;
  },

  /** The stops that were not completed, in stop order. */
  failed: (r: RunRow): RunStop[] => r.stops.filter((s) => s.state === 'FAILED'),

  copyWith: (r: RunRow, patch: Partial<RunRow>): RunRow => copyRecord(r, patch),
};

/** The runs of one period. */
export interface RunList {
  readonly runs: readonly RunRow[];
  readonly start: Date | null;
  readonly end: Date | null;
}

export const RunList = {
  fromJson(o: JsonObject): RunList {
    return {
      runs: readStrictList(o, 'runs', RunRow.fromJson),
      start: time(o, 'start'),
      end: time(o, 'end'),
    };
  },
  tryParse(value: unknown): RunList | null {
    return isJsonObject(value) ? orNull(() => RunList.fromJson(value)) : null;
  },
  copyWith: (l: RunList, patch: Partial<RunList>): RunList => copyRecord(l, patch),
};

/** One rider's line of the runs summary. */
export interface RiderRuns {
  readonly agentId: number;
  readonly agent: string;
  readonly runs: number;
  readonly failed: number;
  readonly minutes: number;
  readonly distanceM: number;
  readonly counts: ReadonlyMap<string, number>;
}

export const RiderRuns = {
  fromJson(o: JsonObject): RiderRuns {
    readTruncated(o, 'stops');
    readTruncated(o, 'done');
    return {
      agentId: whole(o, 'agent_id'),
      agent: text(o, 'agent'),
      runs: whole(o, 'runs'),
      failed: whole(o, 'failed'),
      minutes: whole(o, 'minutes'),
      distanceM: whole(o, 'distance_m'),
      counts: kindCounts(o, 'counts'),
    };
  },
  copyWith: (r: RiderRuns, patch: Partial<RiderRuns>): RiderRuns => copyRecord(r, patch),
};

/** The runs of a period summed up, with one line per rider. */
export interface RunSummary {
  readonly runs: number;
  readonly stops: number;
  readonly done: number;
  readonly failed: number;
  readonly counts: ReadonlyMap<string, number>;
  /** The display label of each stop kind; riders' lines are described with these too. */
  readonly labels: ReadonlyMap<string, string>;
  readonly riders: readonly RiderRuns[];
  readonly start: Date | null;
  readonly end: Date | null;
}

export const RunSummary = {
  fromJson(o: JsonObject): RunSummary {
    const t = readObject(o, 'totals') ?? {};
    const totals = within('totals', () => ({
      runs: whole(t, 'runs'),
      stops: whole(t, 'stops'),
      done: whole(t, 'done'),
      failed: whole(t, 'failed'),
      counts: kindCounts(t, 'counts'),
    }));
    return {
      ...totals,
      labels: kindLabels(o, 'labels'),
      riders: readStrictList(o, 'riders', RiderRuns.fromJson),
      start: time(o, 'start'),
      end: time(o, 'end'),
    };
  },
  tryParse(value: unknown): RunSummary | null {
    return isJsonObject(value) ? orNull(() => RunSummary.fromJson(value)) : null;
  },
  copyWith: (s: RunSummary, patch: Partial<RunSummary>): RunSummary => copyRecord(s, patch),
};

/**
 * A run's stops by kind in one line, as "3 drop-offs · 1 back to shop", in the order of
 * `labels`; "No stops" when nothing was counted.
 */
export function describeRunKinds(
  counts: ReadonlyMap<string, number>,
  labels: ReadonlyMap<string, string>,
): string {
  const pieces: string[] = [];
  for (const [kind, label] of labels) {
    const n = counts.get(kind) ?? 0;
    if (n < 1) continue;
    const plural = n !== 1 && kind !== 'BACK' ? 's' : '';
    pieces.push(`${n} ${label.toLowerCase()}${plural}`);
  }
  return pieces.length === 0 ? 'No stops' : pieces.join(' · ');
}

/** One event of a stock unit's history. */
export interface UnitEventRow {
  /** Empty when the event concerns no order. */
  readonly bookingId: string;
}

export const UnitEventRow = {
  fromJson: (o: JsonObject): UnitEventRow => ({ bookingId: text(o, 'booking_id') }),
};

/** The history of one stock unit. */
export interface UnitHistory {
  /** The order the unit is tagged to now, or empty. */
  readonly bookingId: string;
  readonly events: readonly UnitEventRow[];
}

export const UnitHistory = {
  fromJson(o: JsonObject): UnitHistory {
    // Not kept, but a unit whose flag or earlier codes have the wrong kind is no unit at all.
    readBool(o, 'awaiting_shelf');
    readArray(o, 'earlier_codes');
    return {
      bookingId: text(o, 'booking_id'),
      events: readStrictList(o, 'events', UnitEventRow.fromJson),
    };
  },

  tryParse(value: unknown): UnitHistory | null {
    return isJsonObject(value) ? orNull(() => UnitHistory.fromJson(value)) : null;
  },

  /** The order the unit belongs to now, else the latest order in its history, else empty. */
  lastBookingId(u: UnitHistory): string {
    if (u.bookingId !== '') return u.bookingId;
    for (let i = u.events.length - 1; i >= 0; i--) {
      if (u.events[i].bookingId !== '') return u.events[i].bookingId;
    }
    return '';
  },

  copyWith: (u: UnitHistory, patch: Partial<UnitHistory>): UnitHistory => copyRecord(u, patch),
};
