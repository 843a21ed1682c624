// The forgiving readers staff answers share: a missing or unreadable amount or count is zero,
// and texts take any scalar's text form.
import { asAmount, asTextForm, asWholeTruncated } from '../../models/json_read';

export const amount = (v: unknown): number => asAmount(v) ?? 0;
export const whole = (v: unknown): number => asWholeTruncated(v) ?? 0;
export const text = asTextForm;
