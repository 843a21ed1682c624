// Test equipment: the label designs drawn with the browser's canvas, on the page and in a Worker.
import { labelFacesLoaded, renderCases } from './label_cases';
import { callWorker } from './worker_call';

const inWorker = () =>
  callWorker(
    new Worker(new URL('./labels_worker.ts', import.meta.url), { type: 'module' }),
    'render',
  );

Object.assign(window, {
  harness: {
    labels: async () => ({ cases: await renderCases(), fonts: labelFacesLoaded(document.fonts) }),
    labelsInWorker: inWorker,
  },
});
document.getElementById('state')!.textContent = 'ready';
