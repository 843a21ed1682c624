// A text holder that a screen owns and hands to an input: the screen can read, set or clear
// the text (paste, wrong code) and views can listen to every change of text or caret.

import { useState, useSyncExternalStore } from 'react';

export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const TextValue = {
  /** The text with the caret collapsed at its end. */
  collapsedAtEnd(text: string): TextValue {
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
  equals(a: TextValue, b: TextValue): boolean {
    return (
      a.text === b.text &&
      a.selectionStart === b.selectionStart &&
      a.selectionEnd === b.selectionEnd
    );
  },
};

export class TextController {
  private current: TextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = TextValue.collapsedAtEnd(text);
  }

  get value(): TextValue {
    return this.current;
  }

  /** Listeners hear only real changes, of the text or of the caret. */
  set value(next: TextValue) {
    if (TextValue.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = TextValue.collapsedAtEnd(text);
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): TextValue => this.current;
}

/** One controller for the life of the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Re-renders on every change of the controller's value. */
export function useTextValue(controller: TextController): TextValue {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
