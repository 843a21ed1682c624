// The logo made inside a Worker, as the automatic-printing service would.
import { logoOf, testPicture } from './printing_logo';

self.onmessage = async (e: MessageEvent<{ broken: boolean }>) => {
  try {
    const bytes = e.data.broken ? new TextEncoder().encode('not a picture') : await testPicture();
    self.postMessage({ ok: true, value: await logoOf(bytes) });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
