// Test equipment for the end-to-end tests of printing: only built with E2E_HARNESS set.
import { logoOf, testPicture } from './printing_logo';
import { callWorker } from './worker_call';

const inWorker = (broken: boolean) =>
  callWorker(new Worker(new URL('./printing_worker.ts', import.meta.url), { type: 'module' }), {
    broken,
  });

Object.assign(window, {
  harness: {
    logo: async () => logoOf(await testPicture()),
    brokenLogo: async () => logoOf(new TextEncoder().encode('not a picture')),
    logoInWorker: () => inWorker(false),
    brokenLogoInWorker: () => inWorker(true),
  },
});
document.getElementById('state')!.textContent = 'ready';
