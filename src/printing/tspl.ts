// ESC/POS jobs converted to TSPL for label printers that speak only that: the finished job is
// read back and each element placed on the label at the position the ESC/POS printer would
// have printed it.

import { readEscPos, type PrintedBarcode } from './escpos_reader';
import { clamp, DOTS_PER_MM, PaperSize } from './paper_size';

const BRACE = 0x7b;

// Barcode data is raw bytes in ESC/POS; only printable ASCII may reach a TSPL line.
const char = (c: number): string => (c >= 0x20 && c <= 0x7e ? String.fromCharCode(c) : '?');

/** The human-readable text of a barcode as the symbol carries it. */
function barcodeText(b: PrintedBarcode): string {
  const d = b.data;
  if (b.kind === 73 && d.length >= 2 && d[0] === BRACE) {
    if (d[1] === 0x43) {
      let s = '';
      for (let i = 2; i < d.length; i++) s += String(d[i]).padStart(2, '0');
      return s;
    }
    let s = '';
    for (let i = 2; i < d.length; i++) {
      if (d[i] === BRACE && d[i + 1] === BRACE) i++;
      s += char(d[i]);
    }
    return s;
  }
  return Array.from(d, char).join('');
}

/** Latin-1 bytes of TSPL text; the reader only ever gives printable ASCII. */
class TsplOut {
  private parts: Uint8Array[] = [];
  private text = '';

  command(line: string): void {
    this.text += `${line}\r\n`;
  }

  /** A command with binary data between its text and its line end. */
  binary(head: string, data: Uint8Array): void {
    this.text += head;
    this.flush();
    this.parts.push(data);
    this.text += '\r\n';
  }

  private flush(): void {
    if (this.text === '') return;
    const b = new Uint8Array(this.text.length);
    for (let i = 0; i < this.text.length; i++) b[i] = this.text.charCodeAt(i) & 0xff;
    this.parts.push(b);
    this.text = '';
  }

  bytes(): Uint8Array {
    this.flush();
    let size = 0;
    for (const p of this.parts) size += p.length;
    const out = new Uint8Array(size);
    let o = 0;
    for (const p of this.parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

/** The TSPL job for a label paper; fails as `readEscPos` does on a job it cannot read. */
export function tsplFromEscPos(bytes: Uint8Array, paper: PaperSize): Uint8Array {
  const elements = readEscPos(bytes);
  const length = PaperSize.stickerMm(paper) ?? 40;
  const gap = paper.heightMm === null ? 2 : paper.gapMm;
  const x0 =
    paper.marginLeftMm > 0
      ? paper.marginLeftMm * DOTS_PER_MM
      : Math.floor((paper.widthMm * DOTS_PER_MM - paper.dots) / 2);
  const dots = paper.dots;
  const out = new TsplOut();
  let y = 0;
  let open = false;

  const openLabel = (): void => {
    if (open) return;
    open = true;
    y = 0;
    out.command(`SIZE ${paper.widthMm} mm,${length} mm`);
    out.command(`GAP ${gap} mm,0 mm`);
    out.command('DIRECTION 1');
    out.command('CLS');
  };
  const printLabel = (): void => {
    if (!open) return;
    out.command('PRINT 1');
    open = false;
  };
  const alignedX = (align: number, w: number): number => {
    if (align === 1) return x0 + clamp(Math.floor((dots - w) / 2), 0, dots);
    if (align === 2) return x0 + clamp(dots - w, 0, dots);
    return x0;
  };

  for (const e of elements) {
    switch (e.type) {
      case 'line': {
        openLabel();
        if (e.text.trim() !== '') {
          const x = alignedX(e.align, e.text.length * 12 * e.wide);
          // A double quote would end the TSPL string early.
          const t = e.text.replaceAll('"', "'");
          out.command(`TEXT ${x},${y},"2",0,${e.wide},${e.tall},"${t}"`);
          if (e.bold) out.command(`TEXT ${x + 1},${y},"2",0,${e.wide},${e.tall},"${t}"`);
        }
        y += e.tall * 24 + 6;
        break;
      }
      case 'barcode': {
        openLabel();
        const text = barcodeText(e);
        const modules = e.kind === 67 ? 95 : text.length * 11 + 35;
        const x = clamp(Math.floor((dots - modules * e.module) / 2), 0, dots);
        const type = e.kind === 67 ? 'EAN13' : '128';
        // The data must stay as encoded, so a double quote takes TSPL's own escape.
        const content = text.replaceAll('"', '\\["]');
        out.command(
          `BARCODE ${x0 + x},${y},"${type}",${e.height},2,0,${e.module},${e.module},"${content}"`,
        );
        y += e.height + 36;
        break;
      }
      case 'picture': {
        openLabel();
        const inverted = new Uint8Array(e.bits.length);
        for (let i = 0; i < inverted.length; i++) inverted[i] = e.bits[i] ^ 0xff;
        out.binary(`BITMAP ${x0},${y},${e.width / 8},${e.rows},0,`, inverted);
        y += e.rows + 6;
        break;
      }
      case 'feed':
        if (e.beforeContent) {
          openLabel();
          y += e.dots;
        } else {
          printLabel();
        }
        break;
      case 'cut':
        printLabel();
        break;
    }
  }
  printLabel();
  return out.bytes();
}
