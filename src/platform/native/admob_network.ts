/*
 * Adapts the Capacitor AdMob plugin to the app's ad interface. A full-screen load waits for the
 * SDK's start, registers the shared listeners once, has the plugin prepare an ad and gives the
 * caller a new ad object. That object's `show` goes back through `present`, which records it as
 * the ad on display; later events are matched to the record by kind and forwarded to the ad's
 * callback. Banners wait for the same start but keep their own listeners. `initialize` has to be
 * called, since requests stay pending until it settles.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import type { AdMobError, AdMobInitializationOptions } from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import { adError } from "../ads.ts";
import type {
  AdError,
  AdNetwork,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RequestConfiguration,
  RewardItem,
  RewardedAd,
} from "../ads.ts";

const sdkDomain = "com.google.android.gms.ads";
/** The SDK's code for an internal error, for failures the plugin reports without a code. */
const internalErrorCode = 0;

const ratings = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
} as const;

/**
 * Keys are width x height. `createBanner` falls back to `BANNER` for a size that is not listed,
 * such as 300x50.
 */
const bannerSizes: Record<string, BannerAdSize> = {
  "320x50": BannerAdSize.BANNER,
  "320x100": BannerAdSize.LARGE_BANNER,
  "300x250": BannerAdSize.MEDIUM_RECTANGLE,
  "468x60": BannerAdSize.FULL_BANNER,
  "728x90": BannerAdSize.LEADERBOARD,
};

/** The plugin's events carry `{ code, message }`; its rejected calls carry a message only. */
function sdkError(error: unknown, kind: "LoadAdError" | "AdError"): AdError {
  // A thrown text or null gives an empty object here, so it ends as code 0 with `String(error)` as
  // its message.
  const fields = typeof error === "object" && error !== null ? (error as Partial<AdMobError>) : {};
  // Only a numeric code is taken over; a missing code or one given as text becomes 0.
  const code = typeof fields.code === "number" ? fields.code : internalErrorCode;
  const message =
    typeof fields.message === "string"
      ? fields.message
      : error instanceof Error
        ? error.message
        : String(error);
  return adError(code, message, kind, sdkDomain);
}

function initializationOptions(configuration: RequestConfiguration | undefined): AdMobInitializationOptions {
  if (!configuration) return {};
  const { maxAdContentRating, tagForUnderAgeOfConsent } = configuration;
  // The consent tag becomes true for 1 and false for 0, while -1 leaves the key out altogether.
  // Rating G with tag 0 gives General and false.
  return {
    maxAdContentRating: ratings[maxAdContentRating],
    ...(tagForUnderAgeOfConsent === -1 ? {} : { tagForUnderAgeOfConsent: tagForUnderAgeOfConsent === 1 }),
  };
}

type FullScreenKind = "interstitial" | "rewarded";

/**
 * Holds what both full-screen kinds share. The network calls `showed`, `dismissed` and
 * `failedToShow`, and each passes the outcome to the callback.
 */
abstract class NativeFullScreenAd<A> {
  readonly adUnitId: string;
  /**
   * Read when an event arrives, so it can be set after loading but has to be there before `show`
   * for no outcome to be missed.
   */
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  protected readonly network: AdMobNetwork;
  protected abstract readonly kind: string;
  /**
   * Set by `present` when it accepts the ad and never reset, even if showing fails, so one object
   * reaches the plugin at most once.
   */
  shown = false;

  constructor(adUnitId: string, network: AdMobNetwork) {
    this.adUnitId = adUnitId;
    this.network = network;
  }

  /**
   * Gives callbacks the concrete ad type, which the generic base class cannot prove for `this`.
   */
  protected abstract get self(): A;

  toString(): string {
    return `${this.kind}(adUnitId: ${this.adUnitId})`;
  }

  /** The plugin forgets an ad once it has been shown or has failed to show. */
  dispose(): void {}

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self);
  }

  dismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self);
  }

  failedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self, error);
  }
}

class NativeInterstitial extends NativeFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected readonly kind = "InterstitialAd";

  protected get self(): InterstitialAd {
    return this;
  }

  /**
   * Returns at once; success or failure is told through `fullScreenContentCallback`.
   */
  show(): void {
    this.network.present("interstitial", this, () => AdMob.showInterstitial({ adId: this.adUnitId }));
  }
}

class NativeRewarded extends NativeFullScreenAd<RewardedAd> implements RewardedAd {
  protected readonly kind = "RewardedAd";

  protected get self(): RewardedAd {
    return this;
  }

  /** The plugin fixes immersive mode when the ad loads, so every rewarded request asks for it. */
  setImmersiveMode(_immersive: boolean): void {}

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    // The plugin's call ends when the reward is earned, and never for a video closed early.
    this.network.present("rewarded", this, async () => {
      // For a video closed early this await never ends and no reward is given; the dismissal event
      // still frees the display. A rejection goes to the catch in `present`.
      const reward = await AdMob.showRewardVideoAd({ adId: this.adUnitId });
      onUserEarnedReward(this, { amount: reward.amount, type: reward.type });
    });
  }
}

type ShownAd = NativeInterstitial | NativeRewarded;

/**
 * Loads in steps: wait for the start, add listeners, request the banner. `dispose` can come during
 * any of these waits, so `#disposed` is checked again after them.
 */
class NativeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly #size: BannerAdSize;
  readonly #listener: BannerAdListener;
  readonly #started: Promise<void>;
  #handles: PluginListenerHandle[] = [];
  /**
   * True from just before the request until the release, so `removeBanner` is sent only for a
   * requested banner and only once.
   */
  #requested = false;
  #disposed = false;

  constructor(adUnitId: string, size: BannerAdSize, listener: BannerAdListener, started: Promise<void>) {
    this.adUnitId = adUnitId;
    this.#size = size;
    this.#listener = listener;
    this.#started = started;
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }

  load(): void {
    void this.#show();
  }

  async #show(): Promise<void> {
    await this.#started;
    if (this.#disposed) return;
    // The listeners are in place before the request, so an event sent before `showBanner` settles
    // is not missed.
    this.#handles = await Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!this.#disposed) this.#listener.onAdLoaded(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        if (!this.#disposed) this.#listener.onAdFailedToLoad(this, sdkError(error, "LoadAdError"));
      }),
    ]);
    // A `dispose` during the registration found `#handles` still empty and removed nothing, so the
    // new listeners have to be released here.
    if (this.#disposed) {
      this.#release();
      return;
    }
    // Set before the await, so that a `dispose` during the call still removes the banner.
    this.#requested = true;
    try {
      await AdMob.showBanner({
        adId: this.adUnitId,
        adSize: this.#size,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    } catch (error) {
      if (!this.#disposed) this.#listener.onAdFailedToLoad(this, sdkError(error, "LoadAdError"));
    }
  }

  /** The plugin draws the banner as a native view over the bottom of the web view, on the empty strip. */
  mount(_container: HTMLElement): () => void {
    // Unmounting has nothing to undo; the native view goes away through `dispose`.
    return () => {};
  }

  dispose(): void {
    // The flag is set first, so events that arrive while the listeners are being removed no longer
    // reach the owner.
    this.#disposed = true;
    this.#release();
  }

  /**
   * Can run repeatedly: the handles and the request flag are cleared, so a second call does
   * nothing.
   */
  #release(): void {
    for (const handle of this.#handles) void handle.remove();
    this.#handles = [];
    if (this.#requested) {
      this.#requested = false;
      // Removing a banner the plugin never made is refused; there is nothing left to release then.
      AdMob.removeBanner().catch(() => {});
    }
  }
}

/**
 * AdMob through the community plugin. Requests wait until the SDK has started, because the plugin
 * applies the request configuration (rating "G") when it starts. Full-screen events are app-wide in
 * the plugin; they go to the one ad on display.
 */
export class AdMobNetwork implements AdNetwork {
  /**
   * Has to be set before `initialize`, the only place that passes it to the plugin.
   */
  #configuration: RequestConfiguration | undefined;
  readonly #started: Promise<void>;
  #markStarted: () => void = () => {};
  /**
   * Keeps the one registration, so that loads running at the same time share it and no event is
   * handled twice.
   */
  #listening: Promise<void> | undefined;
  /**
   * One slot for both kinds: an interstitial and a rewarded ad cannot be on display together.
   */
  #showing: { kind: FullScreenKind; ad: ShownAd } | undefined;
  readonly #loadFailures: Record<FullScreenKind, AdMobError | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };

  constructor() {
    // The promise runs this function immediately, so `#markStarted` is the real resolve function
    // before the constructor ends.
    this.#started = new Promise((resolve) => (this.#markStarted = resolve));
  }

  updateRequestConfiguration(configuration: RequestConfiguration): void {
    this.#configuration = configuration;
  }

  async initialize(): Promise<void> {
    try {
      await AdMob.initialize(initializationOptions(this.#configuration));
    } finally {
      // A failed start is reported by the caller; requests then fail with their own errors.
      this.#markStarted();
    }
  }

  createBanner(
    adUnitId: string,
    size: { width: number; height: number },
    listener: BannerAdListener,
  ): BannerAd {
    const adSize = bannerSizes[`${size.width}x${size.height}`] ?? BannerAdSize.BANNER;
    return new NativeBanner(adUnitId, adSize, listener, this.#started);
  }

  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    void this.#load(
      "interstitial",
      () => AdMob.prepareInterstitial({ adId: adUnitId }),
      () => new NativeInterstitial(adUnitId, this),
      callbacks,
    );
  }

  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    void this.#load(
      "rewarded",
      () => AdMob.prepareRewardVideoAd({ adId: adUnitId, immersiveMode: true }),
      () => new NativeRewarded(adUnitId, this),
      callbacks,
    );
  }

  /** Shows `ad` through `run`; the outcome arrives as the plugin's full-screen events. */
  present(kind: FullScreenKind, ad: ShownAd, run: () => Promise<unknown>): void {
    // The refusal is delivered in a microtask, so `show` has returned before the callback runs, as
    // with a failure reported by the plugin.
    const refuse = (message: string) =>
      queueMicrotask(() => this.#failedToShow(ad, adError(internalErrorCode, message, "AdError", sdkDomain)));
    if (ad.shown) {
      refuse("The ad has already been shown.");
      return;
    }
    // The waiting ad is not marked as shown here, so it can be tried again once the display is
    // free.
    if (this.#showing) {
      refuse("Another full-screen ad is on display.");
      return;
    }
    ad.shown = true;
    // Recorded before `run`, because the plugin can send events before its call settles.
    this.#showing = { kind, ad };
    run().catch((error: unknown) => {
      // If an event has already ended this ad, the record no longer holds it and the rejection is
      // dropped, so one failure is not reported twice.
      if (this.#showing?.ad === ad) this.#failedToShow(ad, sdkError(error, "AdError"));
    });
  }

  async #load<A>(
    kind: FullScreenKind,
    prepare: () => Promise<unknown>,
    make: () => A,
    callbacks: LoadCallbacks<A>,
  ): Promise<void> {
    await this.#started;
    // The failure listener has to exist before `prepare`, or the event with the SDK's code would
    // be lost.
    await this.#listen();
    // Clears the error of an earlier load, which would otherwise be reported in place of this
    // one's.
    this.#loadFailures[kind] = undefined;
    try {
      await prepare();
    } catch (error) {
      // The failure event, sent just before the rejection, carries the SDK's code.
      callbacks.onAdFailedToLoad(sdkError(this.#loadFailures[kind] ?? error, "LoadAdError"));
      return;
    }
    // Kept outside the try, so an exception thrown by the caller's callback is not taken for a
    // failed load.
    callbacks.onAdLoaded(make());
  }

  #listen(): Promise<void> {
    this.#listening ??= Promise.all([
      AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
        this.#loadFailures.interstitial = error;
      }),
      AdMob.addListener(RewardAdPluginEvents.FailedToLoad, (error) => {
        this.#loadFailures.rewarded = error;
      }),
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.#shown("interstitial")),
      AdMob.addListener(RewardAdPluginEvents.Showed, () => this.#shown("rewarded")),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => this.#dismissed("interstitial")),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => this.#dismissed("rewarded")),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        this.#failedToShowKind("interstitial", error),
      ),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        this.#failedToShowKind("rewarded", error),
      ),
    ]).then(() => undefined);
    return this.#listening;
  }

  /**
   * Gives nothing when the ad on display is of the other kind or there is none, so stray events
   * have no effect.
   */
  #current(kind: FullScreenKind): ShownAd | undefined {
    return this.#showing?.kind === kind ? this.#showing.ad : undefined;
  }

  #shown(kind: FullScreenKind): void {
    this.#current(kind)?.showed();
  }

  #dismissed(kind: FullScreenKind): void {
    const ad = this.#current(kind);
    if (!ad) return;
    // The slot is freed before the callback runs, so the callback can show another ad straight
    // away.
    this.#showing = undefined;
    ad.dismissed();
  }

  #failedToShowKind(kind: FullScreenKind, error: AdMobError): void {
    const ad = this.#current(kind);
    if (ad) this.#failedToShow(ad, sdkError(error, "AdError"));
  }

  #failedToShow(ad: ShownAd, error: AdError): void {
    // A refused ad is not the one on display, and its failure must not free the slot held by
    // another.
    if (this.#showing?.ad === ad) this.#showing = undefined;
    ad.failedToShow(error);
  }
}
