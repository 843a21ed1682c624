import { toFixedHalfAwayFromZero } from './rounding';

/**
 * An amount for display: the symbol, one blank and the amount with exactly `places` decimals
 * (ties away from zero); the amount alone when the symbol is empty. An amount that is not a
 * finite number reads as 0 rather than showing "NaN" to the user.
 */
export function money(
  symbol: string,
  amount: number,
  { places = 0 }: { places?: number } = {},
): string {
  const text = toFixedHalfAwayFromZero(Number.isFinite(amount) ? amount : 0, places);
  return symbol === '' ? text : `${symbol} ${text}`;
}

/** An amount that is already the server's decimal text, shown as it came. */
export function moneyText(amountText: string, symbol: string): string {
  return symbol === '' ? amountText : `${symbol} ${amountText}`;
}
