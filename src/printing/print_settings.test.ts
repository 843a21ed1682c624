/*
 * Checks how print settings are read from the server's and the device's JSON, written back, and
 * used to choose paper, payment and logo. The `shop` fixture mixes valid entries with ill-typed
 * ones, and the later groups rely on which of them were dropped: its delivery label has neither a
 * paper nor a payment choice. Logo sizes are tested separately with a wide image laid over the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../models/json_read';
import type { MonoImage } from './mono_image';
import { PaperSize } from './paper_size';
import { PrintSettings } from './print_settings';

/**
 * Rows are padded to whole bytes: 12 dots take 2 bytes, so 2 rows make 4 bytes.
 */
const logo = (width: number, rows: number): MonoImage => ({
  width,
  rows,
  bits: new Uint8Array(rows * Math.ceil(width / 8)).fill(0xaa),
});

/**
 * Three entries must be dropped on reading: the paper 5 is not text, `other` is no document kind,
 * and the payment 'no' is not a boolean.
 */
const shop: JsonObject = {
  paper_templates: [{ id: 3, name: 'Jar', width_mm: 45, height_mm: 25, gap_mm: 3 }],
  print_papers: { receipt: 'roll80', inventory_label: 't:3', delivery_label: 5, other: 'x' },
  print_payment: { receipt: false, delivery_label: 'no' },
  print_logo: false,
};

describe('PrintSettings.fromShop', () => {
  it('reads the server form, keeping only text papers and flag payments', () => {
    const s = PrintSettings.fromShop(shop);
    expect(s.papers).toEqual({ receipt: 'roll80', inventoryLabel: 't:3' });
    expect(s.payment).toEqual({ receipt: false });
    expect(s.printLogo).toBe(false);
    // The template's id 3 yields the key 't:3', the same key `print_papers` uses to choose it for
    // inventory labels.
    expect(s.templates.map((p) => [p.key, p.dots, p.gapMm])).toEqual([['t:3', 344, 3]]);
    expect([s.logoImage, s.logoSource]).toEqual([null, '']);
  });

  it('reads an empty or null map as the defaults', () => {
    expect(PrintSettings.fromShop({})).toEqual(PrintSettings.defaults);
    expect(
      PrintSettings.fromShop({
        paper_templates: null,
        print_papers: null,
        print_payment: null,
        print_logo: null,
      }),
    ).toEqual(PrintSettings.defaults);
  });

  // The logo comes in as a separate argument because the server form does not carry it.
  it('takes a logo and its source when given', () => {
    const s = PrintSettings.fromShop({}, { logoImage: logo(8, 1), logoSource: 'shop' });
    expect([s.logoImage?.width, s.logoSource]).toEqual([8, 'shop']);
  });

  // A container of the wrong JSON kind throws, unlike a single ill-typed paper or payment entry,
  // which is skipped.
  it.each<[string, JsonObject]>([
    ['templates that are not a list', { paper_templates: {} }],
    ['a template that is not a map', { paper_templates: ['roll58'] }],
    ['a template without a width', { paper_templates: [{ id: 1 }] }],
    ['papers that are a list', { print_papers: ['roll58'] }],
    ['payment that is text', { print_payment: 'yes' }],
    ['a logo flag as text', { print_logo: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => PrintSettings.fromShop(json)).toThrow(JsonReadError);
  });
});

describe('PrintSettings device form', () => {
  it('writes its keys in order, one entry per choice, and reads itself back', () => {
    // A width of 12 is not a multiple of 8, so the round trip also covers a row with padding bits.
    const s = PrintSettings.withLogo(PrintSettings.fromShop(shop), logo(12, 2), 'file');
    const json = PrintSettings.toJson(s);
    expect(Object.keys(json)).toEqual([
      'print_papers',
      'paper_templates',
      'print_logo',
      'print_payment',
      'logo_image',
      'logo_source',
    ]);
    expect(json.print_papers).toEqual({ receipt: 'roll80', inventory_label: 't:3' });
    expect(json.print_payment).toEqual({ receipt: false });
    expect(Object.keys(json.logo_image as object)).toEqual(['width', 'rows', 'bits']);
    // Passing through JSON text proves that the device form holds nothing but plain JSON values; a
    // raw byte array would not come back as one.
    expect(PrintSettings.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });

  it('leaves out a missing logo and ignores a logo that is not a map', () => {
    const json = PrintSettings.toJson(PrintSettings.defaults);
    expect(Object.keys(json)).not.toContain('logo_image');
    // Text in place of the logo counts as no logo, but a map is taken as an image and must be
    // complete: the one below lacks `bits` and throws.
    expect(PrintSettings.fromJson({ logo_image: 'abc' }).logoImage).toBeNull();
    expect(() => PrintSettings.fromJson({ logo_image: { width: 8, rows: 1 } })).toThrow(
      JsonReadError,
    );
  });
});

describe('PrintSettings choices', () => {
  const s = PrintSettings.fromShop(shop);
  const fallback = PaperSize.roll58;

  it('finds the paper per document among built-in sizes and templates', () => {
    // Templates follow the built-in sizes, so the last two keys are the last built-in size and the
    // shop's single template.
    expect(
      PrintSettings.sizes(s)
        .map((p) => p.key)
        .slice(-2),
    ).toEqual(['label100x150', 't:3']);
    expect(PrintSettings.paperFor(s, 'receipt', fallback)).toBe(PaperSize.roll80);
    expect(PrintSettings.paperFor(s, 'inventoryLabel', fallback).key).toBe('t:3');
    // The fixture's 5 was dropped on reading, so this kind has no choice. The next case reaches
    // the same fallback by another way: a choice whose key matches no size.
    expect(PrintSettings.paperFor(s, 'deliveryLabel', fallback)).toBe(fallback);
    const unknown = { ...s, papers: { receipt: 'label99x99' } };
    expect(PrintSettings.paperFor(unknown, 'receipt', fallback)).toBe(fallback);
  });

  it('shows payment unless switched off', () => {
    expect(PrintSettings.showsPayment(s, 'receipt')).toBe(false);
    // The fixture's 'no' was dropped as well, and a kind without an entry shows payment.
    expect(PrintSettings.showsPayment(s, 'deliveryLabel')).toBe(true);
  });
});

describe('PrintSettings.logoFor', () => {
  const wide = PrintSettings.withLogo(PrintSettings.defaults, logo(240, 60), 'x');

  // The target is 40 % of the paper's dots, rounded, and the image is not enlarged: 153.6 becomes
  // 154 and 230.4 becomes 230, but a target of 314 leaves the 240-dot logo as it is. The 100 mm
  // limit concerns delivery labels alone, so a receipt on a 30 mm high label still gets its logo.
  // A roll has no height, which counts as 0 and rules out a delivery label's logo.
  it.each<[string, Parameters<typeof PrintSettings.logoFor>[1], string, number | null]>([
    ['a receipt on 58 mm: 384 × 0.4 = 153.6', 'receipt', 'roll58', 154],
    ['a receipt on 80 mm: 576 × 0.4 = 230.4', 'receipt', 'roll80', 230],
    ['a receipt on a label', 'receipt', 'label50x30', 154],
    ['a delivery label 150 mm high (314 leaves 240)', 'deliveryLabel', 'label100x150', 240],
    ['a delivery label under 100 mm', 'deliveryLabel', 'label58x40', null],
    ['a delivery label on a roll', 'deliveryLabel', 'roll80', null],
    ['an inventory label', 'inventoryLabel', 'label100x150', null],
  ])('%s', (_name, doc, paper, width) => {
    expect(PrintSettings.logoFor(wide, doc, PaperSize.parse(paper))?.width ?? null).toBe(width);
  });

  it('gives none with the switch off or without an image', () => {
    // Either condition is enough: here an image is present but the switch is off, while the
    // defaults below have the switch on and no image.
    const off = { ...wide, printLogo: false };
    expect(PrintSettings.logoFor(off, 'receipt', PaperSize.roll80)).toBeNull();
    expect(PrintSettings.logoFor(PrintSettings.defaults, 'receipt', PaperSize.roll80)).toBeNull();
  });
});
