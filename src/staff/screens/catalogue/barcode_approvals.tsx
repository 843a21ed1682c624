// Barcodes that shops proposed for their products, waiting for catalogue staff: approve one, or
// turn it down with a reason the shop is told. Invisible while nothing waits.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import type { BarcodeProposal } from '../../../models/catalogue';
import { askReason, useDialogHost } from '../../../widgets/dialogs/dialogs';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { BarcodePreview } from '../barcode_card';
import { staffApiProvider } from '../../staff_api';
import { proposalDetail } from './catalogue_form';

/** Whether the section draws anything: something waits, or something went wrong. */
export function approvalsShown(proposals: readonly unknown[] | null, error: string | null) {
  // Null means no list has arrived yet and an empty list means nothing waits; both draw nothing.
  // An error alone is enough to show the section, or a failed first load would go unseen.
  return (proposals !== null && proposals.length > 0) || error !== null;
}

export function approvalsTitle(count: number): string {
  return `Barcodes to approve · ${count}`;
}

/**
 * deciding holds the id of the proposal being saved, or null. Any id disables the buttons of every
 * block, but only the block with that id reads "Saving…": with deciding 2, proposal 1 is disabled
 * and still says "Approve".
 */
function ProposalBlock({
  p,
  deciding,
  onDecide,
}: {
  p: BarcodeProposal;
  deciding: number | null;
  onDecide: (p: BarcodeProposal, approve: boolean) => void;
}) {
  const theme = useTheme();
  const r = useRoles();
  const off = deciding !== null;
  return (
    <Box
      role="group"
      aria-label={p.product}
      data-proposal-id={p.id}
      sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box>
        <Box sx={{ ...typeRole(theme, 'titleSmall') }}>{p.product}</Box>
        <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
          {proposalDetail(p)}
        </Box>
      </Box>
      <Box sx={{ border: `1px solid ${r.outlineVariant}`, borderRadius: '6px' }}>
        <BarcodePreview value={p.code} height={44} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={off}
          onClick={() => onDecide(p, false)}
        >
          Don't approve
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={off}
          onClick={() => onDecide(p, true)}
        >
          {deciding === p.id ? 'Saving…' : 'Approve'}
        </Button>
      </Box>
    </Box>
  );
}

/** `BarcodeApprovals`: `onChanged` is awaited after every decision that went through. */
export function BarcodeApprovals({ onChanged }: { onChanged: () => Promise<void> | void }) {
  // The API is read from the store at the moment of each call, not subscribed to. load therefore
  // depends on the store alone, and the effect below doesn't run again when some other value
  // changes.
  const store = useStore();
  const host = useDialogHost();
  const [proposals, setProposals] = useState<readonly BarcodeProposal[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [deciding, setDeciding] = useState<number | null>(null);
  const alive = useRef(true);
  // Only the newest load may change the list; an older answer arriving late is dropped.
  const latest = useRef(0);
  // A ref, because it changes at once: a second click before the next render still finds it set.
  // It also covers the time the reason dialog is open, when deciding is still null.
  const running = useRef(false);

  // Failures end up in the banner and are not thrown, so callers can await this without a catch. A
  // failed load keeps the list already shown, and a successful one leaves the banner as it is.
  const load = useCallback(async () => {
    const seq = ++latest.current;
    try {
      const list = await store.get(staffApiProvider).barcodeProposals();
      // If loads 1 and 2 overlap and 2 answers first, latest is 2, so the late answer of 1 fails
      // the comparison and can't bring back a proposal that was already decided.
      if (alive.current && seq === latest.current) setProposals(list);
    } catch (e) {
      if (alive.current && seq === latest.current) setError(actionErrorMessage(e));
    }
  }, [store]);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and block every update.
    alive.current = true;
    // The list is set when the answer comes, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Handles one decision at a time: ask for a reason if turning down, send, reload, tell the
  // parent, then free the buttons. The outer finally releases the guard on each way out, including
  // backing out of the dialog.
  const decide = async (p: BarcodeProposal, approve: boolean) => {
    if (running.current) return;
    running.current = true;
    try {
      let reason: string | null = null;
      if (!approve) {
        reason = await askReason(
          host,
          `Don't approve ${p.code}?`,
          'Why — the shop is told',
          "Don't approve",
          { keep: 'Back' },
        );
        // Null means staff backed out. Nothing has been marked as saving yet, so there is no state
        // to undo.
        if (reason === null || !alive.current) return;
      }
      setDeciding(p.id);
      setError(null);
      const api = store.get(staffApiProvider);
      let done = false;
      try {
        // The reason can't be null on the second path, since turning down without one has already
        // returned above.
        if (approve) await api.approveBarcode(p.id);
        else await api.rejectBarcode(p.id, reason!);
        done = true;
      } catch (e) {
        if (alive.current) setError(actionErrorMessage(e));
      }
      // A failed decision skips both steps: the list stays and the parent hears nothing. After a
      // success the reload comes first, so the decided proposal is normally gone before the
      // buttons work again. The parent is told even if that reload failed, because the decision
      // itself went through.
      if (done) {
        await load();
        if (alive.current) await onChanged();
      }
      if (alive.current) setDeciding(null);
    } finally {
      running.current = false;
    }
  };

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!approvalsShown(proposals, error)) return <Box data-barcode-approvals="none" />;
  // Null reaches this point only together with an error, after a first load that failed; the title
  // then counts 0 and the banner stands alone.
  const list = proposals ?? [];
  return (
    <Box role="region" aria-label="Barcodes to approve" data-barcode-approvals="">
      <SectionCard title={approvalsTitle(list.length)}>
        {error !== null && (
          <Box sx={{ p: '12px 16px' }}>
            <ErrorBanner message={error} reveal />
          </Box>
        )}
        {list.map((p) => (
          <ProposalBlock
            key={p.id}
            p={p}
            deciding={deciding}
            onDecide={(x, a) => void decide(x, a)}
          />
        ))}
      </SectionCard>
    </Box>
  );
}
