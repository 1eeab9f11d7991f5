import { createAudioPlayer } from "./audio.ts";
import type { AudioPlayer, AudioPlayerFactory } from "./audio.ts";

export type SoundChannel = "music" | "questionMusic" | "voice";

export interface ScreenSoundCue {
  readonly asset: string;
  readonly volume: number;
}

/**
 * The audio players a page model owns, one per channel, each created on first use. Disposing the
 * model leaves them alone: the screens stop their sound themselves before they leave.
 */
export class ScreenSound {
  readonly #players = new Map<SoundChannel, AudioPlayer>();
  readonly #create: AudioPlayerFactory;
  readonly #warn: (message: string) => void;

  constructor(
    create: AudioPlayerFactory = createAudioPlayer,
    warn: (message: string) => void = console.warn,
  ) {
    this.#create = create;
    this.#warn = warn;
  }

  has(channel: SoundChannel): boolean {
    return this.#players.has(channel);
  }

  /**
   * The screen-sound rule. Sound on: stop the channel if it plays, set the volume, load the clip and
   * start it once loaded (once, no loop); resolves when loaded, not when played. Sound off: stop the
   * channel if its player exists, and create none.
   */
  async play(channel: SoundChannel, cue: ScreenSoundCue, tocarSons: boolean): Promise<void> {
    if (!tocarSons) {
      await this.stop(channel);
      return;
    }
    let player = this.#players.get(channel);
    if (!player) {
      player = this.#create();
      this.#players.set(channel, player);
    }
    // A missing clip or a refused load or play must not break the screen; the game goes on silent.
    const notPlayed = (error: unknown) =>
      this.#warn(`Sound ${cue.asset} not played: ${error instanceof Error ? error.message : String(error)}`);
    try {
      if (player.isPlaying()) await player.stop();
      await player.setVolume(cue.volume);
      await player.setAsset(cue.asset);
    } catch (error) {
      notPlayed(error);
      return;
    }
    player.play().catch(notPlayed);
  }

  /** Stops the channel if its player exists. */
  async stop(channel: SoundChannel): Promise<void> {
    await this.#players.get(channel)?.stop();
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.#players.values()].map((player) => player.stop()));
  }

  /** Releases the players (left to the owner: model disposal does not call it). */
  release(): void {
    for (const player of this.#players.values()) player.dispose();
    this.#players.clear();
  }
}
