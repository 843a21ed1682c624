// A modal bottom sheet of rows to choose one from (a rider to send), and a one-field text
// dialog (an answer to a customer). Both answer none when dismissed.
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { DialogHostApi } from './dialogs';
import { useRoles } from '../kit_env';

/**
 * Asks the user for one value through the dialog host: a row from a list, a typed text, or a yes
 * or no. Each exported function passes `host.show` a render callback and returns the promise that
 * the slot's `close` answers. Closing only turns `open` false, so the layer stays mounted through
 * its transition until `onExited` lets the host remove it. Dismissal gives null for the sheet and
 * the text, and false for the question.
 */
export interface ChoiceRow<T> {
  /**
   * React's list key, so it has to be unique among the rows of one sheet.
   */
  readonly key: string;
  readonly title: string;
  /**
   * An empty string draws no second line, because it is turned into undefined before it reaches
   * the list item.
   */
  readonly subtitle: string;
  /**
   * A row with false is still listed, but greyed out and not clickable.
   */
  readonly enabled: boolean;
  readonly value: T;
}

/**
 * Resolves with the `value` of the tapped row, or null on dismissal. A row whose own value is null
 * could not be told apart from a dismissal. `emptyText` appears only when there are no rows and
 * the text is not empty.
 */
export function showChoiceSheet<T>(
  host: DialogHostApi,
  title: string,
  rows: readonly ChoiceRow<T>[],
  { emptyText = '' }: { emptyText?: string } = {},
): Promise<T | null> {
  // The rows are captured when the sheet is opened, so passing the caller's newer rows takes
  // another call.
  return host.show<T>((slot) => (
    <ChoiceSheet
      open={slot.open}
      title={title}
      rows={rows}
      emptyText={emptyText}
      onChoose={(v) => slot.close(v)}
      onExited={slot.onExited}
    />
  ));
}

function ChoiceSheet<T>({
  open,
  title,
  rows,
  emptyText,
  onChoose,
  onExited,
}: {
  open: boolean;
  title: string;
  rows: readonly ChoiceRow<T>[];
  emptyText: string;
  /**
   * Takes a row's value, or null from the drawer's own close event; both end in the slot's
   * `close`, where only the first answer counts.
   */
  onChoose: (value: T | null) => void;
  onExited: () => void;
}) {
  const r = useRoles();
  // Ties the sheet's dialog role to its visible title, so that assistive technology announces it
  // by that name.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onChoose(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '70vh',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            pb: 'env(safe-area-inset-bottom)',
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: r.outlineVariant }} />
      </Box>
      <Typography id={titleId} variant="titleMedium" sx={{ px: '24px', pt: '16px', pb: '8px' }}>
        {title}
      </Typography>
      {rows.length === 0 && emptyText !== '' && (
        <Typography variant="bodyMedium" sx={{ px: '24px', pb: '24px' }}>
          {emptyText}
        </Typography>
      )}
      <List sx={{ overflowY: 'auto' }}>
        {rows.map((row) => (
          <ListItem key={row.key} disablePadding>
            <ListItemButton disabled={!row.enabled} onClick={() => onChoose(row.value)}>
              <ListItemIcon>
                <TwoWheeler />
              </ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle || undefined} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}

/** The trimmed text, or none for "Back"; "Send" does nothing while the text is blank. */
export function askText(host: DialogHostApi, title: string, label: string): Promise<string | null> {
  // The typed text lives inside the dialog component, so the caller sees nothing of it until the
  // slot is answered.
  return host.show<string>((slot) => (
    <TextDialog
      open={slot.open}
      title={title}
      label={label}
      onDone={(v) => slot.close(v)}
      onExited={slot.onExited}
    />
  ));
}

function TextDialog({
  open,
  title,
  label,
  onDone,
  onExited,
}: {
  open: boolean;
  title: string;
  label: string;
  onDone: (value: string | null) => void;
  onExited: () => void;
}) {
  // Each call to `askText` mounts a new dialog under its own host entry, so the field starts blank
  // and no earlier draft returns.
  const [text, setText] = useState('');
  const titleId = useId();
  const send = () => {
    // Tests and sends the same trimmed form: "  ok " answers "ok", while three spaces leave the
    // dialog open and the promise pending.
    if (text.trim() !== '') onDone(text.trim());
  };
  return (
    <Dialog
      open={open}
      onClose={() => onDone(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '8px' }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Back</Button>
        <Button variant="contained" onClick={send}>
          Send
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes/no question with the caller's button words; a dismissal reads as no. */
export async function askYesNo(
  host: DialogHostApi,
  texts: { title: string; body: string; no: string; yes: string },
): Promise<boolean> {
  // The buttons, a backdrop tap and Escape answer with a boolean. System back, or the opening
  // component going away, is answered by the host with null instead.
  const answer = await host.show<boolean>((slot) => (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(false)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-label={texts.title}
    >
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{texts.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => slot.close(false)}>{texts.no}</Button>
        <Button variant="contained" onClick={() => slot.close(true)}>
          {texts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Folds null into false, so that only a press on the yes button gives true.
  return answer === true;
}
