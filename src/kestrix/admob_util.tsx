import { useEffect, useRef } from "react";
import { lazySimulatedAdNetwork } from "../platform/ads_lazy.ts";
import type { AdError, AdNetwork, AdUnitIds, InterstitialAd, RewardedAd } from "../platform/ads.ts";

export interface AdsSetup {
  readonly network: AdNetwork;
  readonly unitIds: AdUnitIds;
  /** Where ad events are written; they never reach the player. */
  readonly log: (line: string) => void;
}

let setup: AdsSetup = {
  network: lazySimulatedAdNetwork(),
  unitIds: { banner: "velaro-banner", interstitial: "velaro-interstitial", rewarded: "velaro-rewarded" },
  log: (line) => console.log(line),
};

/** Start-up hands over the configured unit identifiers (and, on Android, the native network). */
export function configureAds(changes: Partial<AdsSetup>): void {
  setup = { ...setup, ...changes };
  interstitials = new InterstitialAds();
}

/** Called once at start-up, before the network starts: rating "G", not under the age of consent. */
export function adMobUpdateRequestConfiguration(): void {
  setup.network.updateRequestConfiguration({ maxAdContentRating: "G", tagForUnderAgeOfConsent: 0 });
}

/** Starts the network without waiting (start-up step 7). */
export function initializeAdNetwork(): void {
  setup.network
    .initialize()
    .catch((error: unknown) => setup.log(`Ad network failed to start: ${String(error)}`));
}

/** The app-wide interstitial: none → loading → loaded → shown → none. */
class InterstitialAds {
  #loaded: InterstitialAd | undefined;
  #loadingUnitId: string | undefined;

  load(): void {
    const { network, unitIds, log } = setup;
    const unitId = unitIds.interstitial;
    if (this.#loadingUnitId === unitId) return;
    if (this.#loaded?.adUnitId === unitId) return;
    this.#loadingUnitId = unitId;
    network.loadInterstitial(unitId, {
      onAdLoaded: (ad) => {
        if (this.#loadingUnitId !== ad.adUnitId) return;
        this.#loaded = ad;
        this.#loadingUnitId = undefined;
      },
      onAdFailedToLoad: (error) => {
        log(`Interstitial ad failed to load: ${String(error)}`);
        this.#loadingUnitId = undefined;
      },
    });
  }

  /** True when nothing was loaded or the ad was closed; false when it failed to show. */
  show(): Promise<boolean> {
    const { log } = setup;
    const ad = this.#loaded;
    if (!ad) {
      log("Interstitial ad is not loaded.");
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: (shown) => {
          shown.dispose();
          this.#forget(shown);
          resolve(true);
        },
        onAdFailedToShowFullScreenContent: (failed, error) => {
          log(`${String(failed)} onAdFailedToShowFullScreenContent: ${String(error)}`);
          failed.dispose();
          this.#forget(failed);
          resolve(false);
        },
      };
      ad.show();
    });
  }

  #forget(ad: InterstitialAd): void {
    if (this.#loaded === ad) this.#loaded = undefined;
  }
}

let interstitials = new InterstitialAds();

export function loadInterstitialAd(): void {
  interstitials.load();
}

export function showInterstitialAd(): Promise<boolean> {
  return interstitials.show();
}

type RewardedResult = { readonly ok: true } | { readonly ok: false; readonly failure: string };

/** One rewarded ad per call, no retry: true once it was shown and closed, early or not; false on a load or show failure. */
export async function googleAdMobRewardedAd(): Promise<boolean> {
  const { network, unitIds, log } = setup;
  const result = await new Promise<RewardedResult>((resolve) => {
    let held: RewardedAd | undefined;
    const fail = (failure: string) => resolve({ ok: false, failure });

    const show = () => {
      const ad = held;
      if (!ad) {
        log("Warning: attempt to show rewarded before loaded.");
        fail("RewardedAd is null. Call _createRewardedAd first.");
        return;
      }
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => log("ad onAdShowedFullScreenContent."),
        onAdDismissedFullScreenContent: (closed) => {
          log(`${String(closed)} onAdDismissedFullScreenContent.`);
          closed.dispose();
          resolve({ ok: true });
        },
        onAdFailedToShowFullScreenContent: (failed, error: AdError) => {
          log(`${String(failed)} onAdFailedToShowFullScreenContent: ${String(error)}`);
          failed.dispose();
          fail(error.message);
        },
      };
      ad.setImmersiveMode(true);
      ad.show((rewarded, reward) =>
        log(`${String(rewarded)} with reward RewardItem(${reward.amount}, ${reward.type})`),
      );
      held = undefined;
    };

    network.loadRewarded(unitIds.rewarded, {
      onAdLoaded: (ad) => {
        log(`${String(ad)} loaded.`);
        held = ad;
        show();
      },
      onAdFailedToLoad: (error) => {
        log(`RewardedAd failed to load: ${String(error)}`);
        held = undefined;
        fail(error.message);
      },
    });
  });
  if (result.ok) return true;
  log(`Error watching rewarded ad: ${result.failure}`);
  return false;
}

/** The banner strip: always 50 high, empty while there is no banner to show. */
export function AdBanner() {
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { network, unitIds, log } = setup;
    let alive = true;
    let unmount: (() => void) | undefined;
    const ad = network.createBanner(
      unitIds.banner,
      { width: 320, height: 50 },
      {
        onAdLoaded: (loaded) => {
          if (alive && slot.current) unmount = loaded.mount(slot.current);
        },
        onAdFailedToLoad: (failed, error) => {
          failed.dispose();
          log(`Ad failed to load: ${String(error)}`);
        },
      },
    );
    ad.load();
    return () => {
      alive = false;
      unmount?.();
      ad.dispose();
    };
  }, []);

  return (
    <div
      ref={slot}
      className="kx-ad-slot"
      data-testid="ad-slot"
      aria-label="Publicidade"
      role="complementary"
    />
  );
}
