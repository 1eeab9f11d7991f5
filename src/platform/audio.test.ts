import { describe, expect, it, vi } from "vitest";
import { WebAudioPlayer, assetUrl } from "./audio.ts";

function fakeAudio() {
  const audio = document.createElement("audio");
  const load = vi.spyOn(audio, "load").mockImplementation(() => {});
  return { audio, load };
}

describe("WebAudioPlayer", () => {
  it("loads an asset from the app's own address and resolves once it can play", async () => {
    const { audio, load } = fakeAudio();
    const player = new WebAudioPlayer(audio);
    const loading = player.setAsset("assets/audios/musica_inicio.mp3");
    expect(audio.src).toBe(new URL(assetUrl("assets/audios/musica_inicio.mp3"), location.href).href);
    expect(audio.src.endsWith("/assets/audios/musica_inicio.mp3")).toBe(true);
    expect(load).toHaveBeenCalled();
    audio.dispatchEvent(new Event("canplay"));
    await expect(loading).resolves.toBeUndefined();
    expect(audio.loop).toBe(false);
  });

  it("rejects when the asset is missing", async () => {
    const { audio } = fakeAudio();
    const loading = new WebAudioPlayer(audio).setAsset("assets/audios/nao_existe.mp3");
    audio.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow("Could not load assets/audios/nao_existe.mp3");
  });

  it.each([
    [1.5, 1],
    [0.5, 0.5],
    [-1, 0],
  ])("volume %s is played at %s", async (asked, applied) => {
    const { audio } = fakeAudio();
    await new WebAudioPlayer(audio).setVolume(asked);
    expect(audio.volume).toBe(applied);
  });
});
