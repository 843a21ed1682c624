/*
 * Renders jobs through the real encoder and reader on a 50 × 30 mm label, then checks what a user
 * would find: the accessible text, the overflow warning, or nothing for an unreadable job.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../test/kit_test_utils';
import { EscPos } from './escpos';
import { PaperPreview } from './paper_preview';
import { PaperSize } from './paper_size';

const label = PaperSize.builtIn.find((p) => p.key === 'label50x30')!;
/**
 * Builds a job of n numbered lines; 5 stay within the label and 9 run past its end.
 */
const lines = (n: number) => {
  const w = new EscPos(label);
  for (let i = 1; i <= n; i++) w.line(`Line ${i}`);
  return w.bytes;
};

describe('PaperPreview', () => {
  it.each([
    ['content that ends above the bottom shows no warning', 5, false],
    ['content past the bottom of a 50 × 30 label warns', 9, true],
  ])('%s', (_, n, warns) => {
    renderKit(<PaperPreview job={lines(n)} paper={label} />);
    const card = screen.getByRole('img');
    expect(card).toHaveAccessibleName(
      `Preview: ${Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join(', ')}`,
    );
    const warning = screen.queryByText("Doesn't fit 50 × 30 mm. Choose a bigger label.");
    expect(warning !== null).toBe(warns);
  });

  it('shows nothing at all for a job it cannot read', () => {
    // The reader throws on these two bytes, and the component turns that into an empty box.
    const { container } = renderKit(<PaperPreview job={Uint8Array.of(0x1b, 0x70)} paper={label} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.textContent).toBe('');
  });
});
