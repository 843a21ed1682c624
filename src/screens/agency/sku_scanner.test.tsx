/*
 * Drives the scanner page as an operator would, with an in-memory camera in place of a real one.
 * `open` mounts a dialog host, opens the page and returns the pending answer along with handles on
 * the camera, the snack bar, the saved facing and system back. A test gets hold of the camera
 * first, feeds it codes, and then checks what the promise resolves to. The cases cover taking one
 * code, choosing between several, switching cameras and leaving without a code.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { scannerPortProvider } from '../../platform/scanner';
import { code, MemoryScannerPort } from '../../platform/scanner_memory';
import { tokenStorageProvider } from '../../services/core_providers';
import type { TokenStorage } from '../../auth/token_storage';
import { kitHarness } from '../../test/kit_test_utils';
import { mountDialogHost } from '../../test/dialog_test_kit';
import { snackBarProvider } from '../../widgets/feedback/snack_bar';
import { scanBarcode } from './sku_scanner';

// Unmounting also makes the page dispose its camera, which the page of the next test waits for.
afterEach(cleanup);

/**
 * By default the saved choice is the back camera and the device has two cameras. `front` is a
 * promise so that a test can make the read fail; the casts widen the types to allow null and other
 * values.
 */
function open({
  front = Promise.resolve(false) as Promise<boolean>,
  cameras = 2 as number | null,
} = {}) {
  const h = kitHarness();
  const port = new MemoryScannerPort(cameras);
  const saved: boolean[] = [];
  h.store.set(scannerPortProvider, port);
  // Just the two methods the page calls are stubbed, hence the double cast. A new storage call in
  // the page needs a stub here too.
  h.store.set(tokenStorageProvider, {
    readScannerFrontCamera: () => front,
    writeScannerFrontCamera: async (v: boolean) => void saved.push(v),
  } as unknown as TokenStorage);
  const host = mountDialogHost(h);
  let answer!: Promise<string | null>;
  // `void` keeps the callback from returning the promise. `act` would otherwise treat it as
  // asynchronous work and wait for an answer that comes only when the page closes.
  act(() => void (answer = scanBarcode(host())));
  // The camera is created after two awaits in the page, so it has to be waited for. The length
  // check also catches a page that creates two.
  const scanner = async () => {
    await waitFor(() => expect(port.made).toHaveLength(1));
    return port.made[0];
  };
  const snack = () => h.store.get(snackBarProvider).getSnapshot()?.text ?? null;
  return { answer, scanner, snack, saved, back: h.back };
}

describe('SkuScannerScreen', () => {
  it('starts on the back camera when the saved choice cannot be read', async () => {
    const { scanner } = open({ front: Promise.reject(new Error('locked')) });
    const s = await scanner();
    expect(s.state.facing).toBe('back');
    expect(
      await screen.findByRole('button', { name: 'Take the code in view' }),
    ).toBeInTheDocument();
  });

  // Two reads of the same text count as one code, so no choice is offered.
  it('takes one code in view at once', async () => {
    const { scanner, answer } = open();
    const s = await scanner();
    await waitFor(() => expect(s.state.running).toBe(true));
    act(() => s.show([code('VR-7'), code('VR-7')]));
    await expect(answer).resolves.toBe('VR-7');
  });

  it('the take button takes the largest code in view, or asks for one', async () => {
    const { scanner, answer, snack } = open();
    const s = await scanner();
    const take = await screen.findByRole('button', { name: 'Take the code in view' });
    await userEvent.click(take);
    expect(snack()).toBe('Hold the code inside the box first.');
    // Placed in view without a detection event, so the button alone can take it. The size of 900
    // beats 100 although the smaller code comes first.
    s.inView = [code('SMALL', 'qr_code', 100), code('BIG', 'code_128', 900)];
    await userEvent.click(take);
    await expect(answer).resolves.toBe('BIG');
  });

  it('offers a choice for two codes and ignores them together once dismissed', async () => {
    const { scanner, answer } = open();
    const s = await scanner();
    await waitFor(() => expect(s.state.running).toBe(true));
    act(() => s.show([code('A', 'ean_13'), code('B')]));
    expect(await screen.findByText('2 codes in view')).toBeInTheDocument();
    expect(screen.getByText('EAN-13 barcode')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(s.state.running).toBe(true));
    // The same pair in the other order is still ignored, because dismissal remembers the texts and
    // not their sequence. One of them alone is a clear pick and is taken.
    act(() => s.show([code('B'), code('A')]));
    expect(screen.queryByText('2 codes in view')).toBeNull();
    act(() => s.show([code('A')]));
    await expect(answer).resolves.toBe('A');
  });

  it('shows the switch only with two or more cameras, and saves the facing', async () => {
    const { scanner, saved } = open();
    await scanner();
    await userEvent.click(await screen.findByRole('button', { name: 'Use the front camera' }));
    expect(await screen.findByRole('button', { name: 'Use the back camera' })).toBeInTheDocument();
    // True stands for the front camera.
    expect(saved).toEqual([true]);
    // The first page must go before the second opens, or its switch button would still be found by
    // the last query.
    cleanup();
    const one = open({ cameras: 1 });
    await one.scanner();
    await screen.findByRole('button', { name: 'Take the code in view' });
    expect(screen.queryByRole('button', { name: /Use the (front|back) camera/ })).toBeNull();
  });

  // The sheet and the page are two layers for system back. The first press must leave the page
  // open with the camera running again; the second ends it with null.
  it('back dismisses the choice first, then closes the scanner alone with no code', async () => {
    const { scanner, answer, back } = open();
    const s = await scanner();
    await waitFor(() => expect(s.state.running).toBe(true));
    act(() => s.show([code('A'), code('B')]));
    expect(await screen.findByText('2 codes in view')).toBeInTheDocument();
    act(() => void back.press());
    await waitFor(() => expect(screen.queryByText('2 codes in view')).toBeNull());
    await waitFor(() => expect(s.state.running).toBe(true));
    expect(
      await screen.findByRole('button', { name: 'Take the code in view' }),
    ).toBeInTheDocument();
    act(() => void back.press());
    await expect(answer).resolves.toBeNull();
    // Nothing may go on catching back after the page is gone, or the next press elsewhere would be
    // swallowed.
    expect(back.intercepting).toBe(false);
  });

  // The rows are told apart by their format names, so tapping "Code 128 barcode" must give B, not
  // the first code in the list.
  it('a tapped row of the choice closes the scanner with that code', async () => {
    const { scanner, answer } = open();
    const s = await scanner();
    await waitFor(() => expect(s.state.running).toBe(true));
    act(() => s.show([code('A', 'ean_13'), code('B', 'code_128')]));
    await userEvent.click(await screen.findByText('Code 128 barcode'));
    await expect(answer).resolves.toBe('B');
  });
});
