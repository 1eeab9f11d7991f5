import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import {
  AdBanner,
  adMobUpdateRequestConfiguration,
  configureAds,
  googleAdMobRewardedAd,
  loadInterstitialAd,
  showInterstitialAd,
} from "./admob_util.tsx";
import { SimulatedAdNetwork } from "../platform/ads_simulated.ts";
import type { AdsSimulation } from "../platform/ads.ts";

let network: SimulatedAdNetwork;
let lines: string[];

function simulate(settings: Partial<AdsSimulation>) {
  window.__velaroAds = { loadDelayMs: 100, rewardedDurationMs: 3000, ...settings };
}

const overlay = () => document.querySelector<HTMLElement>("[data-testid=ad-overlay]");
const closeButton = () => overlay()?.querySelector<HTMLButtonElement>("button");
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  network = new SimulatedAdNetwork();
  lines = [];
  configureAds({
    network,
    log: (line) => lines.push(line),
    unitIds: { banner: "b-1", interstitial: "i-1", rewarded: "r-1" },
  });
});

afterEach(() => {
  delete window.__velaroAds;
  document.querySelectorAll("[data-testid=ad-overlay]").forEach((node) => node.remove());
  vi.useRealTimers();
});

describe("request configuration", () => {
  it("asks for rating G and not under the age of consent", () => {
    adMobUpdateRequestConfiguration();
    expect(network.requestConfiguration).toEqual({ maxAdContentRating: "G", tagForUnderAgeOfConsent: 0 });
  });
});

describe("interstitial", () => {
  it("with nothing loaded yields true at once", async () => {
    await expect(showInterstitialAd()).resolves.toBe(true);
    expect(lines).toEqual(["Interstitial ad is not loaded."]);
    expect(overlay()).toBeNull();
  });

  it("loaded twice in a row sends one request", () => {
    simulate({ interstitial: "fill" });
    loadInterstitialAd();
    loadInterstitialAd();
    advance(200);
    loadInterstitialAd();
    expect(network.requests.interstitial).toBe(1);
  });

  it("shown and closed yields true; then nothing shows until the next load finishes", async () => {
    simulate({ interstitial: "fill" });
    loadInterstitialAd();
    advance(100);
    const app = document.createElement("div");
    document.body.append(app);
    const result = showInterstitialAd();
    expect(overlay()?.getAttribute("aria-label")).toBe("Anúncio");
    expect(app.inert).toBe(true);
    closeButton()?.click();
    expect(app.inert).toBe(false);
    app.remove();
    await expect(result).resolves.toBe(true);
    expect(overlay()).toBeNull();
    await expect(showInterstitialAd()).resolves.toBe(true);
    expect(lines).toEqual(["Interstitial ad is not loaded."]);
    loadInterstitialAd();
    expect(network.requests.interstitial).toBe(2);
  });

  it("a failed load is logged, clears the mark and leaves nothing to show", async () => {
    simulate({ interstitial: "load-error" });
    loadInterstitialAd();
    advance(100);
    expect(lines).toEqual([
      "Interstitial ad failed to load: LoadAdError(code: 2, domain: velaro.simulated.ads, message: Network error.)",
    ]);
    await expect(showInterstitialAd()).resolves.toBe(true);
    loadInterstitialAd();
    expect(network.requests.interstitial).toBe(2);
  });

  it("a failure to show yields false and forgets the ad", async () => {
    simulate({ interstitial: "show-error" });
    loadInterstitialAd();
    advance(100);
    const result = showInterstitialAd();
    advance(10);
    await expect(result).resolves.toBe(false);
    expect(lines).toEqual([
      "InterstitialAd(adUnitId: i-1) onAdFailedToShowFullScreenContent: AdError(code: 1, domain: velaro.simulated.ads, message: The ad could not be shown.)",
    ]);
    await expect(showInterstitialAd()).resolves.toBe(true);
  });
});

describe("googleAdMobRewardedAd", () => {
  const loaded = "RewardedAd(adUnitId: r-1) loaded.";
  const showed = "ad onAdShowedFullScreenContent.";
  const reward = "RewardedAd(adUnitId: r-1) with reward RewardItem(1, ajuda)";
  const dismissed = "RewardedAd(adUnitId: r-1) onAdDismissedFullScreenContent.";

  it.each([
    ["watched to the end", 3100, [loaded, showed, reward, dismissed]],
    ["closed before the reward", 1000, [loaded, showed, dismissed]],
  ])("%s: yields true", async (_case, watchMs, expected) => {
    simulate({ rewarded: "fill" });
    const result = googleAdMobRewardedAd();
    advance(100);
    expect(overlay()?.textContent).toContain("Recompensa em 3 s");
    advance(watchMs);
    closeButton()?.click();
    await expect(result).resolves.toBe(true);
    expect(lines).toEqual(expected);
    expect(overlay()).toBeNull();
  });

  it("counts down before the close button appears when the setting says so", () => {
    simulate({ rewarded: "fill", rewardedClosableAfterMs: 2000 });
    void googleAdMobRewardedAd();
    advance(100);
    expect(closeButton()?.hidden).toBe(true);
    advance(2100);
    expect(closeButton()?.hidden).toBe(false);
  });

  it.each([
    [
      "no-fill",
      [
        "RewardedAd failed to load: LoadAdError(code: 3, domain: velaro.simulated.ads, message: No fill.)",
        "Error watching rewarded ad: No fill.",
      ],
    ],
    [
      "load-error",
      [
        "RewardedAd failed to load: LoadAdError(code: 2, domain: velaro.simulated.ads, message: Network error.)",
        "Error watching rewarded ad: Network error.",
      ],
    ],
    [
      "show-error",
      [
        loaded,
        "RewardedAd(adUnitId: r-1) onAdFailedToShowFullScreenContent: AdError(code: 1, domain: velaro.simulated.ads, message: The ad could not be shown.)",
        "Error watching rewarded ad: The ad could not be shown.",
      ],
    ],
  ] as const)("%s: yields false", async (outcome, expected) => {
    simulate({ rewarded: outcome });
    const result = googleAdMobRewardedAd();
    advance(100);
    advance(10);
    await expect(result).resolves.toBe(false);
    expect(lines).toEqual(expected);
    expect(overlay()).toBeNull();
  });

  it("each call requests its own ad", async () => {
    simulate({ rewarded: "no-fill" });
    const first = googleAdMobRewardedAd();
    const second = googleAdMobRewardedAd();
    advance(100);
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(network.requests.rewarded).toBe(2);
  });
});

describe("AdBanner", () => {
  it("shows the house banner once loaded", () => {
    simulate({ banner: "fill" });
    render(<AdBanner />);
    expect(screen.queryByTestId("ad-banner")).toBeNull();
    advance(100);
    expect(screen.getByTestId("ad-slot").textContent).toContain("Anúncio");
  });

  it.each(["no-fill", "load-error"] as const)("%s: logs the failure and keeps the slot empty", (outcome) => {
    simulate({ banner: outcome });
    render(<AdBanner />);
    advance(100);
    expect(screen.getByTestId("ad-slot").childElementCount).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Ad failed to load: LoadAdError\(code: [23],/);
  });

  it("stops loading when it goes away", () => {
    simulate({ banner: "load-error" });
    const view = render(<AdBanner />);
    view.unmount();
    advance(100);
    expect(lines).toEqual([]);
  });
});
