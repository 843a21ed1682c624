import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryExternalLinks } from '../../platform/external_links';
import { callNumber, ContactButtons, whatsappNumber } from './contact_buttons';
import { renderKit } from '../../test/kit_test_utils';

afterEach(cleanup);

describe('whatsappNumber and callNumber', () => {
  it.each([
    ['+232 76 100 001', 'https://wa.me/23276100001'],
    ['(076) 100-001', 'https://wa.me/076100001'],
    ['+232-76-100-001 ext', 'https://wa.me/23276100001'],
  ])('WhatsApp for %j opens %s', async (number, link) => {
    const links = new MemoryExternalLinks();
    await whatsappNumber(number, links);
    expect(links.opened).toEqual([link]);
  });

  it.each(['', '   ', 'no digits', '+-() '])('WhatsApp for %j opens nothing', async (number) => {
    const links = new MemoryExternalLinks();
    await whatsappNumber(number, links);
    expect(links.opened).toEqual([]);
  });

  it('dials the number unchanged, plus and blanks kept; nothing for an empty number', async () => {
    const links = new MemoryExternalLinks();
    await callNumber('+232 76 100 001', links);
    await callNumber('', links);
    expect(links.opened).toEqual(['tel:+232 76 100 001']);
  });
});

describe('ContactButtons', () => {
  it('shows nothing for an empty number', () => {
    const { container } = renderKit(<ContactButtons number="" />);
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  it('calls and opens WhatsApp for the number, in that order', () => {
    const { links } = renderKit(<ContactButtons number="+232 76 100 001" />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Call +232 76 100 001',
      'WhatsApp +232 76 100 001',
    ]);
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    expect(links.opened).toEqual(['tel:+232 76 100 001', 'https://wa.me/23276100001']);
  });
});
