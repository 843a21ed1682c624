/*
 * Checks how a stored printer survives the trip through JSON and what is worked out from it for
 * display and printing. Reading is forgiving about values, which are clamped or replaced by
 * defaults, but strict about JSON kinds, which throw. Writing is checked by key order and by
 * reading the result back. The views then show that the printer's own adjustments reach the paper
 * only under certain conditions, and that copying does not apply the limits used in reading.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../models/json_read';
import { PaperSize } from './paper_size';
import { PrinterConfig, PrinterLanguage, PrinterReach } from './printer_config';

describe('PrinterConfig JSON', () => {
  it('reads a bare map with the defaults', () => {
    // An unset kind reads as Bluetooth and an unset address as '', so the defaults of reading and
    // of creating must be kept in step.
    expect(PrinterConfig.fromJson({})).toEqual(PrinterConfig.create('bluetooth', ''));
  });

  // Numbers are truncated first and clamped after: 41.7 becomes 41, then 40. Copies stay within 1
  // to 3 and the cutter within -20 to 40. Unknown texts fall back to a default instead of failing.
  it.each<[string, JsonObject, Partial<PrinterConfig>]>([
    ['copies 0 as 1', { copies: 0 }, { copies: 1 }],
    ['copies 5 as 3', { copies: 5 }, { copies: 3 }],
    ['cutter -30 as -20', { cutter_mm: -30 }, { cutterMm: -20 }],
    ['cutter 41.7 as 40', { cutter_mm: 41.7 }, { cutterMm: 40 }],
    ['kind "usb" as Bluetooth', { kind: 'usb' }, { kind: 'bluetooth' }],
    ['language "zpl" as ESC/POS', { language: 'zpl' }, { language: 'escpos' }],
    ['an old paper value', { paper: 80 }, { paper: PaperSize.roll80 }],
    ['a template key as the 58 mm roll', { paper: 't:4' }, { paper: PaperSize.roll58 }],
    ['an unknown back feed as none', { back_feed: 'pull' }, { backFeed: 'none' }],
  ])('reads %s', (_name, json, want) => {
    expect(PrinterConfig.fromJson(json)).toMatchObject(want);
  });

  it('writes every key in order, head_dots only when known, and reads it back', () => {
    const c = PrinterConfig.fromJson({
      kind: 'lan',
      address: '192.168.1.40',
      name: 'Counter',
      port: 9101,
      paper: 'label50x30',
      language: 'tspl',
      cutter_mm: 3,
      gap_sensor: true,
      back_feed: 'esck',
      head_dots: 576,
      auto_print: true,
      copies: 2,
      parcel_label: true,
    });
    // The entries are compared as a list because toEqual on two objects would ignore the order of
    // their keys. There is no port_info here, as an empty one is left out.
    expect(Object.entries(PrinterConfig.toJson(c))).toEqual([
      ['kind', 'lan'],
      ['address', '192.168.1.40'],
      ['name', 'Counter'],
      ['port', 9101],
      ['paper', 'label50x30'],
      ['language', 'tspl'],
      ['cutter_mm', 3],
      ['gap_sensor', true],
      ['back_feed', 'esck'],
      ['head_dots', 576],
      ['auto_print', true],
      ['copies', 2],
      ['parcel_label', true],
    ]);
    // The round trip is exact because cutter 3 and copies 2 already lie inside the limits applied
    // on reading.
    expect(PrinterConfig.fromJson(PrinterConfig.toJson(c))).toEqual(c);
    expect(Object.keys(PrinterConfig.toJson(PrinterConfig.create('lan', 'h')))).not.toContain(
      'head_dots',
    );
  });

  it('keeps what a browser’s serial port told of itself, and only when it told something', () => {
    const c = PrinterConfig.create('bluetooth', 'serial:0badf00d', { portInfo: 'usb:0416:5011' });
    expect(PrinterConfig.toJson(c).port_info).toBe('usb:0416:5011');
    expect(PrinterConfig.fromJson(PrinterConfig.toJson(c))).toEqual(c);
    const phone = PrinterConfig.create('bluetooth', 'AA:BB:CC:DD:EE:FF');
    expect(Object.keys(PrinterConfig.toJson(phone))).not.toContain('port_info');
    // The left-out key reads back as '', so omitting it loses nothing.
    expect(PrinterConfig.fromJson(PrinterConfig.toJson(phone)).portInfo).toBe('');
  });

  // A known key with the wrong JSON kind throws, unlike an unknown text such as kind "usb", which
  // gets a default.
  it.each<[string, JsonObject]>([
    ['a port as text', { port: '9100' }],
    ['an address as a number', { address: 5 }],
    ['a flag as 1', { auto_print: 1 }],
    ['a kind as a number', { kind: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => PrinterConfig.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('PrinterConfig views', () => {
  const lan = PrinterConfig.create('lan', '10.0.0.7');

  it('says where and what the printer is', () => {
    expect(PrinterConfig.where(lan)).toBe('10.0.0.7');
    // The port is shown only when it differs from the default 9100.
    expect(PrinterConfig.where({ ...lan, port: 9101 })).toBe('10.0.0.7:9101');
    // A Bluetooth printer shows no address here; title would show it when the name is empty.
    expect(PrinterConfig.where(PrinterConfig.create('bluetooth', 'AA:BB'))).toBe('Bluetooth');
    expect(PrinterConfig.title(lan)).toBe('10.0.0.7');
    expect(PrinterConfig.title({ ...lan, name: 'Back room' })).toBe('Back room');
    expect(PrinterLanguage.text('tspl')).toBe('TSPL (label printer)');
    expect(PrinterReach.values.map(PrinterReach.text)).toEqual([
      'Connected',
      'Not reachable',
      'Bluetooth off',
      'Not paired',
    ]);
  });

  it('lays its cutter, sensor and back feed over the paper for ESC/POS only', () => {
    // Without "as const" the back feed would widen to string and no longer fit the config type.
    const c = { ...lan, cutterMm: 3, gapSensor: true, backFeed: 'reverseFeed' as const };
    const label = PaperSize.parse('label50x30');
    expect(PrinterConfig.paperOn(c, label)).toMatchObject({
      key: 'label50x30',
      cutterMm: 3,
      sensor: true,
      backFeed: 'reverseFeed',
    });
    // toBe asks for the very same object: a TSPL printer gets its paper back untouched, and so
    // does a roll, even though this config sets a cutter, a sensor and a back feed.
    expect(PrinterConfig.paperOn({ ...c, language: 'tspl' }, label)).toBe(label);
    expect(PrinterConfig.paperOn(c, PaperSize.roll80)).toBe(PaperSize.roll80);
  });

  it('copies with the changeable fields, unclamped', () => {
    // Copies 7 stays 7 here; the limit of 3 applies when a config is read from JSON.
    const c = PrinterConfig.copyWith(lan, { copies: 7, autoPrint: true });
    expect(c).toEqual({ ...lan, copies: 7, autoPrint: true });
  });
});
