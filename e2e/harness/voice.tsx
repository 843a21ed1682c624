// Test equipment: the voice note recorder on the browser's own microphone and loudspeaker, and
// a line naming the type of the note it handed back.
import '../../src/theme/fonts';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildVarnoTheme } from '../../src/theme/varno_theme';
import { VoiceNoteRecorder, type VoiceRecording } from '../../src/widgets/media/voice_note';

function Page() {
  const [note, setNote] = useState<VoiceRecording | null>(null);
  return (
    <Box sx={{ p: 2, maxWidth: 480 }}>
      <VoiceNoteRecorder onChanged={setNote} />
      <Box id="note" sx={{ mt: 2 }}>
        {note ? `${note.type} · ${note.seconds} s · ${note.blob.size} bytes` : 'none'}
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <Provider store={createStore()}>
    <ThemeProvider theme={buildVarnoTheme('staff', 'light')}>
      <CssBaseline />
      <Page />
    </ThemeProvider>
  </Provider>,
);
