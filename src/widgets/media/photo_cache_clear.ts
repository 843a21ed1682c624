// What a sign-out empties of the photo cache. The cache itself (photo_bytes.ts) loads with the
// screens that show photos and enrols here; before it has loaded there is nothing to empty.
const clears = new Set<() => void>();

export function onClearPhotoCache(clear: () => void): void {
  clears.add(clear);
}

export function clearPhotoCache(): void {
  for (const clear of clears) clear();
}
