// A plain GET of bytes from any address (a shop's logo, an asset of the application): a fresh
// client without the API's base address or token, so a third-party host never sees either.

import axios from 'axios';

const TIMEOUT_MS = 15_000;

export async function plainGetBytes(url: string): Promise<Uint8Array> {
  const response = await axios.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    timeout: TIMEOUT_MS,
    validateStatus: () => true,
  });
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`GET ${url} answered ${response.status}`);
  }
  return new Uint8Array(response.data);
}
