// The messenger of the one-line snack bars, which every screen reports through. Apart from the
// host that draws them (snack_bar.tsx) so that a page can report before that has loaded.
import { atomWithDefault } from 'jotai/utils';
import { useAtomValue } from 'jotai';

export const SNACK_MS = 4000;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** None: it stays until dismissed or replaced. */
  readonly durationMs: number | null;
  /** Names a snack bar for tests and for hiding a particular one. */
  readonly key: string | null;
  /** One button on the bar; pressing it runs `onPress` and hides the bar. */
  readonly action: SnackAction | null;
}

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** None keeps it until dismissed or replaced. */
  readonly durationMs?: number | null;
  readonly key?: string;
  readonly action?: SnackAction;
}

export class SnackBarMessenger {
  private current: SnackMessage | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackMessage | null => this.current;

  /** Replaces whatever shows with this text; it hides itself after `durationMs`. */
  show(text: string, options: SnackOptions = {}): SnackMessage {
    const message: SnackMessage = {
      id: ++this.seq,
      text,
      durationMs: options.durationMs === undefined ? SNACK_MS : options.durationMs,
      key: options.key ?? null,
      action: options.action ?? null,
    };
    this.current = message;
    this.emit();
    return message;
  }

  /** Hides the current snack bar, or only the given one when it is still showing. */
  hide(message?: SnackMessage): void {
    if (this.current === null || (message !== undefined && this.current.id !== message.id)) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const snackBarProvider = atomWithDefault(() => new SnackBarMessenger());

export function useSnackBar(): SnackBarMessenger {
  return useAtomValue(snackBarProvider);
}
