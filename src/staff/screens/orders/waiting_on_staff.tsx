// What waits for a staff decision on one order: the rider's reschedule requests and the
// after-sales cases. Each decision is confirmed, sent, reported, and followed by a reload of
// the panel, the order and the approvals badge.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { format } from 'date-fns';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Aftercare } from '../../../models/aftercare';
import { RescheduleRequest } from '../../../models/agency_order_detail';
import { AftercareCard } from '../../../screens/agency/aftercare_card';
import { mayDecideAftercare } from '../../../screens/agency/aftercare_model';
import { clockProvider, useNow } from '../../../state/clock_tick';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import { askText, showChoiceSheet } from '../../../widgets/dialogs/choice_sheet';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { useStillShown } from '../../../widgets/single_run';
import { useRoles } from '../../../widgets/kit_env';
import { Overline, VarnoCard } from '../../../widgets/surfaces/varno_card';
import { refreshApprovalCount } from '../../approval_count';
import { sessionRole } from '../../session_role';
import { staffApiProvider } from '../../staff_api';
import { staffSessionProvider } from '../../staff_session';
import { actionErrorMessage } from '../../../api/api_errors';

/**
 * Time the frame stays lit after opening with focus. The 600 ms colour transition starts when this
 * has run out, so the fade ends about 2600 ms after mounting.
 */
export const GLOW_FOR_MS = 2000;
const FALLBACK = "That didn't work. Try again.";

/**
 * Lets the parent reload the lists without remounting the panel. Each read catches its own
 * rejection, so a failed list does not reject this promise.
 */
export interface WaitingOnStaffHandle {
  load(): Promise<void>;
}

/** A case waits while it is live or can still be refunded. */
export const isWaiting = (c: Aftercare): boolean =>
  Aftercare.isLive(c) || Aftercare.can(c, 'refund');

export const WaitingOnStaff = forwardRef<
  WaitingOnStaffHandle,
  { bookingId: string; focus: boolean; onChanged: () => void }
>(function WaitingOnStaff({ bookingId, focus, onChanged }, ref) {
  const api = useAtomValue(staffApiProvider);
  const role = sessionRole(useAtomValue(staffSessionProvider));
  const store = useStore();
  const host = useDialogHost();
  const snack = useSnackBar();
  const alive = useStillShown();
  const r = useRoles();
  const now = useNow(1000);
  const clock = useAtomValue(clockProvider);
  const [cases, setCases] = useState<readonly Aftercare[]>([]);
  const [requests, setRequests] = useState<readonly RescheduleRequest[]>([]);
  // Mark of the decision being sent, or null. Cases use their id and reschedule requests use the
  // negated id, so the two kinds share one slot without clashing: case 4 is marked 4 and request 4
  // is marked -4.
  const [marker, setMarker] = useState<number | null>(null);
  // The focus flag is read for the first render's value; after that, the timer below is what
  // changes the glow.
  const [glow, setGlow] = useState(focus);
  const dispatchSide = role === 'admin' || role === 'dispatcher';
  const mayAct = mayDecideAftercare(role);
  // Lets load read the latest role without listing it as a dependency. A role change therefore
  // does not give load a new identity, which would rerun the loading effect and replace the
  // parent's handle.
  const roleRef = useRef(role);
  useEffect(() => {
    roleRef.current = role;
  });

  // Reads both lists side by side and replaces them together. Roles other than admin and
  // dispatcher send no reschedule request at all and get an empty list instead. The identity of
  // this function matters: the loading effect runs again whenever it changes, that is, for another
  // API object or another booking.
  const load = useCallback(async () => {
    const readsReschedules = roleRef.current === 'admin' || roleRef.current === 'dispatcher';
    // A list that fails counts as empty: the panel never reports a load of its own.
    const [a, rs] = await Promise.all([
      api.aftercare({ bookingId }).catch(() => [] as Aftercare[]),
      readsReschedules
        ? api.reschedules({ bookingId }).catch(() => [] as RescheduleRequest[])
        : Promise.resolve([] as RescheduleRequest[]),
    ]);
    // The panel may have been unmounted while the reads ran; the answers are then dropped.
    if (!alive.current) return;
    // Newest first: with creation times 1000 and 5000 the comparison gives 4000 for that pair,
    // which puts 5000 in front. The array is copied because sort reorders in place.
    setCases([...a].sort((x, y) => y.createdAt.getTime() - x.createdAt.getTime()));
    setRequests(rs);
  }, [api, bookingId, alive]);

  useImperativeHandle(ref, () => ({ load }), [load]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!focus) return;
    // The timer comes from the injected clock and not from the global one, so whoever supplies the
    // clock controls when the glow ends. The cleanup must use the same clock to cancel it.
    const t = clock.setTimeout(() => {
      if (alive.current) setGlow(false);
    }, GLOW_FOR_MS);
    return () => clock.clearTimeout(t);
  }, [focus, alive, clock]);

  // One decision at a time; its outcome is reported even when the panel has gone by then.
  const busy = useRef(false);
  // Runs one decision from start to end: ask, lock, send, report, unlock, reload. The optional
  // question comes before the lock, so an open confirmation does not block other decisions; the
  // price is the second check after it. A call that returns early, because of the lock, a refused
  // question or a vanished panel, shows no message and does not reload.
  const act = async (
    mark: number,
    call: () => Promise<unknown>,
    success: string,
    ask?: () => Promise<boolean>,
  ) => {
    if (busy.current) return;
    if (ask !== undefined && !(await ask())) return;
    // While the question was open another decision may have started, or the panel may have gone.
    // In both cases nothing has been sent yet, so stopping here leaves the server untouched.
    if (busy.current || !alive.current) return;
    // The lock is a ref because it takes effect at once. The marker is state and changes on the
    // next render, too late to stop a second click handled before that; it is there to drive the
    // buttons.
    busy.current = true;
    setMarker(mark);
    try {
      await call();
      // Shown without asking whether the panel is still mounted: the decision has gone through and
      // the user should learn of it even from another page. The badge refresh is not awaited, so
      // it does not hold up the unlock.
      snack.show(success);
      onChanged();
      void refreshApprovalCount(store);
    } catch (e) {
      snack.show(actionErrorMessage(e, { fallback: FALLBACK }));
    } finally {
      // Unlocked before the reload, so a slow list read does not keep the buttons disabled. The
      // ref is cleared in any case, while the marker is touched only if the panel is still there.
      busy.current = false;
      if (alive.current) setMarker(null);
    }
    // Reached after a failure as well, so a refused decision, for example on a case that is
    // already closed, is followed by fresh lists. The check inside load covers an unmounted panel.
    await load();
  };

  // Chooses a rider first and hands over to act only for the assignment. Fetching riders and
  // showing the sheet happen outside the lock, so the marker is checked here at the start and act
  // checks the lock again before sending.
  const pickCollector = async (c: Aftercare) => {
    if (marker !== null) return;
    let riders;
    try {
      riders = await api.ridersOnDuty();
    } catch (e) {
      // Unlike in act, a failure is dropped when the panel has gone: no decision was sent, so
      // there is nothing the user must hear about.
      if (alive.current) snack.show(actionErrorMessage(e, { fallback: FALLBACK }));
      return;
    }
    if (!alive.current) return;
    // An empty carrying value means the rider is free. Of two riders with '' and 'B-7', only the
    // first is offered.
    const free = riders.filter((x) => x.carrying === '');
    if (free.length === 0) {
      // This branch ends with the message alone; no assignment is sent to the API.
      snack.show('No rider is free. The first free one will be sent.', { durationMs: 4000 });
      return;
    }
    const rider = await showChoiceSheet(
      host,
      `Who collects ${c.bookingId}?`,
      free.map((x) => ({
        key: String(x.id),
        title: x.name,
        subtitle: x.agency,
        enabled: true,
        value: x,
      })),
    );
    // Null means that no rider was chosen, so the case stays as it is.
    if (rider === null) return;
    await act(c.id, () => api.assignCollector(c.id, rider.id), `${rider.name} is on the way.`);
  };

  // Binds the card's buttons to one case. Approve and refund confirm through act's question;
  // decline and reply need a text before they can build their call, so they ask for it themselves.
  // Approve and reply both send true, and decline and close both send false: the note is what sets
  // the calls apart.
  const caseActions = (c: Aftercare) => ({
    onApprove: () =>
      void act(
        c.id,
        () => api.decideAftercare(c.id, true),
        'Approved. Finding a rider.',
        () =>
          confirmStaff(host, {
            title: `Approve this ${c.kindLabel.toLowerCase()}?`,
            body: 'A rider collects it from the customer.',
            action: 'Approve',
          }),
      ),
    onDecline: () =>
      void (async () => {
        // The text is asked for outside act, so this check keeps the prompt from opening while a
        // decision is being sent. Later, act checks again, since one may have started while the
        // user was typing.
        if (marker !== null) return;
        const text = await askText(host, 'Turn this down?', 'Tell the customer why');
        // Null is the one answer that stops here; any string is passed on as the note.
        if (text === null) return;
        await act(
          c.id,
          () => api.decideAftercare(c.id, false, { note: text }),
          'Turned down. The customer is told.',
        );
      })(),
    onReply: () =>
      void (async () => {
        if (marker !== null) return;
        const text = await askText(host, 'Reply to the customer', 'Your answer');
        if (text === null) return;
        await act(c.id, () => api.decideAftercare(c.id, true, { note: text }), 'Sent.');
      })(),
    onClose: () => void act(c.id, () => api.decideAftercare(c.id, false), 'Closed.'),
    onRefund: () =>
      void act(
        c.id,
        () => api.refundAftercare(c.id),
        'Refund sent.',
        () =>
          confirmStaff(host, {
            title: 'Send the refund?',
            body: 'It goes back to how the customer paid.',
            action: 'Refund',
          }),
      ),
    onCollector: () => void pickCollector(c),
  });

  // Both answers are confirmed, since each one sends the rider somewhere: approving returns the
  // goods to the shop, declining sends the rider back to the door. The negated id keeps a case
  // card with the same number from showing as busy.
  const decide = (req: RescheduleRequest, approved: boolean) =>
    void act(
      -req.id,
      () => api.decideReschedule(req.id, approved),
      approved ? 'Approved. The rider is told.' : 'Declined. The rider is told.',
      () =>
        confirmStaff(
          host,
          approved
            ? {
                title: 'Let the rider bring it back?',
                body: 'The delivery stops here; the goods go back to the shop, and the customer is told.',
                action: 'Approve',
              }
            : {
                title: 'Send the rider back to the door?',
                body: 'The rider tries the delivery again now.',
                action: 'Decline',
              },
        ),
    );

  // The two filters use the same test and its negation, so each case lands in exactly one of the
  // groups and both keep the newest-first order.
  const waiting = cases.filter(isWaiting);
  const finished = cases.filter((c) => !isWaiting(c));
  // Checked against the role of this render and not the one used by load, so requests already in
  // state vanish as soon as the role no longer allows them.
  const shownRequests = dispatchSide ? requests : [];
  const framed = shownRequests.length > 0 || waiting.length > 0;
  // Only the card whose id matches the marker is told it is busy, whereas the request buttons
  // further down are disabled by any marker. A click on another card is still stopped by the
  // checks in its action.
  const card = (c: Aftercare) => (
    <AftercareCard
      key={c.id}
      aftercare={c}
      busy={marker === c.id}
      fileUrl={(id, file) => api.aftercareFileUrl(id, file)}
      mayAct={mayAct}
      now={now}
      actions={caseActions(c)}
    />
  );

  // Also the case before the first load ends, as both lists start empty: the panel takes no space
  // until there is something to show.
  if (!framed && finished.length === 0) return null;
  return (
    <Box data-waiting-on-staff="" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {framed && (
        <Box
          data-glow={glow ? 'on' : 'off'}
          sx={{
            borderRadius: '16px',
            border: '2px solid',
            borderColor: glow ? r.primary : 'transparent',
            bgcolor: glow
              ? `color-mix(in srgb, ${r.primaryContainer} 30%, transparent)`
              : 'transparent',
            transition: 'border-color 600ms, background-color 600ms',
            p: '8px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Overline text="Waiting on staff" />
          {shownRequests.map((req) => (
            <VarnoCard key={`r${req.id}`}>
              <Box data-reschedule={req.id}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Typography variant="titleMedium" sx={{ flex: 1 }}>
                    Rider asks to reschedule
                  </Typography>
                  <StatusPill text="Waiting" tone="warn" />
                </Box>
                <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '4px' }}>
                  {[
                    req.riderName,
                    req.reasonLabel,
                    RescheduleRequest.distanceLabel(req) ?? '',
                    format(req.requestedAt, 'd MMM, HH:mm'),
                  ]
                    .filter((p) => p !== '')
                    .join(' · ')}
                </Typography>
                {req.note !== '' && (
                  <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', mt: '4px' }}>
                    {`"${req.note}"`}
                  </Typography>
                )}
                <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
                  <Button
                    variant="contained"
                    disabled={marker !== null}
                    onClick={() => decide(req, true)}
                  >
                    Approve
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={marker !== null}
                    onClick={() => decide(req, false)}
                  >
                    Decline
                  </Button>
                </Box>
              </Box>
            </VarnoCard>
          ))}
          {waiting.map(card)}
        </Box>
      )}
      {finished.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Overline text="Returns and questions" />
          {finished.map(card)}
        </Box>
      )}
    </Box>
  );
});
