// Scrolls every scrolling box around an element so that the element stands at `alignment` of
// the way down the visible area (0 top, 1 bottom), innermost box first.

import { animate, easeOutCubic } from './animation';

function scrollsVertically(el: Element): boolean {
  if (el.scrollHeight <= el.clientHeight) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

function scrollBoxes(el: Element): Element[] {
  const boxes: Element[] = [];
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    if (scrollsVertically(p)) boxes.push(p);
  }
  const root = el.ownerDocument.scrollingElement;
  // The document's scroller comes last, being outermost, and is not tested for its overflow style:
  // a page scrolls even with `visible`.
  if (root && !boxes.includes(root) && root.scrollHeight > root.clientHeight) boxes.push(root);
  return boxes;
}

export async function scrollIntoViewAligned(
  el: Element,
  { alignment, durationMs }: { alignment: number; durationMs: number },
): Promise<void> {
  for (const box of scrollBoxes(el)) {
    const isRoot = box === el.ownerDocument.scrollingElement;
    // Measured anew for each box, because scrolling an inner one has moved the element.
    const rect = el.getBoundingClientRect();
    const viewTop = isRoot ? 0 : box.getBoundingClientRect().top;
    const viewHeight = box.clientHeight;
    const from = box.scrollTop;
    const max = box.scrollHeight - box.clientHeight;
    // Scrolled to 100, with an element 100 high standing 500 below the top of a 600 high view,
    // alignment 0.5 gives 100 + 500 - 250 = 350.
    const wanted = from + (rect.top - viewTop) - alignment * (viewHeight - rect.height);
    const to = Math.max(0, Math.min(max, wanted));
    // Under half a pixel there is nothing to see, so no animation is awaited.
    if (Math.abs(to - from) < 0.5) continue;
    await animate(durationMs, (p) => {
      box.scrollTop = from + (to - from) * easeOutCubic(p);
    }).done;
  }
}
