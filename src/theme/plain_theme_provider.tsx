// The theme provider for the console's themes, which have no colour schemes of MUI's own (the
// light and dark themes are two themes). MUI's ThemeProvider picks between this path and its
// CSS-variables provider at run time, so it carries both; this is the first alone.
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';

export function PlainThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  // As MUI's provider does for such a theme: no `vars`, so none is taken from a theme above.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={plain}>{children}</SystemThemeProvider>;
}
