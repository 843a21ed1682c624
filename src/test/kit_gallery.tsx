// Test equipment: a gallery of the interface kit for the end-to-end tests. Built only into
// end-to-end bundles (E2E_HARNESS), never into the console.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/sora/700.css';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Inbox from '@mui/icons-material/Inbox';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Approval from '@mui/icons-material/Approval';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { atom, createStore, Provider } from 'jotai';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { flavorProvider } from '../flavor';
import { buildVarnoTheme } from '../theme/varno_theme';
import { AdaptiveNavScaffold, NavItem } from '../widgets/frame/adaptive_nav_scaffold';
import { AttentionTarget, useAttentionController } from '../widgets/feedback/attention';
import { BrandAppBar } from '../widgets/frame/brand_app_bar';
import { HeaderIcons } from '../widgets/frame/header_icons';
import { BuildStamp } from '../widgets/surfaces/build_stamp';
import { BusyLabel } from '../widgets/feedback/busy_label';
import { ChromeSourcesContext, noChromeSources } from '../widgets/frame/chrome_sources';
import { CustomerDeliveryCard } from '../widgets/surfaces/customer_delivery_card';
import { EmptyStateBody } from '../widgets/feedback/empty_state';
import { ErrorBanner } from '../widgets/feedback/error_banner';
import { FlagText } from '../widgets/media/flag_text';
import { ProgressSteps } from '../widgets/feedback/progress_steps';
import { RootBackGuard } from '../widgets/frame/root_back_guard';
import { ScaffoldPanel } from '../widgets/frame/scaffold_panel';
import { SkeletonList } from '../widgets/feedback/skeleton';
import { SnackBarHost } from '../widgets/feedback/snack_bar';
import { SplitPane, SplitPanePrompt } from '../widgets/frame/split_pane';
import { StatusPill } from '../widgets/feedback/status_pill';
import { CardColumns, SectionCard, StatTile, VarnoCard } from '../widgets/surfaces/varno_card';

/**
 * Draws one sample screen of the interface kit, chosen by the page's query string. The parameters
 * are read once as the module loads, so a test changes them by loading the page with another
 * address. Theme, store and chrome sources are built from fixed values and those parameters,
 * outside React, and the last statement mounts the chosen view inside them. Importing the module
 * therefore draws at once and needs an element with the id root.
 */
const params = new URLSearchParams(window.location.search);
const view = params.get('view') ?? 'surfaces';
/**
 * Just the exact value 1 turns the dark theme on; dark=true still gives the light one.
 */
const dark = params.get('dark') === '1';
const theme = buildVarnoTheme('staff', dark ? 'dark' : 'light');
const store = createStore();
// Set before the first render, so components that read the flavor find staff from the start, in
// step with the theme above.
store.set(flavorProvider, 'staff');

/**
 * The spread comes first so that the entries below replace its defaults. Without the parameter
 * unread is 3, and unread=0 gives 0, because ?? replaces null but not the text 0. The loader atom
 * does nothing when written, so the shop value stays as given here. The atoms are made once at
 * module level because jotai keeps state per atom object; new ones on each render would lose it.
 */
const chromeSources = {
  ...noChromeSources,
  unread: atom<number | null>(Number(params.get('unread') ?? '3')),
  shop: atom({ runsShop: false, openNow: null }),
  ensureShopLoaded: atom(null, () => {}),
};

function Surfaces() {
  // Sets the width of the box around the stat tiles, so a test can see how the columns reflow. A
  // missing, zero, negative or non-numeric value fails the test for above zero (NaN > 0 is false)
  // and gives full width. With cols=320 the box is 320 pixels wide, but MUI reads a width of 1 or
  // less as a fraction, so cols=1 also fills the row.
  const colWidth = Number(params.get('cols') ?? '0');
  // Flipped by the Save button and by nothing else, so the busy label stays until a second click
  // and a test can look at it without racing a timer.
  const [busy, setBusy] = useState(false);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <StatusPill text="Neutral" tone="neutral" />
        <StatusPill text="Brand" tone="brand" />
        <StatusPill text="Delivered" tone="good" icon={LocalShipping} />
        <StatusPill text="Late" tone="warn" />
        <StatusPill text="Cancelled" tone="bad" />
        <Box sx={{ width: 120 }}>
          <StatusPill text="A very long state that does not fit" tone="warn" />
        </Box>
      </Box>
      <Box data-testid="columns" sx={{ width: colWidth > 0 ? colWidth : '100%' }}>
        <CardColumns minWidth={150}>
          {['Orders', 'Late', 'Riders', 'Refunds', 'Sales'].map((l, i) => (
            <StatTile
              key={l}
              label={l}
              value={i === 4 ? 'NLe 1,234,567,890' : String(12 * (i + 1))}
            />
          ))}
        </CardColumns>
      </Box>
      <SectionCard title="Delivery" trailing={<StatusPill text="Zone 3" tone="brand" />}>
        <Box sx={{ p: 2 }}>First row</Box>
        <Box sx={{ p: 2 }}>Second row</Box>
      </SectionCard>
      <VarnoCard onTap={() => {}}>A card you can tap</VarnoCard>
      <ErrorBanner message="Could not load the orders (HTTP 500)" onRetry={() => {}} />
      <EmptyStateBody title="All clear" text="No orders need a rider right now." icon={Inbox} />
      <ProgressSteps
        steps={[
          { at: new Date(2026, 0, 5, 9, 5), done: true, label: 'Paid' },
          { at: new Date(2026, 0, 5, 9, 20), done: true, label: 'Accepted' },
          { at: null, done: false, label: 'Picked up' },
          { at: null, done: false, label: 'Delivered' },
        ]}
        badges={{ Delivered: { count: 2, icon: AssignmentOutlined } }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <FlagText code="SL" size={20} />
        <FlagText code="ng" size={20} />
        <FlagText code="IN" size={20} />
        <FlagText code="gb" size={20} />
      </Box>
      <Button variant="contained" onClick={() => setBusy((b) => !b)}>
        <BusyLabel busy={busy} label="Save" />
      </Button>
      <BuildStamp alignment="left" />
      <SkeletonList rows={3} />
    </Box>
  );
}

/**
 * The tall empty boxes put the name field and the error banner far down the scrolling area, so a
 * test can tell whether flagging or revealing brings them into view. Shrinking them could leave
 * both visible from the start and prove nothing.
 */
function AttentionForm() {
  const controller = useAttentionController();
  const [name, setName] = useState('');
  // Never set back to null, so the banner stays once shown. Its text ends in the last five digits
  // of the clock (1700000012345 gives 12345), so a later failure normally has a new text; React
  // would skip the update for an equal string.
  const [error, setError] = useState<string | null>(null);
  return (
    <Box data-testid="scroller" sx={{ height: '100vh', overflowY: 'auto' }}>
      <Box sx={{ p: 2 }}>
        <Button
          onClick={() => {
            // Old flags go first, so a check with a filled name leaves none behind. The name is
            // trimmed, so blanks alone count as empty and are flagged.
            controller.clearAll();
            if (name.trim() === '') void controller.flag('name', { message: 'Tell us the name.' });
          }}
        >
          Check
        </Button>
        <Button onClick={() => setError(`Could not save (${Date.now() % 100000})`)}>Fail</Button>
        <Box sx={{ height: 1400 }} />
        <AttentionTarget
          fieldKey="name"
          controller={controller}
          builder={(message) => (
            <TextField
              fullWidth
              label="Name"
              value={name}
              error={message !== null}
              helperText={message ?? undefined}
              onChange={(e) => {
                setName(e.target.value);
                // Typing clears the flag at once without checking the new text, so even a single
                // blank removes the message until the next check.
                controller.clear('name');
              }}
            />
          )}
        />
        <Box sx={{ height: 800 }} />
        {error && <ErrorBanner message={error} reveal />}
        <Box sx={{ height: 400 }} />
      </Box>
    </Box>
  );
}

/**
 * The order matters: the selected index counts into this list, and the body takes its label from
 * the same place.
 */
const tabs = [
  NavItem.of(DashboardOutlined, Dashboard, 'Today', '/dashboard'),
  NavItem.of(ReceiptLongOutlined, ReceiptLong, 'Orders', '/orders'),
  NavItem.of(ApprovalOutlined, Approval, 'Approvals', '/approvals', 150),
];

/**
 * The selected tab lives in local state, not in the router, so choosing one changes the body text
 * without leaving the memory router's route. The index must stay within the tabs, since the label
 * is read from tabs[i] without a guard.
 */
function Nav() {
  const [i, setI] = useState(0);
  return (
    <RootBackGuard>
      <AdaptiveNavScaffold
        items={tabs}
        selectedIndex={i}
        onSelect={setI}
        appBar={<BrandAppBar icons={<HeaderIcons />} />}
        body={<Box sx={{ p: 2 }}>Tab {tabs[i].label}</Box>}
        fab={<Button variant="contained">New</Button>}
      />
    </RootBackGuard>
  );
}

/**
 * The header is a function of the wide flag and words its greeting by it, so a test can read from
 * the text which layout the panel chose.
 */
function Panel() {
  return (
    <ScaffoldPanel
      header={(wide) => (
        <Box sx={{ p: 3, color: 'inherit' }}>{wide ? 'Welcome back (wide)' : 'Welcome back'}</Box>
      )}
      footer={<BuildStamp alignment="right" compact />}
      body={
        <Box data-testid="form" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField label="E-mail" fullWidth />
          <Button variant="contained">Continue</Button>
        </Box>
      }
    />
  );
}

/**
 * The outer box is as high as the window, which gives the pane a bounded height rather than that
 * of its short contents.
 */
function Split() {
  return (
    <Box sx={{ height: '100vh' }}>
      <SplitPane list={<Box sx={{ p: 2 }}>List</Box>} detail={<SplitPanePrompt />} />
    </Box>
  );
}

function Customer() {
  return (
    <Box sx={{ p: 2, maxWidth: 420 }}>
      <VarnoCard>
        <CustomerDeliveryCard
          title="Customer"
          delivery={{
            name: 'Aminata Kamara',
            address: '12 Wilkinson Road, Freetown',
            instructions: 'Blue gate opposite the mosque',
            zone: 'Aberdeen',
            phone: '+23276123456',
          }}
          actions={[<Button key="chat">Order chat</Button>]}
        />
      </VarnoCard>
    </Box>
  );
}

/**
 * Holds the component functions, not drawn elements, so a view's hooks and effects run just when
 * that view is chosen. A new view needs an entry here to be reachable by the query string.
 */
const VIEWS: Record<string, () => React.JSX.Element> = {
  surfaces: Surfaces,
  attention: AttentionForm,
  nav: Nav,
  panel: Panel,
  split: Split,
  customer: Customer,
};
/**
 * The Record type claims a component for every string, but an unlisted name such as view=foo gives
 * undefined at run time, and the surfaces view is drawn instead.
 */
const View = VIEWS[view] ?? Surfaces;

// The snack bar host sits beside the view under the same store and theme, so both work on shared
// state. The memory router keeps navigation out of the address bar, leaving the query string as
// loaded.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MemoryRouter>
          <ChromeSourcesContext value={chromeSources}>
            <View />
            <SnackBarHost />
          </ChromeSourcesContext>
        </MemoryRouter>
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
