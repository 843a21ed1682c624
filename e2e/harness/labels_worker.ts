// The label designs drawn inside a Worker, where automatic printing runs.
import { labelFacesLoaded, renderCases } from './label_cases';

self.onmessage = async () => {
  try {
    const cases = await renderCases();
    const fonts = (self as unknown as { fonts: FontFaceSet }).fonts;
    self.postMessage({ ok: true, value: { cases, fonts: labelFacesLoaded(fonts) } });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
