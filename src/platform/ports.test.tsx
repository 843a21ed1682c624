/*
 * Exercises the ports for external links, page lifecycle and window size. The link tests compare
 * the addresses an in-memory double collects, while the browser classes are driven by redefining
 * `document` or `window` properties and dispatching the matching event by hand. Stubbed
 * environment variables are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle, MemoryAppLifecycle } from './app_lifecycle';
import { BrowserDisplay } from './display';
import { ExternalLink, MemoryExternalLinks } from './external_links';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('external links', () => {
  it('builds the dialler, chat, store and map links', async () => {
    // Refusing `market:` addresses makes the store listing fall back to its web page.
    const links = new MemoryExternalLinks((url) => !url.startsWith('market:'));
    await links.dial('+232 76 123 456');
    await links.whatsApp('23276123456');
    await links.storeListing('africa.varno.app.agent');
    await links.mapSearch(8.4844, -13.23443);
    expect(links.opened).toEqual([
      'tel:+232 76 123 456',
      'https://wa.me/23276123456',
      'https://play.google.com/store/apps/details?id=africa.varno.app.agent',
      'https://www.google.com/maps/search/?api=1&query=8.4844%2C-13.23443',
    ]);
  });

  it('prefers the store app when it can be opened, and takes the maps host from settings', async () => {
    const links = new MemoryExternalLinks();
    await links.storeListing('africa.varno.app');
    expect(links.opened).toEqual(['market://details?id=africa.varno.app']);
    // The stub ends in a slash, yet the expected address has just one before `maps`.
    vi.stubEnv('VITE_MAP_SEARCH_ORIGIN', 'https://maps.example/');
    expect(ExternalLink.mapSearch(1.5, 2)).toBe(
      'https://maps.example/maps/search/?api=1&query=1.5%2C2',
    );
  });
});

describe('app lifecycle', () => {
  // Redefining the property fires nothing, hence the explicit event; `configurable` lets later
  // calls redefine it again.
  const setVisibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('turns page visibility into hidden and resumed, once per change', () => {
    const lifecycle = new BrowserAppLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    // A repeated state must add no entry, nor may the change after `stop()`.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'resumed']);
    // The redefined property outlives this test, so the page is left visible.
    setVisibility('visible');
  });

  it('lets tests play a change', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});

describe('browser display', () => {
  it('follows the window size and keeps one snapshot between changes', () => {
    const display = new BrowserDisplay();
    let changes = 0;
    const stop = display.subscribe(() => changes++);
    const first = display.getSnapshot();
    // `toBe` compares identity, so an equal but new object would fail.
    expect(display.getSnapshot()).toBe(first);
    Object.defineProperty(window, 'innerWidth', { value: 700, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    expect(display.getSnapshot().width).toBe(700);
    // The width is still 700, so this resize must not notify: `changes` stays at 1.
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    stop();
  });
});
