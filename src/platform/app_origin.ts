// The console's own origin as the browser shows it (the print bridge serves one origin).
export function appOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
