// Where a snack bar goes: at the bottom of the content (right of the navigation rail on a
// tablet), lifted above every control it would cover there: the tab bar, an open sheet's action
// row, a floating button. Controls hidden under a modal's backdrop do not count.

export interface SnackPlace {
  /** Pixels between the window's bottom edge and the snack bar's. */
  readonly bottom: number;
  /** The left edge of the strip the snack bar is centred in. */
  readonly left: number;
  /** The middle of that strip, from the window's left edge. */
  readonly centre: number;
  /** A phone: the bar spans the strip, 8 from each side, as wide as it can be. */
  readonly compact: boolean;
}

/** Below this width the bar spans the window (the toolkit's small breakpoint). */
export const COMPACT_BELOW = 600;

const CONTROLS =
  'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], input, textarea, select';
const GAP = 8;

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Whether a person can see and press `el` now (not under a backdrop or another layer). */
function reachable(doc: Document, el: Element, r: DOMRect): boolean {
  if (r.width === 0 || r.height === 0) return false;
  const x = Math.min(Math.max(r.left + r.width / 2, 0), doc.documentElement.clientWidth - 1);
  const y = Math.min(Math.max(r.top + r.height / 2, 0), doc.documentElement.clientHeight - 1);
  const hit = doc.elementFromPoint(x, y);
  return hit !== null && (el.contains(hit) || hit.contains(el));
}

/**
 * The controls held at the bottom of the window that a snack bar must leave free, as boxes: the
 * tab bar, floating buttons, and the action row (its lowest row of controls) of an open bottom
 * sheet. The page's own rows scroll and may be covered, as everywhere.
 */
export function reachableControls(doc: Document, except: Element): Box[] {
  const out: Box[] = [];
  if (typeof doc.elementFromPoint !== 'function') return out;
  const take = (els: Iterable<Element>) => {
    for (const el of els) {
      if (except.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (reachable(doc, el, r))
        out.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
  };
  take(doc.querySelectorAll(`[data-nav="bar"] :is(${CONTROLS}), .MuiFab-root`));
  for (const sheet of doc.querySelectorAll('.MuiDrawer-anchorBottom .MuiDrawer-paper')) {
    const controls = [...sheet.querySelectorAll(CONTROLS)];
    const boxes = controls.map((c) => c.getBoundingClientRect()).filter((r) => r.height > 0);
    if (boxes.length === 0) continue;
    const lowest = Math.max(...boxes.map((r) => r.bottom));
    take(controls.filter((c) => c.getBoundingClientRect().bottom >= lowest - 8));
  }
  return out;
}

/**
 * The lowest place for a snack bar of `width` × `height`, centred in the content strip, whose box
 * meets none of `controls`.
 */
export function placeSnack(
  view: { width: number; height: number },
  size: { width: number; height: number },
  controls: readonly Box[],
  contentLeft: number,
): SnackPlace {
  const compact = view.width < COMPACT_BELOW;
  const mid = contentLeft + (view.width - contentLeft) / 2;
  const left = compact ? contentLeft + GAP : mid - size.width / 2;
  const right = compact ? view.width - GAP : mid + size.width / 2;
  let bottomEdge = view.height - GAP;
  // Each pass lifts the box above the highest control it meets; a few passes settle it.
  for (let pass = 0; pass < 20; pass++) {
    const top = bottomEdge - size.height;
    const met = controls.filter(
      (c) => c.left < right && c.right > left && c.top < bottomEdge + GAP && c.bottom > top - GAP,
    );
    if (met.length === 0) break;
    const lifted = Math.min(...met.map((c) => c.top)) - GAP;
    if (lifted - size.height < 0) break;
    bottomEdge = lifted;
  }
  return {
    bottom: Math.round(view.height - bottomEdge),
    left: Math.round(contentLeft),
    centre: Math.round(mid),
    compact,
  };
}
