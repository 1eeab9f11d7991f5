/*
 * Runs the app's ad helpers against a real `AdMobNetwork`, with the AdMob plugin replaced by a
 * double. A test calls a helper, lets pending promises run with `flush`, then plays the SDK's part
 * by emitting plugin events, and checks the plugin calls, the helper's result and the log lines.
 * The listener map, the plugin mocks and `lines` are shared and are reset around each test. The
 * outer `beforeEach` also starts a new network, so a test begins with requests already allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import {
  AdBanner,
  adMobUpdateRequestConfiguration,
  configureAds,
  googleAdMobRewardedAd,
  initializeAdNetwork,
  loadInterstitialAd,
  showInterstitialAd,
} from "../../kestrix/admob_util.tsx";
import { AdMobNetwork } from "./admob_network.ts";

/** The plugin as the app meets it: promise calls, and app-wide events sent before a call settles. */
const admob = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  // Listeners run synchronously, so a test can check their effect on the next line. An event
  // nobody listens to is dropped silently.
  const emit = (event: string, data: unknown = {}) => {
    for (const listener of listeners.get(event) ?? []) listener(data);
  };
  const plugin = {
    initialize: vi.fn(async (_options: unknown) => {}),
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // The handle deletes from the set it was added to, so a late removal cannot touch the sets a
      // later test creates after `listeners.clear()`.
      return { remove: vi.fn(async () => void set.delete(listener)) };
    }),
    showBanner: vi.fn(async (_options: unknown) => {}),
    removeBanner: vi.fn(async () => {}),
    prepareInterstitial: vi.fn(async ({ adId }: { adId: string }) => ({ adUnitId: adId })),
    showInterstitial: vi.fn(async (_options: unknown) => {}),
    prepareRewardVideoAd: vi.fn(async ({ adId }: { adId: string; immersiveMode?: boolean }) => ({
      adUnitId: adId,
    })),
    showRewardVideoAd: vi.fn((_options: unknown) => new Promise<{ type: string; amount: number }>(() => {})),
  };
  /** What the plugin does when the SDK reports a failed load: the event, then the rejection. */
  const failLoad = (event: string, code: number, message: string) => async () => {
    // The event has to come before the rejection: the network looks up the recorded event while
    // handling the rejection, and would otherwise report code 0.
    emit(event, { code, message });
    throw new Error(message);
  };
  return { plugin, emit, listeners, failLoad };
});

// The plugin's real enums stay, because the network uses them as values; only the `AdMob` object
// is replaced.
vi.mock(import("@capacitor-community/admob"), async (importOriginal) => ({
  ...(await importOriginal()),
  AdMob: admob.plugin as never,
}));

/**
 * A timer runs after the queued promise steps, so one call carries a whole chain such as start,
 * listen and prepare to its end, provided that each mock in it settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let lines: string[];

beforeEach(async () => {
  lines = [];
  admob.listeners.clear();
  configureAds({
    network: new AdMobNetwork(),
    log: (line) => lines.push(line),
    unitIds: { banner: "b-1", interstitial: "i-1", rewarded: "r-1" },
  });
  // The configuration goes in before the start, because the network reads it once, when it
  // initializes the plugin.
  adMobUpdateRequestConfiguration();
  initializeAdNetwork();
  await flush();
});

// This clears the recorded calls and keeps the default implementations, so the call counts in a
// test are its own.
afterEach(() => vi.clearAllMocks());

const sdk = "domain: com.google.android.gms.ads";

describe("start", () => {
  it("hands the request configuration to the SDK's start, and nothing is requested before it", async () => {
    // This looks at the start made by the outer `beforeEach`.
    expect(admob.plugin.initialize).toHaveBeenCalledWith({
      maxAdContentRating: "General",
      tagForUnderAgeOfConsent: false,
    });

    let started = () => {};
    // The start stays pending until the test calls `started`, which holds the promise's resolve
    // function once the mock has run.
    admob.plugin.initialize.mockImplementationOnce(() => new Promise<void>((resolve) => (started = resolve)));
    // A second network is needed because the one from `beforeEach` has already started. The ad
    // unit is still expected to be "i-1", from the earlier configuration.
    configureAds({ network: new AdMobNetwork() });
    initializeAdNetwork();
    loadInterstitialAd();
    await flush();
    expect(admob.plugin.prepareInterstitial).not.toHaveBeenCalled();
    started();
    await flush();
    expect(admob.plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: "i-1" });
  });
});

describe("banner", () => {
  it("asks for a 320×50 banner at the bottom and removes it with the strip", async () => {
    const { unmount } = render(<AdBanner />);
    await flush();
    expect(admob.plugin.showBanner).toHaveBeenCalledWith({
      adId: "b-1",
      adSize: "BANNER",
      position: "BOTTOM_CENTER",
      margin: 0,
    });
    unmount();
    // No flush is needed: disposing the banner calls the plugin synchronously.
    expect(admob.plugin.removeBanner).toHaveBeenCalledTimes(1);
    expect(admob.listeners.get("bannerAdLoaded")?.size ?? 0).toBe(0);
  });

  it("that fails to load is released and written to the console", async () => {
    render(<AdBanner />);
    await flush();
    admob.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    expect(lines).toEqual([`Ad failed to load: LoadAdError(code: 3, ${sdk}, message: No fill.)`]);
    // The strip is still mounted here, so this removal comes from the failure and not from an
    // unmount.
    expect(admob.plugin.removeBanner).toHaveBeenCalledTimes(1);
  });
});

describe("interstitial", () => {
  it("loaded twice sends one request; shown and closed yields true, then nothing is loaded", async () => {
    loadInterstitialAd();
    // The second call arrives while the first load is still waiting, and must not lead to a second
    // request.
    loadInterstitialAd();
    await flush();
    expect(admob.plugin.prepareInterstitial).toHaveBeenCalledTimes(1);

    const result = showInterstitialAd();
    await flush();
    expect(admob.plugin.showInterstitial).toHaveBeenCalledWith({ adId: "i-1" });
    admob.emit("interstitialAdShowed");
    admob.emit("interstitialAdDismissed");
    await expect(result).resolves.toBe(true);
    // With no ad loaded the result is true as well; only the log line tells the two cases apart.
    await expect(showInterstitialAd()).resolves.toBe(true);
    expect(lines).toEqual(["Interstitial ad is not loaded."]);
  });

  it("that fails to show yields false with the SDK's error", async () => {
    loadInterstitialAd();
    await flush();
    const result = showInterstitialAd();
    // The event can follow at once, because `present` records the ad on display before it calls
    // the plugin.
    admob.emit("interstitialAdFailedToShow", { code: 1, message: "Ad already shown." });
    await expect(result).resolves.toBe(false);
    expect(lines).toEqual([
      `InterstitialAd(adUnitId: i-1) onAdFailedToShowFullScreenContent: AdError(code: 1, ${sdk}, message: Ad already shown.)`,
    ]);
  });

  it("that fails to load is written with the code of the plugin's event", async () => {
    admob.plugin.prepareInterstitial.mockImplementationOnce(
      admob.failLoad("interstitialAdFailedToLoad", 3, "No fill."),
    );
    loadInterstitialAd();
    await flush();
    // The rejection carries only "No fill.", so code 3 can come only from the event.
    expect(lines).toEqual([
      `Interstitial ad failed to load: LoadAdError(code: 3, ${sdk}, message: No fill.)`,
    ]);
  });
});

describe("rewarded", () => {
  const ad = "RewardedAd(adUnitId: r-1)";
  let earn: (reward: { type: string; amount: number }) => void;

  beforeEach(() => {
    // The plugin's call stays pending until a test calls `earn`, as it does for a video that is
    // closed early.
    admob.plugin.showRewardVideoAd.mockImplementation(() => new Promise((resolve) => (earn = resolve)));
  });

  it.each([
    {
      case: "closed before the reward",
      // `earn` is not called, yet the result is true: closing the ad settles it, with or without a
      // reward.
      play: () => {
        admob.emit("onRewardedVideoAdShowed");
        admob.emit("onRewardedVideoAdDismissed");
      },
      result: true,
      lines: [`${ad} loaded.`, "ad onAdShowedFullScreenContent.", `${ad} onAdDismissedFullScreenContent.`],
    },
    {
      case: "watched to the reward and closed",
      play: async () => {
        admob.emit("onRewardedVideoAdShowed");
        earn({ type: "ajuda", amount: 1 });
        // The reward passes through promise steps while events are synchronous; without this flush
        // the dismissal would be logged before the reward.
        await flush();
        admob.emit("onRewardedVideoAdDismissed");
      },
      result: true,
      lines: [
        `${ad} loaded.`,
        "ad onAdShowedFullScreenContent.",
        `${ad} with reward RewardItem(1, ajuda)`,
        `${ad} onAdDismissedFullScreenContent.`,
      ],
    },
    {
      case: "failing to show",
      play: () => admob.emit("onRewardedVideoAdFailedToShow", { code: 1, message: "App in background." }),
      result: false,
      lines: [
        `${ad} loaded.`,
        `${ad} onAdFailedToShowFullScreenContent: AdError(code: 1, ${sdk}, message: App in background.)`,
        "Error watching rewarded ad: App in background.",
      ],
    },
  ])("$case yields $result", async ({ play, result, lines: expected }) => {
    const watched = googleAdMobRewardedAd();
    // The ad must be loaded and on display before `play` emits, since the network ignores
    // full-screen events when no ad is showing.
    await flush();
    expect(admob.plugin.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: "r-1", immersiveMode: true });
    expect(admob.plugin.showRewardVideoAd).toHaveBeenCalledWith({ adId: "r-1" });
    await play();
    await expect(watched).resolves.toBe(result);
    expect(lines).toEqual(expected);
  });

  it("that fails to load yields false and writes both lines", async () => {
    admob.plugin.prepareRewardVideoAd.mockImplementationOnce(
      admob.failLoad("onRewardedVideoAdFailedToLoad", 2, "Network error."),
    );
    // No event is emitted by hand: the failed load alone must settle the promise, and the show
    // call must never be reached.
    await expect(googleAdMobRewardedAd()).resolves.toBe(false);
    expect(lines).toEqual([
      `RewardedAd failed to load: LoadAdError(code: 2, ${sdk}, message: Network error.)`,
      "Error watching rewarded ad: Network error.",
    ]);
    expect(admob.plugin.showRewardVideoAd).not.toHaveBeenCalled();
  });
});
