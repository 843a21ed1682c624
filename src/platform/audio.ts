// The microphone and the loudspeaker behind one port: recording a voice note with
// MediaRecorder and playing one back with an audio element. Tests use the in-memory pair.
import { atomWithDefault } from 'jotai/utils';

export interface Recording {
  readonly blob: Blob;
  readonly type: string;
}

export interface AudioRecorder {
  /** Asks for the microphone; false when it is refused or there is none. */
  start(): Promise<boolean>;
  /** Stops and hands back what was recorded, or null when nothing was. */
  stop(): Promise<Recording | null>;
  release(): void;
}

export interface AudioPlayback {
  /** Resolves once playing started; fails when the source cannot be played. */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  readonly playing: boolean;
  readonly ended: boolean;
  /** Seconds; 0 while not known. */
  readonly duration: number;
  readonly position: number;
  /** Called whenever the state, the position or the duration changes. */
  onChange(listener: () => void): () => void;
  release(): void;
}

export interface AudioPort {
  recorder(): AudioRecorder;
  /** A player of the given bytes. */
  player(source: Blob): AudioPlayback;
}

/** The types a voice note may be recorded in, best first; the first one the browser takes wins. */
export const VOICE_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/webm',
] as const;

export function pickVoiceType(supported: (type: string) => boolean): string {
  return VOICE_TYPES.find((t) => supported(t)) ?? '';
}

class BrowserRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async start(): Promise<boolean> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return false;
    }
    const type = pickVoiceType((t) => MediaRecorder.isTypeSupported(t));
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream, {
      ...(type ? { mimeType: type } : {}),
      audioBitsPerSecond: 64_000,
    });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder.start(250);
    return true;
  }

  stop(): Promise<Recording | null> {
    const r = this.recorder;
    if (r === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      r.onstop = () => {
        this.stopTracks();
        const type = r.mimeType || 'audio/webm';
        resolve(this.chunks.length === 0 ? null : { blob: new Blob(this.chunks, { type }), type });
        this.recorder = null;
      };
      if (r.state === 'inactive') r.onstop(new Event('stop'));
      else r.stop();
    });
  }

  private stopTracks() {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  release(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.stopTracks();
  }
}

class BrowserPlayback implements AudioPlayback {
  private readonly audio: HTMLAudioElement;
  private readonly url: string;
  private readonly listeners = new Set<() => void>();

  constructor(source: Blob) {
    this.url = URL.createObjectURL(source);
    this.audio = new Audio(this.url);
    this.audio.preload = 'metadata';
    for (const e of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata'])
      this.audio.addEventListener(e, () => this.listeners.forEach((l) => l()));
  }

  play(): Promise<void> {
    return this.audio.play();
  }
  pause(): void {
    this.audio.pause();
  }
  seek(seconds: number): void {
    this.audio.currentTime = seconds;
  }
  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }
  get ended(): boolean {
    return this.audio.ended;
  }
  get duration(): number {
    const d = this.audio.duration;
    return Number.isFinite(d) ? d : 0;
  }
  get position(): number {
    return this.audio.currentTime;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.listeners.clear();
    URL.revokeObjectURL(this.url);
  }
}

export const browserAudio: AudioPort = {
  recorder: () => new BrowserRecorder(),
  player: (source) => new BrowserPlayback(source),
};

/** For tests: a microphone that may be refused, and players that finish when told. */
export class MemoryAudio implements AudioPort {
  allowMicrophone = true;
  readonly players: MemoryPlayback[] = [];
  recorder(): AudioRecorder {
    let on = false;
    const allowed = () => this.allowMicrophone;
    return {
      async start() {
        on = allowed();
        return on;
      },
      async stop() {
        if (!on) return null;
        on = false;
        return {
          blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }),
          type: 'audio/webm',
        };
      },
      release() {
        on = false;
      },
    };
  }
  player(source: Blob): AudioPlayback {
    const p = new MemoryPlayback(source);
    this.players.push(p);
    return p;
  }
}

export class MemoryPlayback implements AudioPlayback {
  playing = false;
  ended = false;
  duration = 0;
  position = 0;
  failing = false;
  private readonly listeners = new Set<() => void>();
  constructor(readonly source: Blob) {}
  async play() {
    if (this.failing) throw new Error('cannot play');
    this.playing = true;
    this.ended = false;
    this.emit();
  }
  pause() {
    this.playing = false;
    this.emit();
  }
  seek(s: number) {
    this.position = s;
    this.emit();
  }
  finish() {
    this.playing = false;
    this.ended = true;
    this.position = this.duration;
    this.emit();
  }
  onChange(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  release() {
    this.listeners.clear();
  }
  private emit() {
    this.listeners.forEach((l) => l());
  }
}

export const audioProvider = atomWithDefault<AudioPort>(() => browserAudio);
