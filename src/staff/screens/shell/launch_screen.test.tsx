/*
 * Checks the centring sums on bare numbers first, then the drawn page inside the staff frame.
 * Drawn cases go through one helper, which fills a new jotai store with the flavor and an
 * in-memory display before rendering, so the first draw already reads both. The tree is unmounted
 * after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { flavorProvider } from '../../../flavor';
import { displayProvider, MemoryDisplay } from '../../../platform/display';
import { StaffFrame } from '../../staff_app';
import { launchShift, LaunchScreen } from './launch_screen';

afterEach(cleanup);

/** The launch screen in the staff frame, on a display of the test's choosing. */
function renderLaunch(display: MemoryDisplay) {
  const store = createStore();
  store.set(flavorProvider, 'staff');
  store.set(displayProvider, display);
  render(
    <Provider store={store}>
      <StaffFrame>
        <LaunchScreen />
      </StaffFrame>
    </Provider>,
  );
}

describe('launchShift', () => {
  // Each axis is judged alone. 310 on 390 gives half of 80, and 40 itself still counts; 290 on 390
  // gives 50 and falls to 0; 788 on 844 gives 28 while the equal widths give 0.
  it.each([
    [390, 844, 390, 844, 0, 0],
    [290, 844, 390, 844, 0, 0], // half of 100 is above 40
    [310, 764, 390, 844, 40, 40],
    [390, 788, 390, 844, 0, 28],
    [400, 900, 390, 844, 0, 0], // a window larger than the display
    [0, 0, 390, 844, 0, 0],
  ])('window %i×%i on display %i×%i shifts by %i, %i', (width, height, dw, dh, x, y) => {
    expect(launchShift({ width, height, displayWidth: dw, displayHeight: dh })).toEqual({ x, y });
  });
});

describe('LaunchScreen', () => {
  it('shows the staff wordmark over a progress bar on the brand container colour', () => {
    renderLaunch(new MemoryDisplay({ width: 390, height: 788, displayHeight: 844 }));
    const wordmark = screen.getByRole('img', { name: 'Varno Africa' });
    expect(wordmark.getAttribute('src')).toBe('/assets/logo/staff/varno-wordmark.png');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByTestId('launch-screen')).toHaveStyle({ backgroundColor: '#FFEDD5' });
  });
});

describe('StaffFrame', () => {
  it.each([
    [false, 'background-color 200ms linear, color 200ms linear'],
    [true, 'none'],
  ])('with reduced motion %s the scheme switch fades as "%s"', (reducedMotion, transition) => {
    renderLaunch(new MemoryDisplay({ reducedMotion }));
    // The fade is set on the body, outside the launch screen. Spaces after commas are evened out
    // so the comparison does not depend on how the DOM writes the list.
    expect(getComputedStyle(document.body).transition.replace(/,\s*/g, ', ')).toBe(transition);
  });
});
