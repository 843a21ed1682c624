/*
 * Renders the framing screen in jsdom with layout, object URLs and the photo Worker replaced, then
 * presses its buttons and reads what came out. The fake worker measures a photo as 2000 × 1500 and
 * answers a crop with whatever the test passes to `setup`. Two lists carry the results: `jobs`
 * holds the squares asked for, `closed` what `onClose` received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropJob } from '../../platform/photo_jobs';
import { photoWorkerProvider, type PhotoWorker } from '../../platform/photo_worker_client';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { SquareCropScreen } from './square_crop_screen';

// jsdom lays nothing out: the framing area is 300 × 400 and the square 300 wide.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Reports as soon as it is observed: until the callback runs, the screen has no area, its
       * square is 0 wide and the button stays disabled.
       */
      constructor(private readonly cb: () => void) {}
      observe() {
        this.cb();
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 300,
    left: 0,
    top: 0,
    right: 300,
    bottom: 300,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The button once the photo is measured (it is disabled until then). */
async function useButton() {
  const button = await screen.findByRole('button', { name: 'Use this photo' });
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  return button;
}

function setup(answer: () => Promise<Blob | null>) {
  const jobs: Omit<CropJob, 'file'>[] = [];
  const worker: PhotoWorker = {
    crop: (job) => {
      // The file is left out, so that a job compares as three plain numbers.
      jobs.push({ x: job.x, y: job.y, side: job.side });
      return answer();
    },
    prescale: async (f) => f,
    measure: async () => ({ width: 2000, height: 1500 }),
  };
  const h = kitHarness();
  h.store.set(photoWorkerProvider, worker);
  const closed: (File | null)[] = [];
  renderKit(
    <SquareCropScreen
      file={new File(['p'], 'p.jpg')}
      onClose={(f) => closed.push(f)}
      nowMicros={() => 1766768400123456}
    />,
    h,
  );
  return { jobs, closed };
}

describe('SquareCropScreen', () => {
  it('crops the untouched view at the top-left once, however often it is pressed', async () => {
    let finish: (b: Blob) => void = () => undefined;
    // The crop stays open until `finish` is called, which holds the page in its busy state.
    const { jobs, closed } = setup(() => new Promise((r) => (finish = r)));
    const button = await useButton();
    await act(async () => {
      // No redraw is awaited between the presses, so the second has to be stopped by the screen's
      // ref and not by the disabled button.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole('button', { name: 'Working…' })).toHaveProperty('disabled', true);
    await act(async () => finish(new Blob(['jpeg'])));
    // Unzoomed and unshifted, the cut is the largest square of 2000 × 1500: 1500 a side, from the
    // corner.
    expect(jobs).toEqual([{ x: 0, y: 0, side: 1500 }]);
    expect(closed.map((f) => f?.name)).toEqual(['product-1766768400123456.jpg']);
  });

  it('shows "Could not crop that picture." in place of the square when the photo does not decode', async () => {
    const { closed } = setup(async () => null);
    fireEvent.click(await useButton());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not crop that picture. could not decode',
    );
    expect(screen.queryByTestId('crop-square')).toBeNull();
    // A failed crop leaves the page open; Back is what answers null.
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toEqual([null]);
  });
});
