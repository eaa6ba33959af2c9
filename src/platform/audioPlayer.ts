// A small audio player over the browser's audio element, for chat voice and music files.

export interface AudioPlayerEvents {
  onDuration?: (ms: number) => void;
  onPosition?: (ms: number) => void;
  onPlayingChanged?: (playing: boolean) => void;
  onComplete?: () => void;
}

export interface AudioPlayer {
  readonly playerId: string;
  /** Plays the file at a temporary address. */
  play(url: string): Promise<void>;
  /** Reads the file's length (reported as its duration) without playing it. */
  load?(url: string): void;
  pause(): void;
  stop(): void;
  seek(ms: number): void;
  release(): void;
}

type Factory = (playerId: string, events: AudioPlayerEvents) => AudioPlayer;
let factoryForTests: Factory | null = null;

function htmlPlayer(playerId: string, events: AudioPlayerEvents): AudioPlayer {
  const el = new Audio();
  el.preload = 'metadata';
  const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
  el.addEventListener('durationchange', () => events.onDuration?.(ms(el.duration)));
  el.addEventListener('timeupdate', () => events.onPosition?.(ms(el.currentTime)));
  el.addEventListener('play', () => events.onPlayingChanged?.(true));
  el.addEventListener('pause', () => events.onPlayingChanged?.(false));
  el.addEventListener('ended', () => events.onComplete?.());
  return {
    playerId,
    async play(url) {
      if (el.src !== url) el.src = url;
      await el.play();
    },
    load(url) {
      if (el.src !== url) el.src = url;
    },
    pause: () => el.pause(),
    stop() {
      el.pause();
      el.currentTime = 0;
    },
    seek(to) {
      el.currentTime = to / 1000;
    },
    release() {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}

export function createAudioPlayer(playerId: string, events: AudioPlayerEvents): AudioPlayer {
  return (factoryForTests ?? htmlPlayer)(playerId, events);
}

/** Tests: make players without an audio element. */
export function setAudioPlayerFactoryForTests(f: Factory | null): void {
  factoryForTests = f;
}
