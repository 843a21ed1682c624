// Paper rolls and label stocks, with the geometry the encoders need. Lengths are whole
// millimetres; the encoders work in dots, 8 to the millimetre.

import {
  asTextForm,
  readText,
  readTruncated,
  requireTruncated,
  type JsonObject,
} from '../models/json_read';

export const DOTS_PER_MM = 8;

/** Whole-number clamp. */
export const clamp = (n: number, lo: number, hi: number): number => (n < lo ? lo : n > hi ? hi : n);

/** What a label printer does after cutting a label. */
export type BackFeed = 'none' | 'cutAndReturn' | 'reverseFeed';

const BACK_FEED_WIRE: Readonly<Record<BackFeed, string>> = {
  none: 'none',
  cutAndReturn: 'gsv',
  reverseFeed: 'esck',
};

export const BackFeed = {
  values: ['none', 'cutAndReturn', 'reverseFeed'] as const satisfies readonly BackFeed[],
  wire: (b: BackFeed): string => BACK_FEED_WIRE[b],
  /** The member whose wire value is `value`; anything else is a plain cut. */
  parse(value: unknown): BackFeed {
    return BackFeed.values.find((b) => BACK_FEED_WIRE[b] === value) ?? 'none';
  },
};

export interface PaperSize {
  /** Identity: two sizes are the same paper exactly when their keys are equal. */
  readonly key: string;
  readonly name: string;
  readonly widthMm: number;
  /** Label pitch (one label and the gap below it); null for a continuous roll. */
  readonly heightMm: number | null;
  /** Printable width in dots: the print-area width and the base of every column count. */
  readonly dots: number;
  readonly marginTopMm: number;
  readonly marginBottomMm: number;
  readonly marginLeftMm: number;
  readonly marginRightMm: number;
  readonly gapMm: number;
  // Printer properties, laid over the paper just before printing (stored papers carry the
  // defaults).
  readonly sensor: boolean;
  readonly backFeed: BackFeed;
  /** Distance from the print line to the cutter, -20..40. */
  readonly cutterMm: number;
}

export interface PaperMargins {
  readonly marginTopMm?: number;
  readonly marginBottomMm?: number;
  readonly marginLeftMm?: number;
  readonly marginRightMm?: number;
  readonly gapMm?: number;
}

const roll = (key: string, name: string, widthMm: number, dots: number): PaperSize => ({
  key,
  name,
  widthMm,
  heightMm: null,
  dots,
  marginTopMm: 0,
  marginBottomMm: 0,
  marginLeftMm: 0,
  marginRightMm: 0,
  gapMm: 0,
  sensor: false,
  backFeed: 'none',
  cutterMm: 0,
});

/** Any size other than the two built-in rolls: normalises margins, gap and printable width. */
function custom(
  key: string,
  name: string,
  widthMm: number,
  heightMm: number | null,
  margins: PaperMargins = {},
): PaperSize {
  const top = margins.marginTopMm ?? 0;
  const bottom = margins.marginBottomMm ?? 0;
  const left = margins.marginLeftMm ?? 1;
  const right = margins.marginRightMm ?? 1;
  const gap = margins.gapMm ?? 2;
  const isRoll = heightMm === null;
  const plainRoll = isRoll && left <= 1 && right <= 1;
  let dots: number;
  if (plainRoll && widthMm === 58) dots = 384;
  else if (plainRoll && widthMm === 80) dots = 576;
  else dots = clamp((widthMm - left - right) * DOTS_PER_MM, 96, 832);
  return {
    key,
    name,
    widthMm,
    heightMm,
    dots,
    marginTopMm: isRoll ? 0 : top,
    marginBottomMm: isRoll ? 0 : bottom,
    marginLeftMm: plainRoll ? 0 : left,
    marginRightMm: plainRoll ? 0 : right,
    gapMm: isRoll ? 0 : clamp(gap, 0, 10),
    sensor: false,
    backFeed: 'none',
    cutterMm: 0,
  };
}

const label = (w: number, h: number): PaperSize => custom(`label${w}x${h}`, `${w} × ${h} mm`, w, h);

const ROLL58 = roll('roll58', '58 mm roll', 58, 384);
const ROLL80 = roll('roll80', '80 mm roll', 80, 576);

const BUILT_IN: readonly PaperSize[] = [
  ROLL58,
  ROLL80,
  label(40, 30),
  label(50, 30),
  label(50, 40),
  label(58, 40),
  label(60, 40),
  label(100, 150),
];

function replaced<K extends 'cutterMm' | 'sensor' | 'backFeed'>(
  p: PaperSize,
  field: K,
  value: PaperSize[K],
): PaperSize {
  if (p.heightMm === null || p[field] === value) return p;
  return { ...p, [field]: value };
}

export const PaperSize = {
  roll58: ROLL58,
  roll80: ROLL80,
  builtIn: BUILT_IN,
  custom,

  /**
   * The built-in paper a stored value names ("mm80"/80 and "mm58"/58 as older rows wrote them,
   * or a built-in key); anything else, a template's key included, is the 58 mm roll.
   */
  parse(value: unknown): PaperSize {
    if (value === 'mm80' || value === 80) return ROLL80;
    if (value === 'mm58' || value === 58) return ROLL58;
    return BUILT_IN.find((p) => p.key === value) ?? ROLL58;
  },

  equals: (a: PaperSize, b: PaperSize): boolean => a.key === b.key,
  isRoll: (p: PaperSize): boolean => p.heightMm === null,

  label: (p: PaperSize): string =>
    p.heightMm === null ? `${p.widthMm} mm` : `${p.widthMm} × ${p.heightMm} mm`,

  pageLabel(p: PaperSize): string {
    if (p.heightMm === null) return `${p.widthMm} mm roll`;
    return `${PaperSize.label(p)} · gap ${p.gapMm} mm · prints ${p.widthMm} × ${p.heightMm - p.gapMm} mm`;
  },

  /** One label without its gap; null on a roll. */
  stickerMm: (p: PaperSize): number | null => (p.heightMm === null ? null : p.heightMm - p.gapMm),

  /** The printable length of one label in dots; null on a roll. */
  printableDots: (p: PaperSize): number | null =>
    p.heightMm === null
      ? null
      : (p.heightMm - p.gapMm - p.marginTopMm - p.marginBottomMm) * DOTS_PER_MM,

  /** How much of a label the cutter offset takes when the printer does not pull back. */
  lostToCutterDots: (p: PaperSize): number =>
    p.backFeed === 'none' && p.cutterMm > 0 ? p.cutterMm * DOTS_PER_MM : 0,

  withCutter: (p: PaperSize, mm: number): PaperSize =>
    replaced(p, 'cutterMm', clamp(Math.trunc(mm), -20, 40)),
  withSensor: (p: PaperSize, sensor: boolean): PaperSize => replaced(p, 'sensor', sensor),
  withBackFeed: (p: PaperSize, feed: BackFeed): PaperSize => replaced(p, 'backFeed', feed),

  /** The device form of a custom size (a paper template), holding its normalised fields. */
  toJson(p: PaperSize): JsonObject {
    return {
      key: p.key,
      name: p.name,
      width_mm: p.widthMm,
      height_mm: p.heightMm,
      margin_top_mm: p.marginTopMm,
      margin_bottom_mm: p.marginBottomMm,
      margin_left_mm: p.marginLeftMm,
      margin_right_mm: p.marginRightMm,
      gap_mm: p.gapMm,
    };
  },
};

/** A size from a paper-template map (server or device form); a missing width fails. */
export function paperFromTemplate(o: JsonObject): PaperSize {
  const key = readText(o, 'key') ?? `t:${asTextForm(o.id)}`;
  return custom(
    key,
    readText(o, 'name') ?? '',
    requireTruncated(o, 'width_mm'),
    readTruncated(o, 'height_mm'),
    {
      marginTopMm: readTruncated(o, 'margin_top_mm') ?? 0,
      marginBottomMm: readTruncated(o, 'margin_bottom_mm') ?? 0,
      marginLeftMm: readTruncated(o, 'margin_left_mm') ?? 1,
      marginRightMm: readTruncated(o, 'margin_right_mm') ?? 1,
      gapMm: readTruncated(o, 'gap_mm') ?? 2,
    },
  );
}
