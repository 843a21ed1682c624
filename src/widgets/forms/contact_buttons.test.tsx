/*
 * Checks that one phone number written in different ways leads to the same dial and chat links,
 * and that the two buttons open them. A `MemoryExternalLinks` stands in for the browser and keeps
 * the opened addresses in order; the helpers get one directly, while the component is checked
 * through the one `renderKit` returns.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryExternalLinks } from '../../platform/external_links';
import { callNumber, ContactButtons, whatsappNumber } from './contact_buttons';
import { renderKit } from '../../test/kit_test_utils';

afterEach(cleanup);

describe('whatsappNumber and callNumber', () => {
  // Both links come from the one international number, the console's dial code (+232) first.
  it.each([
    ['+232 76 100 001', '+23276100001'],
    ['076 100 001', '+23276100001'],
    ['76 100 001', '+23276100001'],
    ['(076) 100-001', '+23276100001'],
    ['23276100001', '+23276100001'],
    ['00234 802 123 4567', '+2348021234567'],
    ['+234 802 123 4567', '+2348021234567'],
    ['+232-76-100-001 ext', '+23276100001'],
  ])('%j calls %s and chats with the same number', async (number, international) => {
    const links = new MemoryExternalLinks();
    await callNumber(number, links);
    await whatsappNumber(number, links);
    // The dial link keeps the leading plus; the chat link goes without it, because
    // `whatsappNumber` drops the first character.
    expect(links.opened).toEqual([
      `tel:${international}`,
      `https://wa.me/${international.slice(1)}`,
    ]);
  });

  // `0` and `00` do contain digits and must still count as no number, just like blank text.
  it.each(['', '   ', 'no digits', '+-() ', '0', '00'])('%j opens nothing', async (number) => {
    const links = new MemoryExternalLinks();
    await whatsappNumber(number, links);
    await callNumber(number, links);
    expect(links.opened).toEqual([]);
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
    // Neither click is awaited: each handler runs synchronously as far as its call on the links,
    // so both addresses are there for the check below.
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    expect(links.opened).toEqual(['tel:+23276100001', 'https://wa.me/23276100001']);
  });
});
