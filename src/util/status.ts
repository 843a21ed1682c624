// The positive and warning colours of the theme, for both brightnesses.
import { decomposeColor, recomposeColor, type Theme } from '@mui/material/styles';

export interface VarnoStatus {
  readonly positive: string;
  readonly positiveContainer: string;
  readonly warning: string;
  readonly warningContainer: string;
}

const LIGHT: VarnoStatus = {
  positive: '#036D36',
  positiveContainer: '#E0FBED',
  warning: '#8A5300',
  warningContainer: '#FFEFD2',
};

const DARK: VarnoStatus = {
  positive: '#6FDDA0',
  positiveContainer: '#123B26',
  warning: '#F2B661',
  warningContainer: '#3A2A0E',
};

function lerpColor(a: string, b: string, t: number): string {
  const ca = decomposeColor(a);
  const cb = decomposeColor(b);
  const channel = (i: number) => Math.round(ca.values[i] + (cb.values[i] - ca.values[i]) * t);
  const alpha = (ca.values[3] ?? 1) + ((cb.values[3] ?? 1) - (ca.values[3] ?? 1)) * t;
  return recomposeColor({ type: 'rgba', values: [channel(0), channel(1), channel(2), alpha] });
}

export const VarnoStatus = {
  light: LIGHT,
  dark: DARK,

  forMode: (mode: 'light' | 'dark'): VarnoStatus => (mode === 'dark' ? DARK : LIGHT),

  /** The theme's set, or the built-in one of its brightness when the theme carries none. */
  of(theme: Theme): VarnoStatus {
    return theme.varno?.status ?? VarnoStatus.forMode(theme.palette.mode);
  },

  /** Each colour interpolated between `a` and `other` at `t`; `a` itself without `other`. */
  lerp(a: VarnoStatus, other: VarnoStatus | null | undefined, t: number): VarnoStatus {
    if (!other) return a;
    return {
      positive: lerpColor(a.positive, other.positive, t),
      positiveContainer: lerpColor(a.positiveContainer, other.positiveContainer, t),
      warning: lerpColor(a.warning, other.warning, t),
      warningContainer: lerpColor(a.warningContainer, other.warningContainer, t),
    };
  },
};
