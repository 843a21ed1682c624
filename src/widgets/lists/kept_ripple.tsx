// A root for MUI buttons whose touch ripple is mounted with the button. ButtonBase mounts its
// ripple on the first press, and that mount (a render, a commit and a forced layout) lands inside
// the press's own frame; a control that must answer in the next paint keeps its ripple ready.
// The ripple also follows the press by one frame: what the tap changes (a chip turning on) is
// painted first, and the ripple's own render, layout and new layer come in the frame after.
import type { ButtonBaseProps } from '@mui/material/ButtonBase';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { afterNextPaint } from '../../platform/idle_task';
import {
  forwardRef,
  type ComponentType,
  type RefAttributes,
  useMemo,
  useRef,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';

/**
 * Given with `component={KeptRippleDiv}` or `KeptRippleButton`: ButtonBase draws no ripple of
 * its own and leaves the kept one to the root.
 */
export const OWN_RIPPLE: Pick<ButtonBaseProps, 'disableRipple' | 'disableTouchRipple'> = {
  disableRipple: true,
  disableTouchRipple: true,
};

// The package's typing names the render function; the export is the forwardRef component.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

// What ButtonBase's own ripple does on each press event it handles.
const PRESS_EVENTS = [
  ['onMouseDown', 'start'],
  ['onTouchStart', 'start'],
  ['onMouseUp', 'stop'],
  ['onMouseLeave', 'stop'],
  ['onContextMenu', 'stop'],
  ['onDragLeave', 'stop'],
  ['onTouchEnd', 'stop'],
  ['onTouchMove', 'stop'],
  ['onBlur', 'stop'],
] as const;

type RootProps = HTMLAttributes<HTMLElement>;
type AnyHandler = (event: SyntheticEvent) => void;

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The handlers ButtonBase gave the root, each followed by what ButtonBase's own ripple does for
 * that event; with `focusRipple` also the keyboard focus pulse of a button.
 */
function useKeptRipple(props: RootProps, focusRipple: boolean) {
  const ripple = useRef<TouchRippleActions>(null);
  // Every action goes through the same frame-then-task queue, so they keep their order. The
  // ripple reads only the event's own fields (type, position, touches), which React keeps.
  const later = (act: (r: TouchRippleActions) => void) =>
    afterNextPaint(() => {
      if (ripple.current !== null) act(ripple.current);
    });
  const handlers: RootProps = {};
  for (const [name, action] of PRESS_EVENTS) {
    const given = props[name] as AnyHandler | undefined;
    handlers[name] = (event: SyntheticEvent) => {
      given?.(event);
      later((r) => r[action](event));
    };
  }
  if (focusRipple) {
    const { onFocus, onKeyDown, onKeyUp } = props;
    handlers.onFocus = (event: FocusEvent<HTMLElement>) => {
      onFocus?.(event);
      if (focusVisible(event.currentTarget)) later((r) => r.pulsate());
    };
    // Space presses a focused button: the pulse gives way to a press and comes back after it.
    handlers.onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
      if (!event.repeat && event.key === ' ' && focusVisible(event.currentTarget))
        later((r) => r.stop(event, () => r.start(event)));
      onKeyDown?.(event);
    };
    handlers.onKeyUp = (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === ' ' && focusVisible(event.currentTarget) && !event.defaultPrevented)
        later((r) => r.stop(event, () => r.pulsate(event)));
      onKeyUp?.(event);
    };
  }
  // One element for the root's life: a redraw of the button (turning on or off, its focus
  // state) leaves the ripple alone.
  const element = useMemo(() => <Ripple ref={ripple} />, []);
  return { element, handlers };
}

/** The root of a chip (a div) with its ripple kept mounted. */
export const KeptRippleDiv = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function KeptRippleDiv(props, ref) {
    const { element, handlers } = useKeptRipple(props, false);
    return (
      <div {...props} {...handlers} ref={ref}>
        {props.children}
        {element}
      </div>
    );
  },
);

/** The root of a button (with its keyboard focus pulse) with its ripple kept mounted. */
export const KeptRippleButton = forwardRef<HTMLButtonElement, HTMLAttributes<HTMLButtonElement>>(
  function KeptRippleButton(props, ref) {
    const { element, handlers } = useKeptRipple(props, true);
    return (
      <button type="button" {...props} {...handlers} ref={ref}>
        {props.children}
        {element}
      </button>
    );
  },
);
