// The root view of the staff console: title, light and dark themes following the system, and
// (for now) the launch screen while the rest of start-up is built around it.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { AppFlavor, flavorProvider } from '../flavor';
import { buildVarnoTheme } from '../theme/varno_theme';
import { useViewContext } from '../util/breakpoints';
import { LaunchScreen } from './screens/launch_screen';

export function StaffFrame({ children }: { children: ReactNode }) {
  const flavor = useAtomValue(flavorProvider);
  const { darkMode } = useViewContext();
  const light = useMemo(() => buildVarnoTheme(flavor), [flavor]);
  const dark = useMemo(() => buildVarnoTheme(flavor, 'dark'), [flavor]);
  return (
    <ThemeProvider theme={darkMode ? dark : light}>
      <CssBaseline />
      <title>{AppFlavor.displayName(flavor)}</title>
      {children}
    </ThemeProvider>
  );
}

export function StaffApp() {
  return (
    <StaffFrame>
      <LaunchScreen />
    </StaffFrame>
  );
}
