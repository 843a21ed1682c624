// "/profile": who is signed in and in which role, the printer set-up for the roles that print,
// and signing out.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAutoPrintStatus } from '../../../printing/auto_print_status';
import { useStaffNavigate } from '../../../router_extras';
import { BuildStamp } from '../../../widgets/surfaces/build_stamp';
import { useStaffAction } from '../../../state/screen_hooks';
import type { DialogSlot } from '../../../widgets/dialogs/dialogs';
import { useRoles } from '../../../widgets/kit_env';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import type { StaffRole } from '../../staff_role';
import { staffSessionProvider } from '../../staff_session';
import { StaffPaths } from '../../staff_paths';

/**
 * The Record type makes the compiler ask for an entry for each StaffRole, so a new role does not
 * compile until it has its texts here.
 */
export const ROLE_TEXT: Record<StaffRole, { label: string; description: string }> = {
  admin: { label: 'Admin', description: 'Everything on the console.' },
  dispatcher: { label: 'Dispatcher', description: 'Orders, runs, riders and approvals.' },
  catalogue: { label: 'Catalogue', description: "Varno's catalogue and every shop's products." },
  support: { label: 'Support', description: 'Returns, the order chat and customers.' },
};

/**
 * Answers through the slot: true for "Sign out", false for "Stay", and null when it is dismissed
 * with Escape or a tap outside. onExited tells the slot that the closing transition has ended,
 * which is later than the answer itself.
 */
function SignOutDialog({ slot }: { slot: DialogSlot<boolean> }) {
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      aria-labelledby="sign-out-title"
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <DialogTitle id="sign-out-title">Sign out?</DialogTitle>
      <DialogContent>
        <DialogContentText>Staff alerts stop reaching this phone.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => slot.close(false)}>
          Stay
        </Button>
        <Button variant="contained" onClick={() => slot.close(true)}>
          Sign out
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The printer tile: the printing set-up opens from here. While new orders print by themselves,
 * the status line of automatic printing stands under it (the phones show it as a notification).
 */
function PrinterTile({ onOpen }: { onOpen: () => void }) {
  // Read through a hook, so the tile redraws as the status changes. With the title "Printing new
  // orders" and the text "Printed VR-1042 at 14:05" the line reads "Printing new orders · Printed
  // VR-1042 at 14:05". It is a span shown as a block because ListItemText puts the secondary text
  // in a paragraph, which may not contain a div.
  const status = useAutoPrintStatus();
  return (
    <VarnoCard padding={0}>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: '16px', py: '12px' }}>
        <ListItemIcon>
          <PrintOutlined />
        </ListItemIcon>
        <ListItemText
          primary="Printer"
          secondary={
            <>
              Receipts, labels and printing new orders by themselves
              {status.running && (
                <Box
                  component="span"
                  role="status"
                  data-auto-print-status
                  sx={{ display: 'block', mt: '4px', color: 'text.primary' }}
                >
                  {status.title} · {status.text}
                </Box>
              )}
            </>
          }
        />
        <ChevronRight />
      </ListItemButton>
    </VarnoCard>
  );
}

/**
 * A row to read, not to tap. A null subtitle draws no second line.
 */
function Tile({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string | null;
}) {
  return (
    <ListItem disableGutters sx={{ py: '8px' }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The page reads the session's state for what it shows and its notifier for signing out. A session
 * can be signed in without a profile, so whatever depends on me needs an answer for null.
 */
export function StaffProfileScreen() {
  const { me } = useAtomValue(staffSessionProvider);
  const session = useAtomValue(staffSessionProvider.notifier);
  const navigate = useStaffNavigate();
  const r = useRoles();
  const action = useStaffAction();
  // One flag for the button's disabled state, its aria-busy and the spinner in place of the icon,
  // so the three cannot disagree.
  const signingOut = action.busy;

  // A missing profile and an empty name both end in the general title; ?? alone would let the
  // empty name through.
  const name = me !== null && me.name !== '' ? me.name : 'Varno staff';
  // No profile: an empty second line; a placeholder address: none at all.
  const subtitle = me === null ? ' ' : me.isPlaceholderEmail ? null : me.email;
  // Without a profile the role is unknown, and the tile is then shown rather than hidden, so a
  // member who prints can still reach the set-up. Catalogue and support members do not get it.
  const prints = me === null || me.role === 'admin' || me.role === 'dispatcher';

  // One sign-out at a time: a tap while the dialog is open or the sign-out runs does nothing.
  const signOut = () =>
    action.run(() => session.signOut(), {
      // The dialog's answer decides whether the sign-out goes ahead; "Stay" leaves the session and
      // the page as they were.
      confirmWith: (host) => host.show<boolean>((slot) => <SignOutDialog slot={slot} />),
      // Replaces the profile in the history, so the back button does not lead from the login page
      // to the page just left.
      onDone: () => navigate(StaffPaths.login, { replace: true }),
    });

  // The role tile is drawn inside a check on me, because ROLE_TEXT is looked up by me.role. The
  // button repeats its colours under Mui-disabled, since Material UI would otherwise turn it grey
  // while the sign-out runs; here it stays red and just fades.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="headlineSmall" component="h1">
          Profile
        </Typography>
        <Box sx={{ height: 12 }} />
        <List disablePadding>
          <Tile icon={<SupportAgent />} title={name} subtitle={subtitle} />
          {me !== null && (
            <Tile
              icon={<BadgeOutlined />}
              title={ROLE_TEXT[me.role].label}
              subtitle={ROLE_TEXT[me.role].description}
            />
          )}
        </List>
        <Box sx={{ height: 8 }} />
        <Typography variant="bodySmall" color="text.secondary">
          Shops, products, zones and fleets are set up on the web console.
        </Typography>
        <Box sx={{ height: 16 }} />
        {prints && <PrinterTile onOpen={() => navigate(StaffPaths.printer)} />}
        <Box sx={{ height: 32 }} />
        <Button
          variant="outlined"
          color="error"
          disabled={signingOut}
          aria-busy={signingOut}
          onClick={() => void signOut()}
          startIcon={
            signingOut ? <CircularProgress size={18} sx={{ color: r.error }} /> : <Logout />
          }
          sx={{
            py: '14px',
            color: r.error,
            borderColor: r.error,
            '&.Mui-disabled': { color: r.error, borderColor: r.error, opacity: 0.6 },
          }}
        >
          Sign out
        </Button>
        <Box sx={{ height: 24 }} />
        <BuildStamp alignment="left" />
      </Box>
    </Box>
  );
}
