/*
 * Drives the recorder and the player through their buttons, with `MemoryAudio` in place of the
 * microphone and loudspeaker. Time in the recorder tests moves when a `ManualClock` is advanced,
 * and `changes` collects what the owner is told. Both components work through promises, so a test
 * flushes them after a press before it reads the outcome. The last group checks the plain
 * functions that choose a type and write a time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { audioProvider, MemoryAudio, pickVoiceType } from '../../platform/audio';
import { ManualClock } from '../../platform/clock';
import type { ApiClient } from '../../api/api_client';
import { apiClientProvider } from '../../services/core_providers';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import {
  clockText,
  MIC_REFUSED,
  TOO_SHORT,
  VoiceNotePlayer,
  VoiceNoteRecorder,
  type VoiceRecording,
} from './voice_note';

function rig() {
  const h = kitHarness();
  const audio = new MemoryAudio();
  h.store.set(audioProvider, audio);
  const clock = new ManualClock();
  const changes: (VoiceRecording | null)[] = [];
  renderKit(<VoiceNoteRecorder clock={clock} onChanged={(r) => changes.push(r)} />, h);
  return { audio, clock, changes };
}

/**
 * An empty async act lets settled promises run their callbacks and React redraw.
 */
const flush = () => act(async () => {});

describe('voice note recorder', () => {
  it('counts up while recording and stops by itself at two minutes', async () => {
    const { clock, changes } = rig();
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice note' }));
    // `start` waits for the microphone before it sets its interval; advancing the clock earlier
    // would count nothing.
    await flush();
    expect(screen.getByRole('button', { name: 'Stop · 0:00 of 2:00' })).toBeTruthy();
    act(() => clock.advance(1000));
    expect(screen.getByRole('button', { name: 'Stop · 0:01 of 2:00' })).toBeTruthy();
    act(() => clock.advance(119_000));
    await flush();
    // 1 s and 119 s make 120, and the single entry shows that reaching the limit reports once.
    expect(changes.map((c) => c?.seconds ?? null)).toEqual([120]);
    expect(screen.getByRole('button', { name: 'Record again' })).toBeTruthy();
  });

  it('a note under a second is refused, and a new start clears the text', async () => {
    const { clock, changes } = rig();
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice note' }));
    await flush();
    act(() => clock.advance(500));
    fireEvent.click(screen.getByRole('button', { name: /^Stop/ }));
    await flush();
    // Half a second gives 0 whole seconds: the owner hears null and not a recording.
    expect(changes).toEqual([null]);
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice note' }));
    await flush();
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
  });

  it('a refused microphone records nothing and says why', async () => {
    const { audio, changes } = rig();
    audio.allowMicrophone = false;
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice note' }));
    await flush();
    expect(screen.getByText(MIC_REFUSED)).toBeTruthy();
    // Stays empty, since a refused start returns before anything is reported.
    expect(changes).toEqual([]);
  });
});

describe('voice note player', () => {
  it('shows the known length, plays, and starts again from the start after the end', async () => {
    const h = kitHarness();
    const audio = new MemoryAudio();
    h.store.set(audioProvider, audio);
    renderKit(<VoiceNotePlayer source={new Blob([new Uint8Array([1])])} seconds={75} />, h);
    // The given 75 s stand in for the length while no player exists yet.
    expect(screen.getByText('1:15')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    const p = audio.players[0];
    expect(p.playing).toBe(true);
    // Spied on only after the first play, so the call seen below belongs to the second press.
    const seek = vi.spyOn(p, 'seek');
    act(() => p.finish());
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(seek).toHaveBeenCalledWith(0);
  });
});

describe('voice note player of a note to download', () => {
  it('makes one player however often it is pressed while loading, and "Pause" stops it', async () => {
    const h = kitHarness();
    const audio = new MemoryAudio();
    h.store.set(audioProvider, audio);
    let answer!: (bytes: ArrayBuffer) => void;
    // The download stays open until `answer` is called, which leaves room for a second press while
    // it loads.
    const get = vi.fn(
      () =>
        new Promise<{ status: number; data: ArrayBuffer }>((resolve) => {
          answer = (data) => resolve({ status: 200, data });
        }),
    );
    h.store.set(apiClientProvider, {
      baseUrl: 'http://127.0.0.1/api/v1',
      http: { get },
    } as unknown as ApiClient);
    renderKit(<VoiceNotePlayer url="/api/v1/files/7" seconds={9} />, h);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    await act(async () => answer(new Uint8Array([1, 2]).buffer));
    await flush();
    // One download and one player: the second press returned while the first was still loading.
    expect(get).toHaveBeenCalledTimes(1);
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].playing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    expect(audio.players[0].playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('types', () => {
  it('takes the first type the browser both records and plays', () => {
    // Accepts any WebM type, so the answer shows which of them is tried first.
    expect(pickVoiceType((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus');
    expect(pickVoiceType(() => false)).toBe('');
    expect(clockText(120)).toBe('2:00');
  });
});
