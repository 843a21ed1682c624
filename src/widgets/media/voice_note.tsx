// Voice notes: a player of a recorded or downloaded note, and a recorder of up to two minutes.
// Downloads go through the one HTTP client (token added and refreshed there); the microphone
// and the loudspeaker through the audio port.
import Delete from '@mui/icons-material/DeleteOutlined';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '../../services/core_providers';
import { audioProvider, type AudioPlayback, type AudioRecorder } from '../../platform/audio';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { useRoles } from '../kit_env';
import { fetchBytes } from './photo_bytes';

/** "m:ss". */
export function clockText(seconds: number): string {
  // Fractions are dropped and negatives count as 0: 75.9 gives 1:15. There is no hour part, so
  // 3600 gives 60:00.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Stops the recorder, caps the reported length and appears in the stop button's text.
 */
export const VOICE_LIMIT_S = 120;
export const MIC_REFUSED = 'Allow the microphone to record a voice note.';
export const TOO_SHORT = 'Hold on a little longer — that was too short.';
export const CANT_PLAY = "That voice note can't be played.";

/** A recorded note: its bytes and whole seconds (at least 1). */
export interface VoiceRecording {
  readonly blob: Blob;
  readonly type: string;
  readonly seconds: number;
}

/**
 * Nothing is loaded until the first press. That press gets the bytes, makes the player and starts
 * it; later ones pause or resume the same player. `look` copies the player's state at each change,
 * since a ref alone causes no redraw.
 */
export function VoiceNotePlayer({
  url = null,
  source = null,
  seconds = null,
}: {
  /** A file on the API's origin, fetched on the first press. */
  url?: string | null;
  /** A local recording; taken before `url`. */
  source?: Blob | null;
  seconds?: number | null;
}) {
  const client = useAtomValue(apiClientProvider);
  const audio = useAtomValue(audioProvider);
  const r = useRoles();
  const player = useRef<AudioPlayback | null>(null);
  const [failed, setFailed] = useState(false);
  const [look, setLook] = useState({ playing: false, duration: 0, position: 0 });
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      player.current?.release();
      player.current = null;
    };
  }, []);

  // One player per note: a press while the note still downloads does nothing more.
  const loading = useRef(false);

  const press = async () => {
    if (loading.current) return;
    try {
      if (player.current === null) {
        loading.current = true;
        let blob: Blob | null;
        try {
          // With neither a recording nor a URL the result is null, and the throw below ends in the
          // same message as a failed download.
          blob = source ?? (url ? new Blob([(await fetchBytes(client, url)).slice()]) : null);
        } finally {
          loading.current = false;
        }
        if (blob === null) throw new Error('nothing to play');
        // If the note left the page during the download, the cleanup has already run, and a player
        // made now would never be released.
        if (!alive.current) return;
        const p = audio.player(blob);
        p.onChange(() => {
          if (alive.current)
            setLook({ playing: p.playing, duration: p.duration, position: p.position });
        });
        player.current = p;
      }
      const p = player.current;
      if (p.playing) {
        p.pause();
        return;
      }
      // A finished note starts from the beginning; a paused one is not moved.
      if (p.ended) p.seek(0);
      await p.play();
    } catch {
      // Reached by a failed download as well as a refused `play`. `failed` is never set back, so
      // the message stays while this component is mounted.
      if (alive.current) setFailed(true);
    }
  };

  if (failed) {
    return (
      <Typography variant="bodySmall" color="error" data-voice-failed="">
        {CANT_PLAY}
      </Typography>
    );
  }
  // The player's own length wins once known; `||` passes over 0 as well as NaN, and `seconds`
  // fills in.
  const length = look.duration || (seconds ?? 0);
  const position = look.position;
  // Kept between 0 and 1. With only `seconds` to go by, a note of 3.7 s counts as 3, and its end
  // would otherwise give 1.23.
  const value = length > 0 ? Math.min(1, Math.max(0, position / length)) : 0;
  const playing = look.playing;
  return (
    <Box
      data-voice-note=""
      data-playing={playing ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: r.surfaceContainerHighest,
        borderRadius: '12px',
        px: '8px',
        py: '4px',
        gap: '4px',
      }}
    >
      <Tooltip title={playing ? 'Pause' : 'Play'}>
        <IconButton
          color="primary"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => void press()}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Tooltip>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        aria-label="Voice note played"
        sx={{ flex: 1, mx: '4px' }}
      />
      <Typography variant="labelMedium" sx={{ ml: '8px', fontVariantNumeric: 'tabular-nums' }}>
        {clockText(length > 0 ? length : position)}
      </Typography>
      <Mic sx={{ fontSize: 18, ml: '4px', color: r.onSurfaceVariant }} />
    </Box>
  );
}

/**
 * Goes from the record button to the stop button to a player of the held note. `onChanged` hears
 * of a finished recording, or null when it was not kept, and null again when the held note is
 * discarded.
 */
export function VoiceNoteRecorder({
  onChanged,
  clock = systemClock,
}: {
  onChanged: (recording: VoiceRecording | null) => void;
  clock?: Clock;
}) {
  const audio = useAtomValue(audioProvider);
  const recorder = useRef<AudioRecorder | null>(null);
  const ticker = useRef<TimerHandle | null>(null);
  const alive = useRef(true);
  // The count is in a ref because the interval keeps the `stop` of the render in which it was
  // started, and that one would see an old `elapsed`.
  const elapsedRef = useRef(0);
  const startedAt = useRef(0);
  const [elapsed, setElapsed] = useState(0);
  const [recording, setRecording] = useState(false);
  const [held, setHeld] = useState<VoiceRecording | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clock.clearInterval(ticker.current);
      recorder.current?.release();
    };
  }, [clock]);

  const stop = async () => {
    // Cleared before the wait, so no tick can reach the limit and call `stop` again while the
    // recorder finishes.
    clock.clearInterval(ticker.current);
    ticker.current = null;
    const rec = recorder.current;
    const got = rec ? await rec.stop() : null;
    if (!alive.current) return;
    const ms = clock.now() - startedAt.current;
    // Ticks can come late, so the clock is asked too and the larger count wins: 8 ticks after 10.4
    // s give 10. The cap turns a late stop at 121 s into 120.
    const seconds = Math.min(VOICE_LIMIT_S, Math.max(elapsedRef.current, Math.floor(ms / 1000)));
    setRecording(false);
    let next: VoiceRecording | null = null;
    // Under one whole second nothing is kept: 500 ms floors to 0 and shows the text. When the
    // recorder gives null no text is set, yet the owner still hears null.
    if (got !== null && seconds >= 1) next = { blob: got.blob, type: got.type, seconds };
    else if (got !== null) setError(TOO_SHORT);
    setHeld(next);
    onChanged(next);
  };

  const start = async () => {
    setError(null);
    recorder.current ??= audio.recorder();
    const ok = await recorder.current.start();
    // The wait for the microphone can outlast the page; an interval started now would miss the
    // cleanup.
    if (!alive.current) return;
    if (!ok) {
      setError(MIC_REFUSED);
      return;
    }
    elapsedRef.current = 0;
    startedAt.current = clock.now();
    setElapsed(0);
    setRecording(true);
    ticker.current = clock.setInterval(() => {
      elapsedRef.current += 1;
      setElapsed(elapsedRef.current);
      if (elapsedRef.current >= VOICE_LIMIT_S) void stop();
    }, 1000);
  };

  if (held !== null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <VoiceNotePlayer source={held.blob} seconds={held.seconds} />
        </Box>
        <Tooltip title="Record again">
          <IconButton
            aria-label="Record again"
            onClick={() => {
              // Only discards: the player goes and the record button returns, and recording waits
              // for a press on that.
              setHeld(null);
              onChanged(null);
            }}
          >
            <Delete />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {recording ? (
        <Button variant="outlined" color="error" startIcon={<Stop />} onClick={() => void stop()}>
          {`Stop · ${clockText(elapsed)} of ${clockText(VOICE_LIMIT_S)}`}
        </Button>
      ) : (
        <Button variant="outlined" startIcon={<Mic />} onClick={() => void start()}>
          Record a voice note
        </Button>
      )}
      {error !== null && (
        <Typography variant="bodySmall" color="error" sx={{ mt: '4px' }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
