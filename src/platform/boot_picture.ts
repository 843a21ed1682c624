// The sign-in page as index.html draws it before any script arrives, for a device where no
// member was signed in (index.html's start-up script chooses it; the build draws it). It is live
// enough to type into: the console's own page takes it over once drawn, with what was typed, the
// focus and the taps made meanwhile, and removes it in the same frame.

/** The element index.html puts the picture in; the same name as its start-up script uses. */
export const PICTURE_ID = 'boot-picture';
/** Set while a member is signed in on this device: index.html then draws the launch screen. */
export const MEMBER_HINT_KEY = 'varno-staff-member';

/** What the member did on the picture before the console's page was drawn. */
export interface PictureHandover {
  /** The text fields' values, by their names. */
  readonly values: Readonly<Record<string, string>>;
  /** The name of the field that had the focus, and its selection. */
  readonly focus: { readonly name: string; readonly start: number; readonly end: number } | null;
  /** The buttons tapped, in order, as their places among the form's buttons. */
  readonly taps: readonly number[];
}

/** Set on the root element once a page of the console is drawn: the picture is not shown then. */
const PAGE_DRAWN = 'data-page-drawn';

/** Set while the page takes the picture's place: nothing of the page moves into place then. */
const TAKING_OVER = 'data-taking-over';

/**
 * Reads the picture and removes it; null when there is none. Until `settleTakeover`, the page's
 * transitions are off, so that what the picture showed in place (a field's label over the
 * focused field) does not move there once more.
 */
export function takeBootPicture(doc: Document = document): PictureHandover | null {
  doc.documentElement.setAttribute(PAGE_DRAWN, '');
  const picture = doc.getElementById(PICTURE_ID);
  if (picture === null) return null;
  doc.documentElement.setAttribute(TAKING_OVER, '');
  const values: Record<string, string> = {};
  for (const input of picture.querySelectorAll('input'))
    if (input.name) values[input.name] = input.value;
  const active = doc.activeElement;
  const focus =
    active instanceof HTMLInputElement && active.name && picture.contains(active)
      ? { name: active.name, start: active.selectionStart ?? 0, end: active.selectionEnd ?? 0 }
      : null;
  const taps = (picture.dataset.taps ?? '')
    .split(' ')
    .filter((t) => /^\d+$/.test(t))
    .map(Number);
  picture.remove();
  return { values, focus, taps };
}

/** Turns the page's transitions back on once the frame that took the picture over is painted. */
export function settleTakeover(doc: Document = document): void {
  const view = doc.defaultView;
  const settle = () => doc.documentElement.removeAttribute(TAKING_OVER);
  if (!view) return settle();
  view.requestAnimationFrame(() => view.requestAnimationFrame(settle));
}

/** True while index.html's picture is shown, waiting for the page to take it over. */
export function bootPictureShown(doc: Document | undefined = globalThis.document): boolean {
  return doc !== undefined && doc.getElementById(PICTURE_ID) !== null;
}

/** Removes the picture, if it is still there (a page other than the sign-in page came first). */
export function dropBootPicture(doc: Document = document): void {
  doc.documentElement.setAttribute(PAGE_DRAWN, '');
  doc.getElementById(PICTURE_ID)?.remove();
}

/** Notes whether a member is signed in, for the next launch's first frame. */
export function noteMember(
  signedIn: boolean,
  storage: Pick<Storage, 'setItem' | 'removeItem'> = localStorage,
): void {
  try {
    if (signedIn) storage.setItem(MEMBER_HINT_KEY, '1');
    else storage.removeItem(MEMBER_HINT_KEY);
  } catch {
    // Storage turned off: every launch draws the launch screen, as before.
  }
}

/** Whether a member was signed in on this device when the console last ran. */
export function memberNoted(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return storage.getItem(MEMBER_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/** True while a page is drawn ahead of the browser (at build time, for index.html). */
export function drawingAhead(): boolean {
  return typeof window === 'undefined';
}
