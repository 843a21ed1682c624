/*
 * Checks that a `Notifier` reaches React both through its jotai provider and through a direct
 * subscription, and that the two stay in step. Each test creates its own store, and the notifier
 * is fetched from the same store that the components read, so a bump in the test reaches what is
 * rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore, useAtomValue } from 'jotai';
import { RESET } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { Notifier, notifierProvider } from './notifier';

class Counter extends Notifier<number> {
  constructor(readonly label: string) {
    super(0);
  }
  bump() {
    this.setState(this.state + 1);
  }
}

/**
 * The label tells an instance built here from one that a test puts in its place.
 */
const counterProvider = notifierProvider<Counter, number>(() => new Counter('built'));

function ViaAtom() {
  return <p data-testid="atom">{useAtomValue(counterProvider)}</p>;
}

function ViaStore({ counter }: { counter: Counter }) {
  // Both functions are handed over detached from `counter`, so they must work without a receiver.
  return <p data-testid="store">{useSyncExternalStore(counter.subscribe, counter.getSnapshot)}</p>;
}

describe('notifierProvider', () => {
  it('re-renders both kinds of reader on every change', () => {
    const store = createStore();
    const counter = store.get(counterProvider.notifier);
    render(
      <Provider store={store}>
        <ViaAtom />
        <ViaStore counter={counter} />
      </Provider>,
    );
    // Separate `act` calls flush each change, so a reader that stopped listening after the first
    // would stay at 1.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('atom').textContent).toBe('2');
    expect(screen.getByTestId('store').textContent).toBe('2');
  });

  it('builds one notifier per store, which a test can replace and reset', () => {
    const store = createStore();
    const built = store.get(counterProvider.notifier);
    expect(store.get(counterProvider.notifier)).toBe(built);
    expect(createStore().get(counterProvider.notifier)).not.toBe(built);
    const double = new Counter('double');
    store.set(counterProvider.notifier, double);
    // This bump comes before the subscription, so `seen` holds only the 2 from the next one.
    double.bump();
    const seen: number[] = [];
    const off = store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    double.bump();
    expect(seen).toEqual([2]);
    off();
    store.set(counterProvider.notifier, RESET);
    expect(store.get(counterProvider.notifier).label).toBe('built');
  });

  it('gives a reader mounted later the changes made while nothing watched', () => {
    const store = createStore();
    const counter = store.get(counterProvider.notifier);
    const first = render(
      <Provider store={store}>
        <ViaAtom />
      </Provider>,
    );
    // With the only reader gone, the next bump has no mounted component to tell; the later mount
    // must show 1, not the 0 read earlier.
    first.unmount();
    act(() => counter.bump());
    render(
      <Provider store={store}>
        <ViaAtom />
      </Provider>,
    );
    expect(screen.getByTestId('atom').textContent).toBe('1');
  });
});
