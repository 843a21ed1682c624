// Display form of phone numbers: Sierra Leone numbers get one of two fixed layouts,
// anything else is shown as typed.

const PHONE_LIKE = /^\+?[\d ().-]+$/;

export function formatPhone(text: string): string {
  const t = text.trim();
  if (t === '' || !PHONE_LIKE.test(t)) return t;
  const d = t.replace(/\D/g, '');
  if (d.length === 11 && d.startsWith('232')) {
    return `+232 ${d.slice(3, 5)} ${d.slice(5, 8)} ${d.slice(8)}`;
  }
  if (t.startsWith('+') || d.length !== 9 || !d.startsWith('0')) return t;
  return `0${d.slice(1, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
}
