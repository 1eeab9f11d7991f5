import { createAudioPlayer } from "./audio.ts";
import type { AudioPlayer, AudioPlayerFactory } from "./audio.ts";
import type { SoundKind, SoundSwitches } from "../settings/player_settings.ts";

export type SoundChannel = "music" | "questionMusic" | "voice" | "effect";

export interface ScreenSoundCue {
  readonly asset: string;
  readonly volume: number;
  /** Which of the player's three switches lets it sound (docs/player_settings.md lists the clips). */
  readonly kind: SoundKind;
}

const MUSIC_CHANNELS: ReadonlySet<SoundChannel> = new Set(["music", "questionMusic"]);

/**
 * Whose music is sounding. A screen that starts its music silences the music of the screen before
 * it, which may still be playing a clip it did not stop on the way out.
 */
export class MusicStage {
  #owner: ScreenSound | undefined;

  take(sound: ScreenSound): void {
    if (this.#owner === sound) return;
    const previous = this.#owner;
    this.#owner = sound;
    void previous?.stopMusic();
  }
}

const sharedStage = new MusicStage();

/**
 * The audio players a page model owns, one per channel, each created on first use. Disposing the
 * model leaves them alone: the screens stop their sound themselves before they leave.
 */
export class ScreenSound {
  readonly #players = new Map<SoundChannel, AudioPlayer>();
  readonly #create: AudioPlayerFactory;
  readonly #warn: (message: string) => void;

  readonly #stage: MusicStage;

  constructor(
    create: AudioPlayerFactory = createAudioPlayer,
    warn: (message: string) => void = console.warn,
    stage: MusicStage = sharedStage,
  ) {
    this.#create = create;
    this.#warn = warn;
    this.#stage = stage;
  }

  has(channel: SoundChannel): boolean {
    return this.#players.has(channel);
  }

  /**
   * The screen-sound rule. The cue's switch on: stop the channel if it plays, set the volume, load the
   * clip and start it once loaded (once, no loop); resolves when loaded, not when played. Its switch
   * off: stop the channel if its player exists, and create none.
   */
  async play(channel: SoundChannel, cue: ScreenSoundCue, switches: SoundSwitches): Promise<void> {
    if (!switches[cue.kind]) {
      await this.stop(channel);
      return;
    }
    if (MUSIC_CHANNELS.has(channel)) this.#stage.take(this);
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

  /** Stops the music channels that are playing; a voice clip finishes. */
  async stopMusic(): Promise<void> {
    const playing = [...this.#players]
      .filter(([channel, player]) => MUSIC_CHANNELS.has(channel) && player.isPlaying())
      .map(([, player]) => player.stop());
    await Promise.all(playing);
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
