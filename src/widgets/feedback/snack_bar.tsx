// One-line snack bars: the host that draws the current one, floating at the bottom, and (from
// snack_messenger.ts) the messenger every screen reports through.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { useReducedMotion } from '../kit_env';
import { placeSnack, reachableControls, type SnackPlace } from './snack_place';
import { useSnackBar, type SnackBarMessenger, type SnackMessage } from './snack_messenger';

export {
  SNACK_MS,
  SnackBarMessenger,
  snackBarProvider,
  useSnackBar,
  type SnackAction,
  type SnackMessage,
  type SnackOptions,
} from './snack_messenger';

export function SnackBarHost() {
  const messenger = useSnackBar();
  const message = useSyncExternalStore(
    messenger.subscribe,
    messenger.getSnapshot,
    messenger.getSnapshot,
  );
  if (message === null) return null;
  return <OneSnack key={message.id} message={message} messenger={messenger} />;
}

/**
 * The time left before `message` hides itself, paused while a mouse or pen rests on the bar and
 * running again as soon as it leaves (a finger's tap pauses nothing).
 */
function useHideTimer(message: SnackMessage, messenger: SnackBarMessenger) {
  const left = useRef(message.durationMs);
  const since = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resume = useCallback(() => {
    if (left.current === null || timer.current !== null) return;
    since.current = Date.now();
    timer.current = setTimeout(() => messenger.hide(message), left.current);
  }, [message, messenger]);
  const pause = useCallback(() => {
    if (timer.current === null || left.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    left.current = Math.max(0, left.current - (Date.now() - since.current));
  }, []);
  useEffect(() => {
    resume();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [resume]);
  const byPointer = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen';
  return {
    onPointerEnter: (e: PointerEvent) => {
      if (byPointer(e)) pause();
    },
    onPointerLeave: (e: PointerEvent) => {
      if (byPointer(e)) resume();
    },
  };
}

/** Where the bar `el` goes now, clear of the controls under it. */
function measureSnack(el: HTMLElement): SnackPlace {
  const doc = el.ownerDocument;
  const view = { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight };
  const content = (el.firstElementChild as HTMLElement | null) ?? el;
  const rect = content.getBoundingClientRect();
  // The bar itself must not answer the hit tests that find what lies under it.
  const before = el.style.visibility;
  el.style.visibility = 'hidden';
  const controls = reachableControls(doc, el);
  el.style.visibility = before;
  const rail = doc.querySelector('[data-nav="rail"]');
  const contentLeft = rail === null ? 0 : rail.getBoundingClientRect().right;
  return placeSnack(view, { width: rect.width, height: rect.height }, controls, contentLeft);
}

/** Keeps the bar placed clear of the controls under it while it shows. */
function useSnackPlace(root: React.RefObject<HTMLDivElement | null>): SnackPlace | null {
  const [place, setPlace] = useState<SnackPlace | null>(null);
  useLayoutEffect(() => {
    const el = root.current;
    const win = el?.ownerDocument.defaultView;
    if (!el || !win) return;
    const apply = () => {
      const next = measureSnack(el);
      setPlace((p) =>
        p !== null && p.bottom === next.bottom && p.centre === next.centre ? p : next,
      );
    };
    // Placed before its first paint, so that it never shows over a control, even for a frame.
    apply();
    let frame = 0;
    const soon = () => {
      if (frame === 0) {
        frame = win.requestAnimationFrame(() => {
          frame = 0;
          apply();
        });
      }
    };
    // Sheets and dialogs open and close as portals on the body, and slide in.
    // Its own changes (the hit tests above) are not news.
    const observer = new MutationObserver((records) => {
      if (records.some((r) => !el.contains(r.target))) soon();
    });
    observer.observe(win.document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'aria-hidden'],
    });
    win.addEventListener('resize', soon);
    win.document.addEventListener('transitionend', soon, true);
    return () => {
      observer.disconnect();
      win.removeEventListener('resize', soon);
      win.document.removeEventListener('transitionend', soon, true);
      if (frame !== 0) win.cancelAnimationFrame(frame);
    };
  }, [root]);
  return place;
}

function OneSnack({ message, messenger }: { message: SnackMessage; messenger: SnackBarMessenger }) {
  const reduced = useReducedMotion();
  const root = useRef<HTMLDivElement | null>(null);
  const hover = useHideTimer(message, messenger);
  const place = useSnackPlace(root);
  return (
    <Snackbar
      ref={root}
      open
      message={message.text}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && reason !== 'timeout') messenger.hide(message);
      }}
      action={
        message.action === null ? undefined : (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              messenger.hide(message);
              message.action?.onPress();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={reduced ? 0 : undefined}
      // Inline, so that no breakpoint of the bar's own styles moves it back over a control.
      style={
        place === null
          ? { visibility: 'hidden' }
          : place.compact
            ? { bottom: place.bottom, left: place.left + 8, right: 8, transform: 'none' }
            : {
                bottom: place.bottom,
                left: place.centre,
                right: 'auto',
                transform: 'translateX(-50%)',
                width: 'max-content',
                maxWidth: `calc(100vw - ${place.left}px - 32px)`,
              }
      }
      slotProps={{
        content: {
          'data-snack-key': message.key ?? undefined,
          onPointerEnter: hover.onPointerEnter,
          onPointerLeave: hover.onPointerLeave,
        } as object,
      }}
    />
  );
}
