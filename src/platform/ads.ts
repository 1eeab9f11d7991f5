/**
 * The ad network as the app sees it, shaped after the mobile ad SDK: a web build plugs in the
 * simulated network (ads_simulated.ts), an Android build the AdMob plugin.
 */

export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  toString(): string;
}

export function adError(
  code: number,
  message: string,
  kind = "LoadAdError",
  domain = "velaro.simulated.ads",
): AdError {
  return {
    code,
    domain,
    message,
    toString: () => `${kind}(code: ${code}, domain: ${domain}, message: ${message})`,
  };
}

export interface RequestConfiguration {
  readonly maxAdContentRating: "G" | "PG" | "T" | "MA";
  /** The SDK's value for "not under the age of consent" is 0. */
  readonly tagForUnderAgeOfConsent: 0 | 1 | -1;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  show(): void;
  dispose(): void;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  setImmersiveMode(immersive: boolean): void;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
  dispose(): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  load(): void;
  /** Draws the loaded banner into `container`; returns the function that removes it. */
  mount(container: HTMLElement): () => void;
  dispose(): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface LoadCallbacks<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Every request is empty (no keywords, no extras), so requests carry no arguments. */
export interface AdNetwork {
  updateRequestConfiguration(configuration: RequestConfiguration): void;
  initialize(): Promise<void>;
  createBanner(
    adUnitId: string,
    size: { width: number; height: number },
    listener: BannerAdListener,
  ): BannerAd;
  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): void;
  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): void;
}

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
  readonly rewarded: string;
}

/** How the simulated network behaves; see docs/ads.md. */
export type AdOutcome = "fill" | "no-fill" | "load-error" | "show-error";

export interface AdsSimulation {
  readonly banner: "fill" | "no-fill" | "load-error";
  readonly interstitial: AdOutcome;
  readonly rewarded: AdOutcome;
  /** Time an ad takes to load. */
  readonly loadDelayMs: number;
  /** Length of the rewarded video; the reward is earned when it ends. */
  readonly rewardedDurationMs: number;
  /** When the close button of the rewarded video appears; closing before the end still counts as closed. */
  readonly rewardedClosableAfterMs: number;
}

const defaultAdsSimulation: AdsSimulation = {
  banner: "fill",
  interstitial: "fill",
  rewarded: "fill",
  loadDelayMs: 300,
  rewardedDurationMs: 5000,
  rewardedClosableAfterMs: 0,
};

const bannerOutcomes = ["fill", "no-fill", "load-error"] as const;
const outcomes = ["fill", "no-fill", "load-error", "show-error"] as const;

function pick<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function duration(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0
    ? Math.min(value, 120_000)
    : fallback;
}

/** Reads a settings object from outside (runtime config, a test); unknown or bad fields keep `base`. */
function parseAdsSimulation(raw: unknown, base: AdsSimulation = defaultAdsSimulation): AdsSimulation {
  if (raw === null || typeof raw !== "object") return base;
  const r = raw as Record<string, unknown>;
  return {
    banner: pick(bannerOutcomes, r.banner, base.banner),
    interstitial: pick(outcomes, r.interstitial, base.interstitial),
    rewarded: pick(outcomes, r.rewarded, base.rewarded),
    loadDelayMs: duration(r.loadDelayMs, base.loadDelayMs),
    rewardedDurationMs: duration(r.rewardedDurationMs, base.rewardedDurationMs),
    rewardedClosableAfterMs: duration(r.rewardedClosableAfterMs, base.rewardedClosableAfterMs),
  };
}

declare global {
  interface Window {
    /** Per-test override of the simulated network, e.g. set by an init script. */
    __velaroAds?: Partial<AdsSimulation>;
  }
}

let configured: AdsSimulation = defaultAdsSimulation;

/** The runtime config's `ads` object, set once at start. */
export function configureAdSimulation(raw: unknown): void {
  configured = parseAdsSimulation(raw);
}

/** The settings in force now: the configured ones with `window.__velaroAds` on top, read at each request. */
export function currentAdsSimulation(): AdsSimulation {
  const override = typeof window === "undefined" ? undefined : window.__velaroAds;
  return override ? parseAdsSimulation(override, configured) : configured;
}
