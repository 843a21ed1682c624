// Form-error highlighting: a form owns one AttentionController; each field sits in an
// AttentionTarget under a key. Flagging a key shows its message, scrolls the field into view,
// focuses it, taps the device, lights a red frame for 1.2 s and shakes the field once.

import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { useAtomValue } from 'jotai';
import { hapticsProvider } from '../../platform/haptics';
import {
  afterFrame,
  animate,
  CSS_EASE_OUT_CUBIC,
  easeOut,
  type RunningAnimation,
} from '../animation';
import { motionMs, useReducedMotion } from '../kit_env';
import { scrollIntoViewAligned } from '../scroll_into_view';

export const GLOW_MS = 1200;
/** How far the frame stands off the field, and off its top where a floating label sits. */
const FRAME_OUTSET = 4;
const LABEL_CLEARANCE = 12;
export const SHAKE_MS = 350;

/** What a registered target does when its key is flagged. */
export interface AttentionTargetHandle {
  play(): Promise<void>;
}

export type FieldErrors = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function entriesOf(errors: FieldErrors): [string, string][] {
  return errors instanceof Map
    ? [...errors.entries()]
    : Object.entries(errors as Record<string, string>);
}

export class AttentionController {
  private readonly registry = new Map<string, AttentionTargetHandle>();
  private readonly messages = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Latest registration of a key wins. */
  register(key: string, target: AttentionTargetHandle): void {
    this.registry.set(key, target);
  }

  /** Removes the key only while it still points at `target`. */
  unregister(key: string, target: AttentionTargetHandle): void {
    if (this.registry.get(key) === target) this.registry.delete(key);
  }

  targetFor(key: string): AttentionTargetHandle | null {
    return this.registry.get(key) ?? null;
  }

  async flag(key: string, options: { message?: string } = {}): Promise<void> {
    if (options.message !== undefined) {
      this.messages.set(key, options.message);
      this.notify();
    }
    // Let the message be laid out before scrolling to it.
    await afterFrame();
    const target = this.registry.get(key);
    if (target) await target.play();
  }

  /**
   * Maps server field errors onto the form's keys, stores the messages of the keys in `order`
   * and highlights the first of them in the form's own order. False when none belongs here.
   */
  flagFields(
    errors: FieldErrors,
    order: readonly string[],
    options: { rename?: Readonly<Record<string, string>> } = {},
  ): boolean {
    const rename = options.rename ?? {};
    const translated = new Map<string, string>();
    for (const [name, message] of entriesOf(errors)) {
      const key = Object.prototype.hasOwnProperty.call(rename, name) ? rename[name] : name;
      translated.set(key, message);
    }
    const first = order.find((k) => translated.has(k));
    if (first === undefined) return false;
    for (const key of order) {
      const message = translated.get(key);
      if (message !== undefined) this.messages.set(key, message);
    }
    this.notify();
    void this.flag(first);
    return true;
  }

  messageFor(key: string): string | null {
    return this.messages.get(key) ?? null;
  }

  clear(key: string): void {
    if (this.messages.delete(key)) this.notify();
  }

  clearAll(): void {
    if (this.messages.size === 0) return;
    this.messages.clear();
    this.notify();
  }
}

/** Keeps one controller for the life of the form. */
export function useAttentionController(): AttentionController {
  const [controller] = useState(() => new AttentionController());
  return controller;
}

export interface PlayOptions {
  /** What to focus instead of the first text field inside. */
  focus?: { focus(): void } | null;
  focusField?: boolean;
  haptic?: boolean;
  shake?: boolean;
}

export interface AttentionGlowHandle {
  play(options?: PlayOptions): Promise<void>;
}

/** The horizontal shake offset in pixels at linear progress t of the 350 ms shake. */
export function shakeOffset(t: number): number {
  const c = easeOut(Math.min(1, Math.max(0, t)));
  // Four straight segments weighted 1, 2, 2, 1.
  const stops = [
    [0, 1 / 6, 0, -6],
    [1 / 6, 3 / 6, -6, 6],
    [3 / 6, 5 / 6, 6, -3],
    [5 / 6, 1, -3, 0],
  ];
  for (const [from, to, a, b] of stops) {
    if (c <= to) return a + ((c - from) / (to - from)) * (b - a);
  }
  return 0;
}

const EDITABLE =
  'input:not([type=hidden]):not([disabled]), textarea:not([disabled]), [contenteditable="true"]';

export function AttentionGlow({
  children,
  radius = 12,
  ref,
}: {
  children?: ReactNode;
  radius?: number;
  ref?: Ref<AttentionGlowHandle>;
}) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const haptics = useAtomValue(hapticsProvider);
  const [lit, setLit] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const reducedRef = useRef(reduced);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shake = useRef<RunningAnimation | null>(null);

  useLayoutEffect(() => {
    reducedRef.current = reduced;
  }, [reduced]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      shake.current?.cancel();
      shake.current = null;
    };
  }, []);

  const setOffset = (px: number) => {
    const box = boxRef.current;
    if (box) box.style.transform = px === 0 ? '' : `translateX(${px}px)`;
  };

  const play = useCallback(
    async (options: PlayOptions = {}) => {
      const { focus = null, focusField = true, haptic = false, shake: doShake = true } = options;
      const box = boxRef.current;
      if (!mounted.current || !box) return;
      const isReduced = reducedRef.current;
      // The field is focused after the scroll; if the member has moved on to another field by
      // then, the focus stays where they put it, so their typing never lands in this one.
      const focusedBefore = box.ownerDocument.activeElement;
      await scrollIntoViewAligned(box, { alignment: 0.2, durationMs: motionMs(isReduced, 300) });
      if (!mounted.current) return;
      if (focusField && box.ownerDocument.activeElement === focusedBefore) {
        const target = focus ?? box.querySelector<HTMLElement>(EDITABLE);
        target?.focus();
      }
      if (haptic) haptics.impact('heavyImpact');
      setLit(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setLit(false);
      }, GLOW_MS);
      if (doShake && !isReduced) {
        shake.current?.cancel();
        shake.current = animate(SHAKE_MS, (p) => setOffset(p >= 1 ? 0 : shakeOffset(p)));
      }
    },
    [haptics],
  );

  useImperativeHandle(ref, () => ({ play }), [play]);

  const error = theme.palette.error.main;
  const duration = motionMs(reduced, lit ? 120 : 500);
  return (
    <Box
      ref={boxRef}
      data-attention-glow=""
      data-lit={lit ? 'true' : 'false'}
      sx={{
        position: 'relative',
        borderRadius: `${radius}px`,
        // A field's floating label sits across its top border: the frame runs above it, never
        // through it.
        '& > [data-glow-frame]': { inset: `-${FRAME_OUTSET}px` },
        '&:has(.MuiInputLabel-root) > [data-glow-frame]': { top: `-${LABEL_CLEARANCE}px` },
      }}
    >
      {children}
      <div
        aria-hidden
        data-glow-frame=""
        style={{
          position: 'absolute',
          pointerEvents: 'none',
          borderRadius: radius + FRAME_OUTSET,
          border: `2px solid ${lit ? error : alpha(error, 0)}`,
          background: lit ? alpha(error, 0.08) : alpha(error, 0),
          transition: `border-color ${duration}ms ${CSS_EASE_OUT_CUBIC}, background-color ${duration}ms ${CSS_EASE_OUT_CUBIC}`,
        }}
      />
    </Box>
  );
}

export function AttentionTarget({
  fieldKey,
  controller,
  builder,
  radius = 12,
}: {
  fieldKey: string;
  controller: AttentionController;
  builder: (message: string | null) => ReactNode;
  radius?: number;
}) {
  const glow = useRef<AttentionGlowHandle | null>(null);
  const [handle] = useState<AttentionTargetHandle>(() => ({
    play: () => glow.current?.play({ haptic: true }) ?? Promise.resolve(),
  }));
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useLayoutEffect(() => {
    controller.register(fieldKey, handle);
    return () => controller.unregister(fieldKey, handle);
  }, [controller, fieldKey, handle]);

  return (
    <AttentionGlow ref={glow} radius={radius}>
      {builder(controller.messageFor(fieldKey))}
    </AttentionGlow>
  );
}
