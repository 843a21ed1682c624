// Writes the work alert's six ringing tones (public/assets/tones/varno_tone_<name>.wav). Every
// sound is computed here from sine waves and envelopes, so the files are this project's own; they
// are released under CC0 1.0 (see public/assets/tones/LICENSE.txt). Run: node scripts/draw-tones.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 16_000;
/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = resolve(import.meta.dirname, '..', 'public', 'assets', 'tones');

/** A note: frequency (Hz), start and length (s), loudness, decay rate, overtones [ratio, level]. */
function render(seconds, notes) {
  // The buffer starts silent and has a fixed length: 1.2 s gives 19,200 samples.
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const len = Math.round(n.len * RATE);
    const partials = n.partials ?? [[1, 1]];
    // The second condition cuts off a note that would run past the end of the buffer.
    for (let i = 0; i < len && start + i < samples.length; i += 1) {
      const t = i / RATE;
      // Fading in over 5 ms (80 samples) and out over the last 10 ms avoids the click of a wave
      // that starts or stops abruptly.
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (n.len - t) / 0.01);
      // Without `decay` the exponent is 0 and the level holds steady; with 2.5, about 8 % is left
      // after one second.
      const env = attack * release * Math.exp(-(n.decay ?? 0) * t);
      const f = typeof n.freq === 'function' ? n.freq(t) : n.freq;
      let v = 0;
      for (const [ratio, level] of partials) v += level * Math.sin(2 * Math.PI * f * ratio * t);
      // Added rather than assigned, so overlapping notes mix: in `chime` the second note starts at
      // 0.25 s while the first sounds until 0.5 s.
      samples[start + i] += (n.gain ?? 0.5) * env * v;
    }
  }
  return samples;
}

/**
 * Packs the samples as a mono 16-bit PCM WAV: a 44-byte header, then two little-endian bytes per
 * sample.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling: a mixed sample of 1.3 becomes 32,000, whereas unclamped it
  // would be 41,600, which `writeInt16LE` rejects with an error.
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_000), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first eight bytes, hence 44 - 8 = 36 plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  // Bytes per second: one channel of two-byte samples, so 32,000. This and the next two fields
  // must change together with the sample format.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const beep = (at, freq, len = 0.12) => ({
  at,
  len,
  freq,
  gain: 0.35,
  partials: [
    [1, 1],
    [3, 0.3],
    [5, 0.12],
  ],
});
// Each ends in silence, so that it loops with a breath between rings.
const tones = {
  classic: render(
    1.2,
    [0, 0.16, 0.32, 0.48]
      .map((at) => beep(at, 1_320))
      .concat([0, 0.16, 0.32, 0.48].map((at) => beep(at + 0.001, 1_760, 0.05))),
  ),
  bell: render(1.6, [
    {
      at: 0,
      len: 1.5,
      freq: 660,
      decay: 2.5,
      gain: 0.45,
      partials: [
        [1, 1],
        [2.76, 0.5],
        [5.4, 0.25],
        [8.93, 0.1],
      ],
    },
  ]),
  chime: render(1.5, [
    {
      at: 0,
      len: 0.5,
      freq: 1_318.5,
      decay: 4,
      partials: [
        [1, 1],
        [2, 0.2],
      ],
    },
    {
      at: 0.25,
      len: 0.5,
      freq: 1_046.5,
      decay: 4,
      partials: [
        [1, 1],
        [2, 0.2],
      ],
    },
    {
      at: 0.5,
      len: 0.9,
      freq: 784,
      decay: 3,
      partials: [
        [1, 1],
        [2, 0.2],
      ],
    },
  ]),
  pulse: render(
    1.0,
    [0, 0.2, 0.4].map((at) => ({
      at,
      len: 0.1,
      freq: 1_000,
      gain: 0.4,
      partials: [
        [1, 1],
        [2, 0.15],
      ],
    })),
  ),
  rise: render(1.3, [
    {
      at: 0,
      len: 1.0,
      // `render` multiplies this value by `t` again inside the sine, so the phase is 400t + 400t²
      // cycles and the pitch heard climbs from 400 to 1,200 Hz over the second.
      freq: (t) => 400 + 400 * t,
      gain: 0.4,
      partials: [
        [1, 1],
        [2, 0.25],
      ],
    },
  ]),
  marimba: render(
    1.4,
    [523.25, 659.25, 783.99, 1_046.5].map((freq, i) => ({
      at: i * 0.18,
      len: 0.6,
      freq,
      decay: 9,
      gain: 0.45,
      partials: [
        [1, 1],
        [4, 0.35],
        [9.8, 0.08],
      ],
    })),
  ),
};

mkdirSync(out, { recursive: true });
// Each key becomes part of a file name, so renaming a tone here renames its file.
for (const [name, samples] of Object.entries(tones)) {
  writeFileSync(resolve(out, `varno_tone_${name}.wav`), wav(samples));
}
// The tone names in this text are written by hand and do not follow the keys of `tones`.
writeFileSync(
  resolve(out, 'LICENSE.txt'),
  `The ringing tones in this folder (varno_tone_classic, _bell, _chime, _pulse, _rise and
_marimba) were computed for Varno Staff by scripts/draw-tones.mjs from sine waves and envelopes;
no recording or third-party sound went into them. They are dedicated to the public domain under
CC0 1.0 Universal: https://creativecommons.org/publicdomain/zero/1.0/
`,
);
console.log(`Tones written to ${out}`);
