import { deflateSync } from 'node:zlib';

// Small, valid pictures and sounds made in code, so that photos and voice notes of the demo
// world load in a browser without shipping any binary file.

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG whose pixels come from `pixel(x, y)`. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** A head-and-shoulders picture in the given tones: selfies and faces on file. */
export function facePicture(background: Rgb, skin: Rgb, shirt: Rgb): Uint8Array {
  const size = 96;
  return png(size, size, (x, y) => {
    const dx = x - 48;
    const head = (dx * dx) / (22 * 22) + ((y - 38) * (y - 38)) / (27 * 27) <= 1;
    const eye = (Math.abs(dx) - 9) ** 2 + (y - 34) ** 2 <= 9;
    const mouth = Math.abs(dx) <= 8 && y >= 50 && y <= 52;
    const shoulders = y > 70 && (dx * dx) / (44 * 44) + ((y - 100) * (y - 100)) / (32 * 32) <= 1;
    if (head) return eye || mouth ? [40, 28, 24] : skin;
    if (shoulders) return shirt;
    return background;
  });
}

/** A parcel-like picture: a box on a floor, with a stripe of tape. */
export function parcelPicture(floor: Rgb, box: Rgb): Uint8Array {
  return png(120, 90, (x, y) => {
    const inBox = x >= 30 && x <= 90 && y >= 20 && y <= 75;
    if (inBox && x >= 56 && x <= 64) return [214, 196, 150];
    if (inBox && y >= 20 && y <= 26) return [box[0] - 30, box[1] - 30, box[2] - 30];
    if (inBox) return box;
    return y > 70 ? [floor[0] - 20, floor[1] - 20, floor[2] - 20] : floor;
  });
}

/** A mono 16-bit PCM WAV: a soft two-tone hum of the given length. */
export function voiceNote(seconds: number, pitchHz: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // Syllable-like swells so the player's progress bar has something to show.
    const envelope = 0.5 - 0.5 * Math.cos(2 * Math.PI * 3 * t);
    const v =
      envelope *
      (0.6 * Math.sin(2 * Math.PI * pitchHz * t) +
        0.3 * Math.sin(2 * Math.PI * pitchHz * 2.01 * t));
    data.writeInt16LE(Math.round(v * 9000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return new Uint8Array(Buffer.concat([head, data]));
}

/** A stored file: its bytes are made on first use and then kept for the process. */
export interface MediaFile {
  contentType: string;
  bytes(): Uint8Array;
}

const made = new Map<string, Uint8Array>();

export function media(key: string, contentType: string, make: () => Uint8Array): MediaFile {
  return {
    contentType,
    bytes() {
      let b = made.get(key);
      if (!b) {
        b = make();
        made.set(key, b);
      }
      return b;
    },
  };
}
