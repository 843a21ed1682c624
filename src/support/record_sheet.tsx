// The voice-note sheet of a chat: the recorder over "Send voice note", which closes the sheet with
// the recording the recorder handed over.
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { clockProvider } from '../state/clock_tick';
import type { DialogSlot } from '../widgets/dialogs/dialogs';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import { VoiceNoteRecorder, type VoiceRecording } from '../widgets/media/voice_note';

/**
 * What the sheet's slot is closed with; the recorder's blob is passed on here under the name file.
 */
export interface ChatRecording {
  readonly file: Blob;
  readonly type: string;
  readonly seconds: number;
}

/**
 * The recorder reports into held, and the button hands the held recording to the slot. Closing by
 * the button is the only path here that yields a result.
 */
export function RecordSheet({ slot }: { slot: DialogSlot<ChatRecording> }) {
  const clock = useAtomValue(clockProvider);
  // Null means there is nothing to send, which keeps the button disabled. Each report from the
  // recorder replaces the one before.
  const [held, setHeld] = useState<VoiceRecording | null>(null);
  return (
    <BottomSheet slot={slot} label="Voice note">
      <Box
        sx={{
          px: '24px',
          pt: '8px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Typography variant="titleMedium" component="h2">
          Voice note
        </Typography>
        <VoiceNoteRecorder onChanged={setHeld} clock={clock} />
        <Button
          variant="contained"
          startIcon={<Send />}
          disabled={held === null}
          onClick={() => {
            // The button is already disabled without a recording; this check also lets TypeScript
            // read the fields of held.
            if (held !== null)
              slot.close({ file: held.blob, type: held.type, seconds: held.seconds });
          }}
        >
          Send voice note
        </Button>
      </Box>
    </BottomSheet>
  );
}
