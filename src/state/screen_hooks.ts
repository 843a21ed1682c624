// The screen contract's hooks: what a data screen shows (`useScreenData`) and how it runs the
// operator's actions (`useStaffAction`). The screen body widget draws the data state.
import { useCallback, useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../api/api_errors';
import { useDialogHost, askReason, type DialogHostApi } from '../widgets/dialogs/dialogs';
import { confirmStaff, type ConfirmStaffTexts } from '../widgets/dialogs/confirm_staff';
import { useStillShown } from '../widgets/single_run';
import { useSnackBar } from '../widgets/feedback/snack_bar';
import { usePageVisible } from './tab_chrome';

// ---- screen data ----

export interface ScreenData<T> {
  /** The last good answer; kept while a reload runs or after a reload fails. */
  readonly data: T | null;
  /** The message of the last failed load, until a load succeeds. */
  readonly error: string | null;
  /** True while a load is under way (the first or a later one). */
  readonly loading: boolean;
  /** Loads again now; an answer to an earlier load that arrives later is dropped. */
  reload(): void;
  /** `reload`, settling (never failing) once the load has ended and its outcome is shown. */
  refresh(): Promise<void>;
}

export interface ScreenDataOptions {
  /** Loads again every this many milliseconds while the page is on screen. */
  readonly pollMs?: number | null;
  /** The message for a failure that carries none of its own. */
  readonly fallback?: string;
}

/**
 * Loads a screen's data with `load` and keeps it: the newest request wins, a late answer to an
 * older one is dropped, and polling runs only while the page is visible. `load` is read on each
 * load; `key` names what is loaded, and a new key loads at once (keeping the old data until the
 * answer). The first load waits for the page to be visible. Being shown again loads nothing by
 * itself: a page that reloads then hands `reload` to its tab chrome as `onShownAgain`, so each
 * showing makes one request.
 */
export function useScreenData<T>(
  load: () => Promise<T>,
  key: string = '',
  { pollMs = null, fallback }: ScreenDataOptions = {},
): ScreenData<T> {
  const visible = usePageVisible();
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean }>({
    data: null,
    error: null,
    loading: true,
  });
  const latest = useRef(0);
  // What was last asked for (null before the first load), and whether its answer came while the
  // page was away and was dropped: both survive the page being hidden.
  const loadedKey = useRef<string | null>(null);
  const dropped = useRef(false);
  const loadRef = useRef(load);
  const fallbackRef = useRef(fallback);
  useEffect(() => {
    loadRef.current = load;
    fallbackRef.current = fallback;
  });
  const alive = useStillShown();

  const refresh = useCallback(() => {
    const seq = ++latest.current;
    dropped.current = false;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let pending: Promise<T>;
    try {
      pending = loadRef.current();
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.then(
      (data) => {
        if (seq !== latest.current) return;
        if (!alive.current) {
          dropped.current = true;
          return;
        }
        setState({ data, error: null, loading: false });
      },
      (e: unknown) => {
        if (seq !== latest.current) return;
        if (!alive.current) {
          dropped.current = true;
          return;
        }
        const message = actionErrorMessage(
          e,
          fallbackRef.current ? { fallback: fallbackRef.current } : {},
        );
        setState((s) => ({ data: s.data, error: message, loading: false }));
      },
    );
  }, [alive]);
  const reload = useCallback(() => void refresh(), [refresh]);

  // The first load and a new key; an answer the page missed while away is asked for again.
  // A page kept while hidden runs this again on each showing, which alone asks for nothing.
  useEffect(() => {
    if (!visible) return;
    if (loadedKey.current === key && !dropped.current) return;
    loadedKey.current = key;
    // Loading is what this effect is for: it marks the screen busy and starts the request.
    reload();
  }, [visible, key, reload]);

  useEffect(() => {
    if (!visible || pollMs === null || pollMs <= 0) return;
    const timer = setInterval(reload, pollMs);
    return () => clearInterval(timer);
  }, [visible, pollMs, reload]);

  return { ...state, reload, refresh };
}

/**
 * Runs `fn` once when the page opens, and again when `key` changes. A page kept while hidden has
 * its effects run again on each showing, and an effect alone would load again then, beside
 * `onShownAgain`.
 */
export function useWhenOpened(fn: () => void, key: string = ''): void {
  const done = useRef<string | null>(null);
  const fnRef = useRef(fn);
  useEffect(() => {
    fnRef.current = fn;
  });
  useEffect(() => {
    if (done.current === key) return;
    done.current = key;
    fnRef.current();
  }, [key]);
}

// ---- actions ----

export interface StaffActionOptions<T> {
  /** Asks the operator first with the confirmation dialog; "no" sends nothing. */
  readonly confirm?: ConfirmStaffTexts;
  /** Asks with a dialog of the screen's own; false or none sends nothing. */
  readonly confirmWith?: (host: DialogHostApi) => Promise<boolean | null>;
  /** Asks why first; the reason is handed to the work, backing out sends nothing. */
  readonly reason?: {
    readonly title: string;
    readonly label: string;
    readonly action: string;
    readonly keep?: string;
    readonly tooShort?: string;
  };
  /** The snack bar shown once the work has succeeded. */
  readonly success?: string | ((value: T) => string | null) | null;
  /** The message for a failure that carries none of its own. */
  readonly fallback?: string;
  /** Runs after success while the page is still shown. */
  readonly onDone?: (value: T) => void;
  /** Shows a failure on the screen itself, in place of the snack bar (while the page is shown). */
  readonly onFailed?: (error: unknown) => void;
}

export interface StaffAction {
  /** True while an action's work runs (not while its dialog is open). */
  readonly busy: boolean;
  /**
   * Runs one action unless one is already under way (its dialog included). Resolves to true
   * when the work ran and succeeded.
   */
  run<T>(
    work: (reason: string | null) => Promise<T>,
    options?: StaffActionOptions<T>,
  ): Promise<boolean>;
}

export function useStaffAction(): StaffAction {
  const host = useDialogHost();
  const snack = useSnackBar();
  const alive = useStillShown();
  const underWay = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(
      work: (reason: string | null) => Promise<T>,
      options: StaffActionOptions<T> = {},
    ): Promise<boolean> => {
      if (underWay.current) return false;
      underWay.current = true;
      try {
        if (options.confirm && !(await confirmStaff(host, options.confirm))) return false;
        if (options.confirmWith && (await options.confirmWith(host)) !== true) return false;
        let reason: string | null = null;
        if (options.reason) {
          const r = options.reason;
          reason = await askReason(host, r.title, r.label, r.action, {
            keep: r.keep,
            tooShort: r.tooShort,
          });
          if (reason === null) return false;
        }
        if (!alive.current) return false;
        setBusy(true);
        let value: T;
        try {
          value = await work(reason);
        } catch (e) {
          if (alive.current && options.onFailed) options.onFailed(e);
          else if (alive.current) {
            snack.show(
              actionErrorMessage(e, options.fallback ? { fallback: options.fallback } : {}),
            );
          }
          return false;
        }
        const text =
          typeof options.success === 'function' ? options.success(value) : options.success;
        if (text) snack.show(text);
        if (alive.current) options.onDone?.(value);
        return true;
      } finally {
        underWay.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [host, snack, alive],
  );

  return { busy, run };
}
