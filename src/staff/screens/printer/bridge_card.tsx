// A browser reaches network printers only through the print bridge on the same computer, and
// the bridge serves only a console that holds its pairing code: this card makes the code and
// shows it once.
import Link from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appOrigin } from '../../../platform/app_origin';
import { bridgePairing } from '../../../printing/print_bridge_pairing';
import { useDialogHost, type DialogSlot } from '../../../widgets/dialogs/dialogs';
import { useRoles } from '../../../widgets/kit_env';
import { useStillShown } from '../../../widgets/single_run';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { CardActions, CardText, useLayerClose, useSay } from './printer_kit';

export function BridgeCard() {
  const host = useDialogHost();
  const alive = useStillShown();
  const say = useSay();
  // Null until the check has answered. The texts below compare with true, so null reads the same
  // as false and the card offers the first pairing in the meantime.
  const [paired, setPaired] = useState<boolean | null>(null);

  // A check that fails counts as not paired, which leaves pairing on offer. Both outcomes are
  // ignored once the card has been unmounted.
  useEffect(() => {
    void bridgePairing()
      .isPaired()
      .then(
        (p) => alive.current && setPaired(p),
        () => alive.current && setPaired(false),
      );
  }, [alive]);

  // Makes a new code and passes it straight to the dialog. The code is held in this call and in
  // the dialog's props, not in the card's state, so the card cannot show it again later; pressing
  // the button again asks for another one.
  const pair = async () => {
    let token: string;
    try {
      token = await bridgePairing().pair();
    } catch {
      // The paired state is left as it was, so a console that was paired before a failed attempt
      // still reads as paired.
      say("Couldn't make a pairing code. Try again.");
      return;
    }
    // Making the code takes time; if the card has gone by then, neither the state is set nor a
    // dialog opened.
    if (!alive.current) return;
    setPaired(true);
    // Goes into the command shown in the dialog, so the bridge is told which origin this console
    // runs on.
    const origin = appOrigin();
    await host.show<true>((slot) => <PairingDialog slot={slot} token={token} origin={origin} />);
  };

  return (
    <SectionCard title="Print bridge">
      <CardText>
        {paired === true
          ? 'This console is paired with the print bridge. Network printers print through it while it runs on this computer.'
          : 'Network printers print through the print bridge on this computer (npm run print-bridge). Pair this console with it once.'}
      </CardText>
      <CardActions>
        <Button variant="outlined" startIcon={<Link />} onClick={() => void pair()}>
          {paired === true ? 'Pair again' : 'Pair with the print bridge'}
        </Button>
      </CardActions>
    </SectionCard>
  );
}

/**
 * Shows the command and, below it, the code to paste when the command asks. Done closes with true
 * and dismissing closes with null; the caller uses neither, so both simply end the dialog. The
 * code box selects as a whole on one click, and long text may break anywhere, so that a code wider
 * than the dialog stays readable in full.
 */
function PairingDialog({
  slot,
  token,
  origin,
}: {
  /**
   * The slot decides whether the dialog is open and is told through onExited when the closing
   * transition has ended.
   */
  slot: DialogSlot<true>;
  token: string;
  origin: string;
}) {
  const r = useRoles();
  const close = useLayerClose(slot);
  return (
    <Dialog
      open={slot.open}
      onClose={() => close(null)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-label="Pairing code"
    >
      <DialogTitle>Pairing code</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 0 }}>
          On this computer, run the command below and paste this code when it asks. It is shown only
          this once.
        </Typography>
        <Box
          component="pre"
          sx={{
            m: 0,
            p: '8px 12px',
            borderRadius: '8px',
            bgcolor: r.surfaceContainerHigh,
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {`npm run print-bridge -- --pair --origin ${origin}`}
        </Box>
        <Box
          data-pairing-code=""
          sx={{
            mt: '12px',
            p: '12px',
            borderRadius: '8px',
            bgcolor: r.surfaceContainerHigh,
            fontFamily: 'monospace',
            fontSize: 16,
            userSelect: 'all',
            overflowWrap: 'anywhere',
          }}
        >
          {token}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(true)}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}
