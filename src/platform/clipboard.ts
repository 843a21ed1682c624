// The system clipboard: the code page pastes a one-time code from it, the support pages copy a
// customer's reply link onto it.
import { atomWithDefault } from 'jotai/utils';

export interface Clipboard {
  /** The clipboard's plain text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
  /** Puts plain text on the clipboard; false when the browser refused. */
  writeText(text: string): Promise<boolean>;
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

  async writeText(text: string): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** A clipboard that holds whatever a test puts in it. */
export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }

  writeText(text: string): Promise<boolean> {
    this.text = text;
    return Promise.resolve(true);
  }
}

export const clipboardProvider = atomWithDefault<Clipboard>(() => new BrowserClipboard());
