// The API's origin from the build settings: empty for the console's own origin. Apart from the
// client so that the Service Worker reads it without loading the client.
export const apiOrigin: string = (import.meta.env?.VITE_API_ORIGIN ?? '').replace(/\/+$/, '');
