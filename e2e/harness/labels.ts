// Test equipment: the label designs drawn with the browser's canvas, on the page and in a Worker.
import { labelFacesLoaded, renderCases } from './label_cases';

function inWorker(): Promise<unknown> {
  const worker = new Worker(new URL('./labels_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.value);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage('render');
  });
}

Object.assign(window, {
  harness: {
    labels: async () => ({ cases: await renderCases(), fonts: labelFacesLoaded(document.fonts) }),
    labelsInWorker: inWorker,
  },
});
document.getElementById('state')!.textContent = 'ready';
