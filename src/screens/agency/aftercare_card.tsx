// One after-sales case with the decisions the server allows on it. The card decides nothing:
// each button calls its owner, which asks, sends and reloads.
import Call from '@mui/icons-material/Call';
import Payments from '@mui/icons-material/Payments';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { Aftercare } from '../../models/aftercare';
import { externalLinksProvider } from '../../platform/external_links';
import { StatusPill } from '../../widgets/feedback/status_pill';
import { AttachmentPhoto } from '../../widgets/media/order_photo';
import { VoiceNotePlayer } from '../../widgets/media/voice_note';
import { VarnoCard } from '../../widgets/surfaces/varno_card';
import {
  aftercareButtons,
  aftercareHeading,
  aftercareLineText,
  aftercareSmallLine,
  aftercareTone,
  autoAssignLine,
  collectorLine,
  refundLabel,
  type AftercareButton,
} from './aftercare_model';

/**
 * One callback for each name in AftercareButton, though some differ: 'reject' runs onDecline,
 * 'answer' runs onReply and 'assign' runs onCollector. The card hands these to onClick detached
 * from the object, so an implementation must not rely on `this`, and each is in fact called with
 * the click event.
 */
export interface AftercareActions {
  onApprove(): void;
  onDecline(): void;
  onReply(): void;
  onClose(): void;
  onRefund(): void;
  onCollector(): void;
}

/**
 * Draws wholly from its props and keeps no state of its own: the texts and the list of buttons are
 * worked out afresh by the model functions on each render. The blocks for a note, decision,
 * collector or countdown drop out when their text is empty or null.
 */
export function AftercareCard({
  aftercare: c,
  busy,
  fileUrl,
  mayAct,
  now,
  actions,
}: {
  aftercare: Aftercare;
  /**
   * While true, the progress bar takes the place of the whole bottom row, so the Call button goes
   * away along with the decisions.
   */
  busy: boolean;
  /** The address of an attachment on the API's origin; it is fetched through the one client. */
  fileUrl: (caseId: number, fileId: number) => string;
  /**
   * False empties the decision buttons only; Call depends on the customer's phone number, not on
   * this.
   */
  mayAct: boolean;
  /**
   * The card runs no timer, so the countdown moves only when the parent renders it again with a
   * later time.
   */
  now: Date;
  actions: AftercareActions;
}) {
  const links = useAtomValue(externalLinksProvider);
  // Already filtered and in display order, so the row below maps it as it stands. Each name occurs
  // at most once, which lets the name serve as the React key.
  const buttons = aftercareButtons(c, mayAct, busy);
  const collector = collectorLine(c);
  // Needs status APPROVED, while the collector line needs COLLECTING or COLLECTED, so the two
  // never show together. With 90,500 ms left it counts 90 whole seconds and reads "1:30"; past the
  // deadline it turns into the searching text.
  const countdown = autoAssignLine(c, now);
  const button = (b: AftercareButton) => {
    // There is no default branch: a name added to AftercareButton without a case here would return
    // undefined, and React would silently draw nothing for it.
    switch (b) {
      case 'approve':
        return (
          <Button key={b} variant="contained" onClick={actions.onApprove}>
            Approve
          </Button>
        );
      case 'reject':
        return (
          <Button key={b} variant="outlined" onClick={actions.onDecline}>
            Turn down
          </Button>
        );
      case 'answer':
        return (
          <Button key={b} variant="contained" color="secondary" onClick={actions.onReply}>
            Reply
          </Button>
        );
      case 'close':
        return (
          <Button key={b} variant="text" onClick={actions.onClose}>
            Close
          </Button>
        );
      case 'refund':
        return (
          <Button key={b} variant="contained" startIcon={<Payments />} onClick={actions.onRefund}>
            {refundLabel(c)}
          </Button>
        );
      // A missing collector and one with an empty name both read "Pick a rider". Either label runs
      // the same callback, so the owner has to handle a first choice and a change alike.
      case 'assign':
        return (
          <Button
            key={b}
            variant="outlined"
            startIcon={<TwoWheeler />}
            onClick={actions.onCollector}
          >
            {(c.collector?.name ?? '') !== '' ? 'Change rider' : 'Pick a rider'}
          </Button>
        );
    }
  };
  return (
    <VarnoCard>
      <Box data-aftercare={c.id} sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {aftercareHeading(c)}
          </Typography>
          <StatusPill text={c.statusLabel} tone={aftercareTone(c)} />
        </Box>
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '4px' }}>
          {aftercareSmallLine(c)}
        </Typography>
        {c.lines.map((_, i) => (
          <Typography key={i} variant="bodyMedium" sx={{ mt: '4px' }}>
            {aftercareLineText(c, i)}
          </Typography>
        ))}
        {c.note !== '' && (
          <Typography variant="bodyMedium" sx={{ mt: '8px', fontStyle: 'italic' }}>
            {`“${c.note}”`}
          </Typography>
        )}
        {c.attachments.map((f) => (
          <Box key={f.id} sx={{ mt: '8px' }}>
            {f.kind === 'VOICE' ? (
              <VoiceNotePlayer url={fileUrl(c.id, f.id)} seconds={f.durationS} />
            ) : (
              <AttachmentPhoto
                path={fileUrl(c.id, f.id)}
                title={`${aftercareHeading(c)} · photo`}
                height={160}
              />
            )}
          </Box>
        ))}
        {c.decisionNote !== '' && (
          <Typography variant="bodySmall" sx={{ mt: '8px' }}>
            {c.decidedRole === 'staff'
              ? `You said: ${c.decisionNote}`
              : `The shop said: ${c.decisionNote}`}
          </Typography>
        )}
        {collector && (
          <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
            {collector}
          </Typography>
        )}
        {countdown && (
          <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
            {countdown}
          </Typography>
        )}
        {busy ? (
          <LinearProgress aria-label="Working" sx={{ mt: '12px' }} />
        ) : (
          (buttons.length > 0 || c.customerPhone !== '') && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
              {buttons.map(button)}
              {c.customerPhone !== '' && (
                <Button
                  variant="text"
                  startIcon={<Call />}
                  onClick={() => {
                    // React error boundaries don't catch what an event handler throws, so a
                    // failure to open the link has to be stopped here.
                    try {
                      // The button is drawn only for a non-empty number, so the link always has
                      // something after "tel:".
                      links.open(`tel:${c.customerPhone}`);
                    } catch {
                      // No dialler: nothing to show.
                    }
                  }}
                >
                  Call
                </Button>
              )}
            </Box>
          )
        )}
      </Box>
    </VarnoCard>
  );
}
