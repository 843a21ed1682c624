// What the server keeps about printing (per document kind: the paper and whether payment
// shows; the custom paper templates; whether the logo prints) plus the logo itself, which only
// the device keeps.

import {
  isJsonObject,
  readBool,
  readObject,
  readStrictList,
  readText,
  type JsonObject,
} from '../models/json_read';
import { roundHalfAwayFromZero } from '../util/rounding';
import { MonoImage } from './mono_image';
import { PaperSize, paperFromTemplate } from './paper_size';
import { PrintDoc } from './print_doc';

export interface PrintSettings {
  /** The paper key chosen per document kind; a kind without an entry has no choice. */
  readonly papers: Readonly<Partial<Record<PrintDoc, string>>>;
  /** The custom paper sizes (JSON "paper_templates"). */
  readonly templates: readonly PaperSize[];
  /** JSON "print_logo". */
  readonly printLogo: boolean;
  /** Whether payment shows per document kind; a kind without an entry shows it. */
  readonly payment: Readonly<Partial<Record<PrintDoc, boolean>>>;
  /** Kept on the device only. */
  readonly logoImage: MonoImage | null;
  /** Where the logo came from; kept on the device only. */
  readonly logoSource: string;
}

const DEFAULT: PrintSettings = {
  papers: {},
  templates: [],
  printLogo: true,
  payment: {},
  logoImage: null,
  logoSource: '',
};

/** A map keyed by document wire name; only the three names and values of the wanted kind count. */
function readByDoc<T>(
  o: JsonObject,
  key: string,
  wanted: (v: unknown) => v is T,
): Partial<Record<PrintDoc, T>> {
  const map = readObject(o, key);
  const out: Partial<Record<PrintDoc, T>> = {};
  if (map === null) return out;
  for (const doc of PrintDoc.values) {
    const v = map[PrintDoc.wire(doc)];
    if (wanted(v)) out[doc] = v;
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** A per-kind map keyed by the kinds' wire names. */
export function byWire<T>(map: Readonly<Partial<Record<PrintDoc, T>>>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const doc of PrintDoc.values) {
    const v = map[doc];
    if (v !== undefined) out[PrintDoc.wire(doc)] = v;
  }
  return out;
}

export interface ShopLogo {
  readonly logoImage?: MonoImage | null;
  readonly logoSource?: string;
}

function sizes(s: PrintSettings): readonly PaperSize[] {
  return [...PaperSize.builtIn, ...s.templates];
}

export const PrintSettings = {
  /** Nothing stored or loaded yet. */
  defaults: DEFAULT,

  /**
   * The server form, as a shop profile or the platform's printing settings hold it. A value
   * of the wrong JSON kind fails the reading (`JsonReadError`).
   */
  fromShop(o: JsonObject, logo: ShopLogo = {}): PrintSettings {
    return {
      papers: readByDoc(o, 'print_papers', isText),
      templates: readStrictList(o, 'paper_templates', paperFromTemplate),
      printLogo: readBool(o, 'print_logo') ?? true,
      payment: readByDoc(o, 'print_payment', isFlag),
      logoImage: logo.logoImage ?? null,
      logoSource: logo.logoSource ?? '',
    };
  },

  /** The device form: the server form plus the logo. */
  fromJson(o: JsonObject): PrintSettings {
    const logo = o.logo_image;
    return PrintSettings.fromShop(o, {
      logoImage: isJsonObject(logo) ? MonoImage.fromJson(logo) : null,
      logoSource: readText(o, 'logo_source') ?? '',
    });
  },

  toJson(s: PrintSettings): JsonObject {
    return {
      print_papers: byWire(s.papers),
      paper_templates: s.templates.map(PaperSize.toJson),
      print_logo: s.printLogo,
      print_payment: byWire(s.payment),
      ...(s.logoImage === null ? {} : { logo_image: MonoImage.toJson(s.logoImage) }),
      logo_source: s.logoSource,
    };
  },

  /** The built-in sizes, then the templates. */
  sizes,

  /** The paper chosen for `doc`; no choice, or a key that names no size, gives `fallback`. */
  paperFor(s: PrintSettings, doc: PrintDoc, fallback: PaperSize): PaperSize {
    const key = s.papers[doc];
    if (key === undefined) return fallback;
    return sizes(s).find((p) => p.key === key) ?? fallback;
  },

  showsPayment: (s: PrintSettings, doc: PrintDoc): boolean => s.payment[doc] ?? true,

  /**
   * The logo to print on `doc` at `paper`: never on inventory labels, nor on delivery labels
   * under 100 mm high; at most 40 % of the printable width.
   */
  logoFor(s: PrintSettings, doc: PrintDoc, paper: PaperSize): MonoImage | null {
    if (!s.printLogo || s.logoImage === null) return null;
    if (doc === 'inventoryLabel') return null;
    if (doc === 'deliveryLabel' && (paper.heightMm ?? 0) < 100) return null;
    return MonoImage.scaledTo(s.logoImage, roundHalfAwayFromZero(paper.dots * 0.4));
  },

  withLogo: (s: PrintSettings, image: MonoImage | null, source: string): PrintSettings => ({
    ...s,
    logoImage: image,
    logoSource: source,
  }),
};

/**
 * The paper and payment maps to send for a change, laid over the choices `held` has: a paper
 * set to none is cleared, every other kind keeps its choice. A part not changed is null.
 */
export function mergedPrinting(
  held: PrintSettings | null,
  papers: Readonly<Record<string, string | null | undefined>> | null | undefined,
  payment: Readonly<Record<string, boolean>> | null | undefined,
): { papers: Record<string, string> | null; payment: Record<string, boolean> | null } {
  let paperMap: Record<string, string> | null = null;
  if (papers) {
    const merged = { ...(held ? byWire(held.papers) : {}), ...papers };
    paperMap = {};
    for (const [kind, key] of Object.entries(merged))
      if (key !== null && key !== undefined) paperMap[kind] = key;
  }
  const paymentMap = payment ? { ...(held ? byWire(held.payment) : {}), ...payment } : null;
  return { papers: paperMap, payment: paymentMap };
}
