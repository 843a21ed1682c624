/*
 * Checks the page frame as a user meets it: navigation, app bar, header icons, page header and
 * form panel. Most tests build a harness with a window size, render one piece through renderKit,
 * and then read text, labels or data attributes from the DOM. Shop and unread states come in
 * through ChromeSourcesContext, filled by the sources helper with small atoms. The system back is
 * pressed through the harness. Tables of sizes sit on both sides of the breakpoints, and tests
 * that render twice call cleanup in between, because screen searches the whole document.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveNavScaffold, NavItem } from './adaptive_nav_scaffold';
import { BrandAppBar, titleBoxWidth } from './brand_app_bar';
import { bellBadgeText, HeaderIcons } from './header_icons';
import {
  ChromeSourcesContext,
  noChromeSources,
  type ChromeSources,
  type ShopBadgeState,
} from './chrome_sources';
import {
  emptyPageChrome,
  HeaderChromeScopeContext,
  HeaderPage,
  type HeaderChromeScope,
  type PageChrome,
} from './header_page';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { formSidePadding, ScaffoldPanel } from './scaffold_panel';

// Unmounts what a test rendered, so the next one does not find its elements through screen.
afterEach(() => cleanup());

/**
 * Only the tab at index 1 receives the badge, so a list of two or more shows the number once and
 * getByText finds a single match.
 */
const items = (n: number, badge = 0) =>
  Array.from({ length: n }, (_, i) =>
    NavItem.of(DashboardOutlined, Dashboard, `Tab ${i}`, `/t${i}`, i === 1 ? badge : 0),
  );

/**
 * Renders with the first tab selected. The returned mode is read once, straight after the first
 * render; a test that resizes the window has to query the container again.
 */
function scaffold(
  n: number,
  display: { width: number; height: number },
  badge = 0,
  onSelect = vi.fn(),
) {
  const h = kitHarness({ display });
  const r = renderKit(
    <AdaptiveNavScaffold
      items={items(n, badge)}
      selectedIndex={0}
      onSelect={onSelect}
      body={<p>body</p>}
      appBar={<BrandAppBar />}
    />,
    h,
  );
  // The spread passes on what renderKit returns, including the container and the display that the
  // breakpoint test resizes.
  return {
    ...r,
    mode: r.container.querySelector('[data-nav-mode]')?.getAttribute('data-nav-mode'),
  };
}

describe('AdaptiveNavScaffold', () => {
  it.each([
    [599, 800, 'bar'],
    [600, 800, 'rail'],
    [1280, 800, 'rail'],
  ])('at %s wide the tabs are a %s', (width, height, want) => {
    expect(scaffold(3, { width, height }).mode).toBe(want === 'bar' ? 'bar' : 'rail');
  });

  // Uses a wide window on purpose: at 1280 several tabs would give a rail, so 'none' here comes
  // from the count alone.
  it.each([0, 1])('with %s items there is no navigation', (n) => {
    const { mode, container } = scaffold(n, { width: 1280, height: 800 });
    expect(mode).toBe('none');
    expect(container.querySelector('nav')).toBeNull();
  });

  it('a short window takes the padding off the rail destinations', () => {
    // 479 is the last short height and 480 the first normal one. A width of 800 ensures a rail,
    // and three matches mean that each of its tabs carries the mark.
    const { container } = scaffold(3, { width: 800, height: 479 });
    expect(container.querySelectorAll('[data-nav="rail"] [data-short="true"]')).toHaveLength(3);
    cleanup();
    const tall = scaffold(3, { width: 800, height: 480 });
    expect(tall.container.querySelectorAll('[data-short="true"]')).toHaveLength(0);
  });

  it.each([
    ['bar', 390],
    ['rail', 900],
  ])(
    'in the %s a badge of 150 shows 150 and a badge of 0 shows nothing; a tap selects',
    (_, width) => {
      const onSelect = vi.fn();
      scaffold(3, { width, height: 800 }, 150, onSelect);
      // 150 is above MUI's default limit of 99, so this fails if the raised max on the badge is
      // lost.
      expect(screen.getByText('150')).toBeInTheDocument();
      // Without this, index 2 among the tabs below would be the third tab of the first scaffold,
      // as getAllByRole covers the whole document.
      cleanup();
      const { container } = scaffold(3, { width, height: 800 }, 0, onSelect);
      expect(container.querySelector('[data-nav-badge]')).toBeNull();
      fireEvent.click(screen.getAllByRole('tab')[2]);
      // The rail passes the index from its own click handler, while the bar gets it as the value
      // MUI hands to onChange; both must end in the same call.
      expect(onSelect).toHaveBeenLastCalledWith(2);
    },
  );

  it('follows the window across the breakpoint', () => {
    const { container, display } = scaffold(3, { width: 599, height: 800 });
    expect(container.querySelector('[data-nav="bar"]')).not.toBeNull();
    // Resizes the scaffold that is already mounted, so this covers the reaction to a change and
    // not just the first layout. act applies the re-render before the next query.
    act(() => display.set({ width: 600 }));
    expect(container.querySelector('[data-nav="rail"]')).not.toBeNull();
  });
});

/**
 * Starts from noChromeSources and replaces only the three entries these tests care about.
 * ensureShopLoaded is a write-only atom that calls the spy, so a test can see that the badge asked
 * for the profile.
 */
function sources(
  unread: number | null,
  shop: ShopBadgeState = { runsShop: false, openNow: null },
  ensure = vi.fn(),
): ChromeSources {
  return {
    ...noChromeSources,
    unread: atom(unread),
    shop: atom(shop),
    ensureShopLoaded: atom(null, () => ensure()),
  };
}

describe('HeaderIcons and the bell', () => {
  // 99 is the last count shown as it is and 100 the first shortened one; 0 gives null, meaning no
  // badge. The tab badges differ, as they show 150 in full.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('unread %s shows %s', (n, want) => {
    expect(bellBadgeText(n)).toBe(want);
  });

  it('one unread: ringing bell, badge 1, tooltip with the count', () => {
    const { container } = renderKit(
      <ChromeSourcesContext value={sources(1)}>
        <HeaderIcons />
      </ChromeSourcesContext>,
    );
    expect(container.querySelector('[data-bell="ringing"]')).not.toBeNull();
    expect(screen.getByLabelText('Notifications, 1 unread')).toHaveTextContent('1');
  });

  it('no unread: plain bell, no badge, tooltip "Notifications"; no inbox: no bell, only the profile', () => {
    const { container } = renderKit(
      <ChromeSourcesContext value={sources(0)}>
        <HeaderIcons />
      </ChromeSourcesContext>,
    );
    expect(container.querySelector('[data-bell="plain"]')).not.toBeNull();
    // A string passed to getByLabelText has to match the whole label, so a label that still
    // carried a count would not be found.
    expect(screen.getByLabelText('Notifications')).not.toHaveTextContent(/\d/);
    cleanup();
    renderKit(<HeaderIcons />);
    // The pattern also matches "Notifications, 1 unread", so it rules out the bell in either form.
    expect(screen.queryByLabelText(/Notifications/)).toBeNull();
    expect(screen.getByLabelText('Profile')).toBeInTheDocument();
  });
});

describe('BrandAppBar', () => {
  // 470 lies under the 480 limit for a short window and 480 is just out of it. The wordmark
  // follows the bar: 24 in a bar of 48, 28 in one of 56.
  it.each([
    [470, 48, 24],
    [480, 56, 28],
  ])('a window %s high gives a %s-high bar with a %s-high wordmark', (height, bar, mark) => {
    const { container } = renderKit(
      <BrandAppBar />,
      kitHarness({ display: { width: 390, height } }),
    );
    expect(
      container.querySelector('[data-app-bar-height]')?.getAttribute('data-app-bar-height'),
    ).toBe(String(bar));
    expect(screen.getByAltText('Varno Africa')).toHaveStyle({ height: `${mark}px` });
  });

  // One row for each part of the clamp: 320 - 256 = 64 is raised to 120, 400 - 256 = 144 is kept,
  // and 1000 - 256 = 744 is lowered to 240.
  it.each([
    [320, 120],
    [400, 144],
    [1000, 240],
  ])('title box on a screen %s wide is %s', (w, want) => {
    expect(titleBoxWidth(w)).toBe(want);
  });

  it('shows the flavour code as the badge, a back button only with onBack, and actions before the icons', () => {
    const onBack = vi.fn();
    renderKit(
      <BrandAppBar
        onBack={onBack}
        actions={[<button key="a">Act</button>]}
        icons={<HeaderIcons />}
      />,
    );
    expect(screen.getByText('STAFF')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
    // Icon buttons have no text, so their aria-label stands in. The list follows document order,
    // which makes comparing two positions a check of the order on screen.
    const buttons = screen
      .getAllByRole('button')
      .map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(buttons.indexOf('Act')).toBeLessThan(buttons.indexOf('Profile'));
  });

  it("a keyed action stays mounted when the page's own actions before it come and go", () => {
    // The shell's tickets button follows the page's actions; remounting it reloads its counts.
    let mounts = 0;
    // The empty dependency list makes the effect run once per mount, so re-renders do not raise
    // the count but a remount does.
    function Counted() {
      useEffect(() => {
        mounts++;
      }, []);
      return <button>Tickets</button>;
    }
    // Host puts its state setter here while rendering, which lets the test change the page's
    // actions from outside the component.
    let show: (page: ReactNode[]) => void = () => {};
    function Host() {
      const [page, setPage] = useState<ReactNode[]>([]);
      show = setPage;
      return <BrandAppBar actions={[...page, <Counted key="shell-tickets" />]} />;
    }
    renderKit(<Host />);
    // The page's own actions number one, then none, then two, so the tickets button moves from
    // index 0 to 1, back to 0 and on to 2. Its wrapper survives only because actionKey uses the
    // action's own key.
    for (const page of [[<button key="f">Filter</button>], [], [<i key="x" />, <i key="y" />]]) {
      act(() => show(page));
    }
    expect(screen.getByText('Tickets')).toBeInTheDocument();
    expect(mounts).toBe(1);
  });

  it('a shop session reads "SHOP · CLOSED" when its shop is closed, and asks for the profile while it is empty', () => {
    const ensure = vi.fn();
    renderKit(
      <ChromeSourcesContext value={sources(null, { runsShop: true, openNow: false })}>
        <BrandAppBar />
      </ChromeSourcesContext>,
    );
    expect(screen.getByText('SHOP · CLOSED')).toBeInTheDocument();
    cleanup();
    renderKit(
      <ChromeSourcesContext value={sources(null, { runsShop: true, openNow: null }, ensure)}>
        <BrandAppBar />
      </ChromeSourcesContext>,
    );
    // A null openNow means not known yet, which is not the same as closed, so the badge keeps the
    // flavour's code while the effect asks for the profile.
    expect(screen.getByText('STAFF')).toBeInTheDocument();
    expect(ensure).toHaveBeenCalled();
  });
});

describe('HeaderPage', () => {
  // Builds a scope component that always hands the same chrome to render, so a test can supply a
  // back handler and actions without a page that publishes them.
  function scopeWith(chrome: PageChrome): HeaderChromeScope {
    return ({ render }) => <>{render(chrome)}</>;
  }

  it('a published back handler takes both the back button and the system back', () => {
    const h = kitHarness();
    const onBack = vi.fn();
    renderKit(
      <HeaderChromeScopeContext
        value={scopeWith({ ...emptyPageChrome, onBack, actions: [<span key="x">Publish</span>] })}
      >
        <HeaderPage>
          <p>page</p>
        </HeaderPage>
      </HeaderChromeScopeContext>,
      h,
    );
    expect(screen.getByText('Publish')).toBeInTheDocument();
    expect(screen.queryByText('STAFF')).toBeInTheDocument();
    expect(screen.queryByLabelText('Profile')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    // void drops whatever press returns, so act sees a plain synchronous callback.
    act(() => void h.back.press());
    // Two calls in all: one from the button and one from the system back.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('without a handler system back is left to the router', () => {
    const h = kitHarness();
    renderKit(
      <ChromeSourcesContext value={noChromeSources}>
        <HeaderPage>
          <p>page</p>
        </HeaderPage>
      </ChromeSourcesContext>,
      h,
    );
    // With no handler published, the page must not claim the system back, though the app bar still
    // shows its own back button.
    expect(h.back.intercepting).toBe(false);
    expect(screen.getByLabelText('Back')).toBeInTheDocument();
  });
});

describe('ScaffoldPanel', () => {
  // 94 on each side of 600 leaves 412 for the form, and 24 on each side of 460 leaves 412 too. At
  // 400 the padding is just the gutter, which leaves 368.
  it.each([
    [600, 24, 94],
    [400, 16, 16],
    [460, 24, 24],
  ])('a form area %s wide with gutter %s is padded %s on each side', (w, g, want) => {
    expect(formSidePadding(w, g)).toBe(want);
  });

  it.each([
    [1100, true, 'wide'],
    [599, false, 'narrow'],
  ])('at %s wide the band is built with wide=%s', (width, wide, panel) => {
    // String() is needed because React renders a bare boolean as nothing.
    const header = vi.fn((w: boolean) => <p>band {String(w)}</p>);
    const { container } = renderKit(
      <ScaffoldPanel header={header} footer={<p>foot</p>} body={<p>form</p>} />,
      kitHarness({ display: { width, height: 800 } }),
    );
    expect(header).toHaveBeenLastCalledWith(wide);
    expect(container.querySelector(`[data-panel="${panel}"]`)).not.toBeNull();
    expect(within(container).getByText('foot')).toBeInTheDocument();
  });

  it('its back action serves the app bar and the system back', () => {
    const h = kitHarness();
    const onBack = vi.fn();
    // The band, footer and body are empty, since only the back action matters here. As on
    // HeaderPage, one handler must serve both ways back.
    renderKit(<ScaffoldPanel header={() => null} footer={null} body={null} onBack={onBack} />, h);
    fireEvent.click(screen.getByLabelText('Back'));
    act(() => void h.back.press());
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
