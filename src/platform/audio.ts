/** One audio channel: a player for asset clips that plays each clip once. */
export interface AudioPlayer {
  isPlaying(): boolean;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Loads an asset such as "assets/audios/musica_inicio.mp3"; rejects when it cannot be loaded. */
  setAsset(assetPath: string): Promise<void>;
  /** Plays the loaded clip once; rejects when the platform refuses (e.g. no user gesture yet). */
  play(): Promise<void>;
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Where an asset path resolves in the built app. */
export function assetUrl(assetPath: string): string {
  const base = import.meta.env.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${assetPath.replace(/^\/+/, "")}`;
}

/** The web player: one HTMLAudioElement per channel. */
export class WebAudioPlayer implements AudioPlayer {
  readonly #audio: HTMLAudioElement;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.#audio = audio;
    this.#audio.loop = false;
    this.#audio.preload = "auto";
  }

  isPlaying(): boolean {
    return !this.#audio.paused && !this.#audio.ended;
  }

  stop(): Promise<void> {
    this.#audio.pause();
    this.#audio.currentTime = 0;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setAsset(assetPath: string): Promise<void> {
    const audio = this.#audio;
    return new Promise((resolve, reject) => {
      const done = () => {
        audio.removeEventListener("canplay", onReady);
        audio.removeEventListener("error", onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`Could not load ${assetPath}`));
      };
      audio.addEventListener("canplay", onReady);
      audio.addEventListener("error", onError);
      audio.src = assetUrl(assetPath);
      audio.load();
    });
  }

  play(): Promise<void> {
    return this.#audio.play();
  }

  dispose(): void {
    this.#audio.pause();
    this.#audio.removeAttribute("src");
    this.#audio.load();
  }
}

let factory: AudioPlayerFactory = () => new WebAudioPlayer();

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** A native build, or a test, supplies its own players. */
export function setAudioPlayerFactory(next: AudioPlayerFactory): void {
  factory = next;
}
