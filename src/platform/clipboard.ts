// The system clipboard, read-only: the code page pastes a one-time code from it.
import { atomWithDefault } from 'jotai/utils';

export interface Clipboard {
  /** The clipboard's plain text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}

export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      // Refused permission or an unfocused page: nothing to paste.
      return null;
    }
  }
}

/** A clipboard that holds whatever a test puts in it. */
export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}

export const clipboardProvider = atomWithDefault<Clipboard>(() => new BrowserClipboard());
