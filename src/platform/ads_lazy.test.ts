import { describe, expect, it } from "vitest";
import type { AdNetwork, BannerAd, RequestConfiguration } from "./ads.ts";
import { LazyAdNetwork } from "./ads_lazy.ts";

class RecordingNetwork implements AdNetwork {
  readonly calls: string[] = [];
  configuration: RequestConfiguration | undefined;
  updateRequestConfiguration(configuration: RequestConfiguration): void {
    this.configuration = configuration;
  }
  initialize(): Promise<void> {
    this.calls.push("initialize");
    return Promise.resolve();
  }
  createBanner(adUnitId: string): BannerAd {
    this.calls.push(`create ${adUnitId}`);
    return {
      adUnitId,
      load: () => this.calls.push(`load ${adUnitId}`),
      mount: () => () => undefined,
      dispose: () => this.calls.push(`dispose ${adUnitId}`),
    };
  }
  loadInterstitial(adUnitId: string): void {
    this.calls.push(`interstitial ${adUnitId}`);
  }
  loadRewarded(adUnitId: string): void {
    this.calls.push(`rewarded ${adUnitId}`);
  }
}

const listener = { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an ad network fetched on first use", () => {
  it("hands the configuration given before it arrived and forwards every request", async () => {
    const real = new RecordingNetwork();
    const lazy = new LazyAdNetwork(() => Promise.resolve(real));
    lazy.updateRequestConfiguration({ maxAdContentRating: "G", tagForUnderAgeOfConsent: 0 });
    await lazy.initialize();
    lazy.createBanner("b", { width: 320, height: 50 }, listener).load();
    lazy.loadInterstitial("i", { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined });
    lazy.loadRewarded("r", { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined });
    await settle();
    expect(real.configuration).toEqual({ maxAdContentRating: "G", tagForUnderAgeOfConsent: 0 });
    expect(real.calls.filter((call) => call.endsWith(" b"))).toEqual(["create b", "load b"]);
    expect([...real.calls].sort()).toEqual([
      "create b",
      "initialize",
      "interstitial i",
      "load b",
      "rewarded r",
    ]);
  });

  it("never asks for a banner whose screen went away before the network arrived", async () => {
    const real = new RecordingNetwork();
    const lazy = new LazyAdNetwork(() => Promise.resolve(real));
    const banner = lazy.createBanner("b", { width: 320, height: 50 }, listener);
    banner.load();
    banner.dispose();
    await settle();
    expect(real.calls).toEqual([]);
  });
});
