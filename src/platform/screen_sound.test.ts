import { describe, expect, it, vi } from "vitest";
import { MusicStage, ScreenSound } from "./screen_sound.ts";
import type { AudioPlayer } from "./audio.ts";

/** Records what the screen asked of each player. */
class FakePlayer implements AudioPlayer {
  calls: string[] = [];
  playing: boolean;
  failLoad: boolean;
  constructor(playing = false, failLoad = false) {
    this.playing = playing;
    this.failLoad = failLoad;
  }
  isPlaying() {
    return this.playing;
  }
  stop() {
    this.calls.push("stop");
    this.playing = false;
    return Promise.resolve();
  }
  setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }
  setAsset(asset: string) {
    this.calls.push(`load ${asset}`);
    return this.failLoad ? Promise.reject(new Error("404")) : Promise.resolve();
  }
  play() {
    this.calls.push("play");
    this.playing = true;
    return Promise.resolve();
  }
  dispose() {
    this.calls.push("dispose");
  }
}

const cue = { asset: "assets/audios/musica_inicio.mp3", volume: 0.5, kind: "musica" } as const;
const ON = { musica: true, efeitos: true, voz: true };
const OFF = { musica: false, efeitos: false, voz: false };

function setup(player = new FakePlayer()) {
  const create = vi.fn(() => player);
  const warn = vi.fn();
  return { sound: new ScreenSound(create, warn), create, warn, player };
}

describe("ScreenSound", () => {
  it.each([
    ["idle", false, ["volume 0.5", "load assets/audios/musica_inicio.mp3", "play"]],
    ["already playing", true, ["stop", "volume 0.5", "load assets/audios/musica_inicio.mp3", "play"]],
  ])(
    "sound on, player %s: stops if playing, sets volume, loads, plays once",
    async (_state, playing, calls) => {
      const { sound, player, create } = setup(new FakePlayer(playing));
      await sound.play("music", cue, ON);
      expect(create).toHaveBeenCalledTimes(1);
      expect(player.calls).toEqual(calls);
    },
  );

  it("reuses the channel's player and never loops", async () => {
    const { sound, player, create } = setup();
    await sound.play("music", cue, ON);
    await sound.play("music", { ...cue, volume: 1 }, ON);
    expect(create).toHaveBeenCalledTimes(1);
    expect(player.calls.slice(3)).toEqual([
      "stop",
      "volume 1",
      "load assets/audios/musica_inicio.mp3",
      "play",
    ]);
  });

  it("sound off creates nothing", async () => {
    const { sound, create } = setup();
    await sound.play("voice", cue, OFF);
    expect(create).not.toHaveBeenCalled();
    expect(sound.has("voice")).toBe(false);
  });

  it("sound off stops a player that exists", async () => {
    const { sound, player } = setup();
    await sound.play("music", cue, ON);
    await sound.play("music", cue, OFF);
    expect(player.calls.at(-1)).toBe("stop");
    expect(player.playing).toBe(false);
  });

  it.each([
    { off: "musica", silent: ["music"] },
    { off: "efeitos", silent: ["effect"] },
    { off: "voz", silent: ["voice"] },
  ] as const)("with $off off only its own clips stay silent", async ({ off, silent }) => {
    const cues = [
      { channel: "music", cue: { asset: "m.mp3", volume: 1, kind: "musica" } },
      { channel: "effect", cue: { asset: "e.wav", volume: 1, kind: "efeitos" } },
      { channel: "voice", cue: { asset: "v.mp3", volume: 1, kind: "voz" } },
    ] as const;
    const sound = new ScreenSound(() => new FakePlayer());
    for (const { channel, cue: each } of cues) await sound.play(channel, each, { ...ON, [off]: false });
    expect(cues.filter(({ channel }) => !sound.has(channel)).map(({ channel }) => channel)).toEqual(silent);
  });

  it("a clip that cannot be loaded is reported and not played, and does not throw", async () => {
    const { sound, player, warn } = setup(new FakePlayer(false, true));
    await expect(sound.play("music", cue, ON)).resolves.toBeUndefined();
    expect(player.calls).not.toContain("play");
    expect(warn).toHaveBeenCalledWith("Sound assets/audios/musica_inicio.mp3 not played: 404");
  });

  it("keeps one player per channel", async () => {
    const players: FakePlayer[] = [];
    const sound = new ScreenSound(() => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    });
    await sound.play("music", cue, ON);
    await sound.play("questionMusic", cue, ON);
    await sound.stop("music");
    expect(players).toHaveLength(2);
    expect(players[0]?.playing).toBe(false);
    expect(players[1]?.playing).toBe(true);
  });
});

describe("one screen's music at a time", () => {
  /** Two screens on one stage, each with a player per channel. */
  function twoScreens() {
    const stage = new MusicStage();
    const screen = () => {
      const players = new Map<string, FakePlayer>();
      const sound = new ScreenSound(
        () => {
          const player = new FakePlayer();
          players.set(`p${players.size}`, player);
          return player;
        },
        () => {},
        stage,
      );
      return { sound, players: () => [...players.values()] };
    };
    return { first: screen(), second: screen() };
  }
  const playingOf = (players: FakePlayer[]) => players.map((p) => p.playing);

  it("the next screen's music stops the music the last one left playing, not its voice", async () => {
    const { first, second } = twoScreens();
    await first.sound.play("music", cue, ON);
    await first.sound.play("voice", cue, ON);
    await second.sound.play("music", cue, ON);
    expect([playingOf(first.players()), playingOf(second.players())]).toEqual([[false, true], [true]]);
  });

  it("a screen's own music and question music play together", async () => {
    const { first } = twoScreens();
    await first.sound.play("music", cue, ON);
    await first.sound.play("questionMusic", cue, ON);
    expect(playingOf(first.players())).toEqual([true, true]);
  });

  it.each([
    ["a voice clip", "voice", true],
    ["music with sound off", "music", false],
  ] as const)("%s on the next screen leaves the last screen's music alone", async (_case, channel, on) => {
    const { first, second } = twoScreens();
    await first.sound.play("music", cue, ON);
    await second.sound.play(channel, cue, on ? ON : OFF);
    expect(playingOf(first.players())).toEqual([true]);
  });
});
