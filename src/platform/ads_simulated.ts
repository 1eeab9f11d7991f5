import { adError, currentAdsSimulation } from "./ads.ts";
import type {
  AdError,
  AdNetwork,
  AdsSimulation,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RequestConfiguration,
  RewardItem,
  RewardedAd,
} from "./ads.ts";

const noFill = () => adError(3, "No fill.");
const loadFailure = () => adError(2, "Network error.");
const showFailure = () => adError(1, "The ad could not be shown.", "AdError");

function failureFor(outcome: string): AdError | undefined {
  if (outcome === "no-fill") return noFill();
  if (outcome === "load-error") return loadFailure();
  return undefined;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A full-screen layer over the app; the app below is inert (no focus, no taps) while it shows. */
function overlay(label: string): { root: HTMLDivElement; remove: () => void } {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const madeInert = [...document.body.children].filter(
    (node): node is HTMLElement => node instanceof HTMLElement && !node.inert && node.tagName !== "SCRIPT",
  );
  madeInert.forEach((node) => (node.inert = true));
  const root = element("div", "kx-ad-overlay");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", label);
  root.dataset.testid = "ad-overlay";
  document.body.append(root);
  return {
    root,
    remove: () => {
      root.remove();
      madeInert.forEach((node) => (node.inert = false));
      previous?.focus({ preventScroll: true });
    },
  };
}

function houseAd(headline: string, line: string): HTMLElement {
  const card = element("div", "kx-ad-card");
  card.append(
    element("span", "kx-ad-tag", "Anúncio"),
    element("strong", "kx-ad-headline", headline),
    element("p", "kx-ad-line", line),
  );
  return card;
}

abstract class SimulatedFullScreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  protected readonly settings: AdsSimulation;
  protected disposed = false;
  protected shown = false;
  protected abstract readonly kind: string;

  constructor(adUnitId: string, settings: AdsSimulation) {
    this.adUnitId = adUnitId;
    this.settings = settings;
  }

  toString(): string {
    return `${this.kind}(adUnitId: ${this.adUnitId})`;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** False (and the failure reported) when the ad cannot show. */
  protected begin(self: A, outcome: string): boolean {
    if (this.shown || this.disposed || outcome === "show-error") {
      setTimeout(
        () => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(self, showFailure()),
        0,
      );
      return false;
    }
    this.shown = true;
    return true;
  }
}

class SimulatedInterstitial extends SimulatedFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected readonly kind = "InterstitialAd";

  show(): void {
    if (!this.begin(this, this.settings.interstitial)) return;
    const { root, remove } = overlay("Anúncio");
    const close = element("button", "kx-ad-close", "Fechar anúncio");
    close.type = "button";
    close.addEventListener("click", () => {
      remove();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    root.append(houseAd("Velaro", "Chame seus amigos para o quiz bíblico!"), close);
    close.focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
}

class SimulatedRewarded extends SimulatedFullScreenAd<RewardedAd> implements RewardedAd {
  protected readonly kind = "RewardedAd";
  immersive = false;

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (!this.begin(this, this.settings.rewarded)) return;
    const { root, remove } = overlay("Vídeo premiado");
    const { rewardedDurationMs, rewardedClosableAfterMs } = this.settings;
    const startedAt = performance.now();
    const countdown = element("p", "kx-ad-countdown");
    countdown.setAttribute("aria-live", "polite");
    const close = element("button", "kx-ad-close", "Fechar vídeo");
    close.type = "button";
    close.hidden = rewardedClosableAfterMs > 0;
    let rewarded = false;
    // The ticker runs ten times a second; the live region is written only when its text changes.
    const say = (text: string) => {
      if (countdown.textContent !== text) countdown.textContent = text;
    };
    const update = () => {
      const left = Math.max(0, rewardedDurationMs - (performance.now() - startedAt));
      if (performance.now() - startedAt >= rewardedClosableAfterMs) close.hidden = false;
      if (left > 0) {
        say(`Recompensa em ${Math.ceil(left / 1000)} s`);
        return;
      }
      say("Recompensa garantida");
      if (!rewarded) {
        rewarded = true;
        onUserEarnedReward(this, { amount: 1, type: "ajuda" });
      }
      clearInterval(ticker);
    };
    const ticker = setInterval(update, 100);
    close.addEventListener("click", () => {
      clearInterval(ticker);
      remove();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    root.append(houseAd("Vídeo premiado", "Assista para ganhar mais uma ajuda."), countdown, close);
    update();
    (close.hidden ? root : close).focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
}

class SimulatedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly #listener: BannerAdListener;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #loaded = false;

  constructor(adUnitId: string, listener: BannerAdListener) {
    this.adUnitId = adUnitId;
    this.#listener = listener;
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }

  load(): void {
    const settings = currentAdsSimulation();
    this.#timer = setTimeout(() => {
      const failure = failureFor(settings.banner);
      if (failure) {
        this.#listener.onAdFailedToLoad(this, failure);
        return;
      }
      this.#loaded = true;
      this.#listener.onAdLoaded(this);
    }, settings.loadDelayMs);
  }

  mount(container: HTMLElement): () => void {
    if (!this.#loaded) return () => {};
    const banner = element("div", "kx-ad-banner");
    banner.dataset.testid = "ad-banner";
    banner.append(
      element("span", "kx-ad-tag", "Anúncio"),
      element("span", "kx-ad-banner-text", "Velaro: teste seu conhecimento bíblico!"),
    );
    container.append(banner);
    return () => banner.remove();
  }

  dispose(): void {
    clearTimeout(this.#timer);
    this.#loaded = false;
  }
}

function loadFullScreen<A>(
  make: (settings: AdsSimulation) => A,
  outcome: (s: AdsSimulation) => string,
  callbacks: LoadCallbacks<A>,
) {
  const settings = currentAdsSimulation();
  setTimeout(() => {
    const failure = failureFor(outcome(settings));
    if (failure) callbacks.onAdFailedToLoad(failure);
    else callbacks.onAdLoaded(make(settings));
  }, settings.loadDelayMs);
}

/** The web's stand-in for the ad SDK; its behaviour comes from `currentAdsSimulation()` at each request. */
export class SimulatedAdNetwork implements AdNetwork {
  requestConfiguration: RequestConfiguration | undefined;
  readonly requests = { banner: 0, interstitial: 0, rewarded: 0 };

  updateRequestConfiguration(configuration: RequestConfiguration): void {
    this.requestConfiguration = configuration;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(
    adUnitId: string,
    _size: { width: number; height: number },
    listener: BannerAdListener,
  ): BannerAd {
    this.requests.banner++;
    return new SimulatedBanner(adUnitId, listener);
  }

  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.requests.interstitial++;
    loadFullScreen(
      (s) => new SimulatedInterstitial(adUnitId, s),
      (s) => s.interstitial,
      callbacks,
    );
  }

  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    this.requests.rewarded++;
    loadFullScreen(
      (s) => new SimulatedRewarded(adUnitId, s),
      (s) => s.rewarded,
      callbacks,
    );
  }
}
