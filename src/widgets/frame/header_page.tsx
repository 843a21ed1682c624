// The frame of a page outside the tabs: the brand app bar with the page's own actions and a
// back button, the page's floating button, and system back that honours the page's handler.
//
// The page publishes its chrome into a nested tab-chrome scope of its own, so that a framed page
// never touches the shell's chrome. Tests may plug another scope in through
// HeaderChromeScopeContext.
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { systemBackProvider } from '../../platform/system_back';
import { TabChromeConfig, TabChromeScope } from '../../state/tab_chrome';
import { BrandAppBar } from './brand_app_bar';
import { useRouteCanPop } from './route_seams';

/** What a page publishes to the frame around it. */
export type PageChrome = TabChromeConfig;

export const emptyPageChrome: PageChrome = TabChromeConfig.empty;

/**
 * Opens a fresh tab-chrome scope around `children`'s page and hands its current value to
 * `render`.
 */
export type HeaderChromeScope = ComponentType<{
  render: (chrome: PageChrome) => ReactNode;
  children?: never;
}>;

export const HeaderChromeScopeContext = createContext<HeaderChromeScope>(TabChromeScope);

function Framed({
  chrome,
  page,
  fallbackPath,
}: {
  chrome: PageChrome;
  page: ReactNode;
  fallbackPath: string;
}) {
  const navigate = useNavigate();
  const canPop = useRouteCanPop();
  const back = useAtomValue(systemBackProvider);
  const handler = chrome.onBack;

  // While the page has its own back handler, system back runs it instead of popping.
  useEffect(() => {
    if (handler === null) return;
    return back.intercept(handler);
  }, [back, handler]);

  const pop = () => {
    // A page opened directly has nothing under it: go to its fallback instead of leaving.
    if (canPop) void navigate(-1);
    else void navigate(fallbackPath, { replace: true });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', position: 'relative' }}>
      <BrandAppBar onBack={handler ?? pop} actions={chrome.actions} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {page}
      </Box>
      {chrome.fab !== null && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{chrome.fab}</Box>
      )}
    </Box>
  );
}

/** `fallbackPath`: where back goes when nothing lies under the page (the start by default). */
export function HeaderPage({
  children,
  fallbackPath = '/',
}: {
  children?: ReactNode;
  fallbackPath?: string;
}) {
  const Scope = useContext(HeaderChromeScopeContext);
  const render = (chrome: PageChrome) => (
    <Framed chrome={chrome} page={children} fallbackPath={fallbackPath} />
  );
  // The scope is a component handed down by context, the same one on every render.
  // eslint-disable-next-line react-hooks/static-components
  return <Scope render={render} />;
}
