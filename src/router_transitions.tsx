// Navigation helpers that pages use without knowing the route table.
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useNavigate, useNavigationType } from 'react-router';
import { navigationHistoryProvider } from './platform/navigation_history';
import { parseIntText } from './util/int_text';

/** The shop that a report is limited to; `store` null is all shops. */
export interface ReportScope {
  readonly store: number | null;
  readonly name: string;
}

export const ReportScope = {
  all: { store: null, name: '' } as ReportScope,

  /** The scope that a report location's query carries ("store" and "name"). */
  of(query: URLSearchParams | string): ReportScope {
    const q = typeof query === 'string' ? new URLSearchParams(query) : query;
    const store = parseIntText(q.get('store'));
    return { store, name: store === null ? '' : (q.get('name') ?? '') };
  },

  /** The location of a report page of `scope`: "/reports" or "/reports/<sub>", with its query. */
  link(scope: ReportScope, sub = '', extra: Readonly<Record<string, string>> = {}): string {
    const path = sub === '' ? '/reports' : `/reports/${sub}`;
    const entries = new Map<string, string>();
    if (scope.store !== null) {
      entries.set('store', String(scope.store));
      entries.set('name', scope.name);
    }
    for (const [k, v] of Object.entries(extra)) entries.set(k, v);
    const query = new URLSearchParams([...entries]).toString();
    return query === '' ? path : `${path}?${query}`;
  },

  copyWith(scope: ReportScope, patch: Partial<ReportScope>): ReportScope {
    return {
      store: patch.store !== undefined ? patch.store : scope.store,
      name: patch.name ?? scope.name,
    };
  },
};

/** What `popOr` needs of the router. */
export interface PopOrRouter {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
}

/** Leaves the current page: back when there is a page under it, else on to `fallback`. */
export function popOr(router: PopOrRouter, fallback: string): void {
  if (router.canPop()) router.pop();
  else router.go(fallback);
}

/**
 * `popOr` for the current page. A page reached by a push, or standing above the first history
 * entry of the console, can go back; a page opened directly is replaced by `fallback`.
 */
export function usePopOr(): (fallback: string) => void {
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const history = useAtomValue(navigationHistoryProvider);
  return useCallback(
    (fallback: string) =>
      popOr(
        {
          canPop: () => navigationType === 'PUSH' || history.index() > 0,
          pop: () => void navigate(-1),
          go: (location) => void navigate(location, { replace: true }),
        },
        fallback,
      ),
    [navigate, navigationType, history],
  );
}
