/*
 * Checks the handover from the start-up picture to the real page, and the stored hint that a
 * member is signed in. The picture tests build a small form in the document, take or drop it, then
 * look at the returned values and at the marks left on the root element. The hint tests pass in
 * their own storage, so the browser's is not touched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dropBootPicture,
  MEMBER_HINT_KEY,
  memberNoted,
  noteMember,
  takeBootPicture,
} from './boot_picture';

function drawPicture(taps?: string) {
  const picture = document.createElement('div');
  picture.id = 'boot-picture';
  picture.innerHTML =
    '<form><input name="email" value="amina@varno.test"><input name="password" type="password" value="pw"><input value="nameless"><button>Continue</button></form>';
  // An empty string still sets the attribute, which keeps "an empty list" a different case from
  // "no taps".
  if (taps !== undefined) picture.dataset.taps = taps;
  document.body.append(picture);
  return picture;
}

afterEach(() => {
  document.body.replaceChildren();
  // The marks sit on the root element, so emptying the body does not clear them for the next test.
  document.documentElement.removeAttribute('data-page-drawn');
  document.documentElement.removeAttribute('data-taking-over');
});

describe('taking over the picture', () => {
  it('reads the named fields, the focused one and the taps, then removes it', () => {
    drawPicture('2 0');
    const password = document.querySelector<HTMLInputElement>('input[name="password"]')!;
    password.focus();
    password.setSelectionRange(1, 2);
    // The input without a name is left out of the values, and the taps keep their order instead of
    // being sorted.
    expect(takeBootPicture()).toEqual({
      values: { email: 'amina@varno.test', password: 'pw' },
      focus: { name: 'password', start: 1, end: 2 },
      taps: [2, 0],
    });
    expect(document.getElementById('boot-picture')).toBeNull();
    // The picture's script looks for this before drawing it late.
    expect(document.documentElement.hasAttribute('data-page-drawn')).toBe(true);
    // This mark outlasts the call; settleTakeover is what removes it.
    expect(document.documentElement.hasAttribute('data-taking-over')).toBe(true);
  });

  it.each([
    ['no taps', undefined, []],
    ['an empty list', '', []],
    ['noise among them', '1 x -3 2.5 4', [1, 4]],
  ])('keeps only whole taps: %s', (_name, taps, expected) => {
    drawPicture(taps);
    expect(takeBootPicture()?.taps).toEqual(expected);
  });

  // The page is marked drawn before the picture is looked up, the takeover only after one is
  // found.
  it('is nothing without a picture, and still marks the page drawn', () => {
    expect(takeBootPicture()).toBeNull();
    expect(document.documentElement.hasAttribute('data-page-drawn')).toBe(true);
    expect(document.documentElement.hasAttribute('data-taking-over')).toBe(false);
  });

  it('drops the picture for another first page', () => {
    drawPicture();
    dropBootPicture();
    expect(document.getElementById('boot-picture')).toBeNull();
    expect(document.documentElement.hasAttribute('data-page-drawn')).toBe(true);
  });
});

describe('noteMember', () => {
  it('sets the hint while signed in and clears it after', () => {
    const rows = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => void rows.set(k, v),
      removeItem: (k: string) => void rows.delete(k),
    };
    const reader = { getItem: (k: string) => rows.get(k) ?? null };
    noteMember(true, storage);
    expect(rows.get(MEMBER_HINT_KEY)).toBe('1');
    expect(memberNoted(reader)).toBe(true);
    noteMember(false, storage);
    expect(rows.has(MEMBER_HINT_KEY)).toBe(false);
    expect(memberNoted(reader)).toBe(false);
  });

  // Both functions catch the error: the note is dropped, and reading answers as if nobody was
  // signed in.
  it('goes on without storage', () => {
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(() => noteMember(true, { setItem: refused, removeItem: refused })).not.toThrow();
    expect(memberNoted({ getItem: refused })).toBe(false);
  });
});
