// Test equipment for the end-to-end tests of printing: only built with E2E_HARNESS set.
import { logoOf, testPicture } from './printing_logo';

function inWorker(broken: boolean): Promise<unknown> {
  const worker = new Worker(new URL('./printing_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.value);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ broken });
  });
}

Object.assign(window, {
  harness: {
    logo: async () => logoOf(await testPicture()),
    brokenLogo: async () => logoOf(new TextEncoder().encode('not a picture')),
    logoInWorker: () => inWorker(false),
    brokenLogoInWorker: () => inWorker(true),
  },
});
document.getElementById('state')!.textContent = 'ready';
