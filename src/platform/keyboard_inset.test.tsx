/*
 * Mounts a component that shows the hook's value, with window.visualViewport replaced by a fake
 * that counts reads of its height. The fake must be in place before the render, because the hook
 * subscribes to the viewport it finds on mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

class FakeViewport extends EventTarget {
  reads = 0;
  private h = 844;
  offsetTop = 0;
  get height(): number {
    this.reads++;
    return this.h;
  }
  set height(v: number) {
    this.h = v;
  }
}

function Inset({ tick }: { tick: number }) {
  return <span data-tick={tick}>{useKeyboardInset()}</span>;
}

describe('useKeyboardInset', () => {
  let view: FakeViewport;
  beforeEach(() => {
    view = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('follows the keyboard through the viewport’s events and reads no layout on a redraw', () => {
    const { rerender, unmount } = render(<Inset tick={0} />);
    expect(screen.getByText('0')).toBeTruthy();
    // Mounting reads the height itself, so the count starts after it.
    const reads = view.reads;
    for (let i = 1; i <= 5; i++) rerender(<Inset tick={i} />);
    expect(view.reads).toBe(reads);

    // Setting the height notifies nobody; the resize event makes the hook measure again, giving
    // 844 - 500 - 0 = 344.
    view.height = 500;
    act(() => void view.dispatchEvent(new Event('resize')));
    expect(screen.getByText('344')).toBeTruthy();
    unmount();
  });
});
