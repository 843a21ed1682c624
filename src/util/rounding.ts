// The one rounding rule of the console: to the nearest value, a tie away from zero.
// Math.round sends -2.5 to -2 and toFixed rounds the binary value (1.005 -> "1.00"), so both
// are wrong for amounts that the user reads as decimals.

/**
 * Rounds `value` to `places` decimals (0 to 20), ties away from zero. The tie is judged on the
 * shortest decimal text of the number, which is what a person sees: 1.005 rounds to 1.01.
 */
export function roundHalfAwayFromZero(value: number, places = 0): number {
  if (!Number.isFinite(value)) return value;
  const p = Math.max(0, Math.min(20, Math.trunc(places)));
  const magnitude = Math.abs(value);
  let rounded: number;
  if (magnitude >= 1e21) {
    rounded = magnitude; // no fractional digits left at this size
  } else {
    // Shift the decimal point on the text form, not by multiplying, so no binary error creeps in.
    const shifted = Number(`${shiftExponent(magnitude, p)}`);
    const whole = Math.floor(shifted);
    const up = shifted - whole >= 0.5 ? whole + 1 : whole;
    rounded = Number(shiftExponent(up, -p));
  }
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}

/** The decimal text of `n` times 10^by, built on the exponent of its own text form. */
function shiftExponent(n: number, by: number): string {
  const [mantissa, exponent = '0'] = String(n).split('e');
  return `${mantissa}e${Number(exponent) + by}`;
}

/**
 * The fixed-point text of `value` with exactly `places` decimals, ties away from zero. A value
 * that rounds to zero carries no minus sign.
 */
export function toFixedHalfAwayFromZero(value: number, places = 0): string {
  const p = Math.max(0, Math.min(20, Math.trunc(places)));
  return roundHalfAwayFromZero(value, p).toFixed(p);
}
