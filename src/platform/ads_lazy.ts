import type {
  AdNetwork,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  LoadCallbacks,
  RequestConfiguration,
  RewardedAd,
} from "./ads.ts";

type Load = () => Promise<AdNetwork>;

/** The simulated network is fetched on first use, so it stays out of the first screen's JavaScript. */
export class LazyAdNetwork implements AdNetwork {
  readonly #load: Load;
  #network: Promise<AdNetwork> | undefined;
  #configuration: RequestConfiguration | undefined;

  constructor(load: Load) {
    this.#load = load;
  }

  #ready(): Promise<AdNetwork> {
    this.#network ??= this.#load().then((network) => {
      if (this.#configuration) network.updateRequestConfiguration(this.#configuration);
      return network;
    });
    return this.#network;
  }

  updateRequestConfiguration(configuration: RequestConfiguration): void {
    this.#configuration = configuration;
    if (this.#network)
      void this.#network.then((network) => network.updateRequestConfiguration(configuration));
  }

  initialize(): Promise<void> {
    return this.#ready().then((network) => network.initialize());
  }

  createBanner(
    adUnitId: string,
    size: { width: number; height: number },
    listener: BannerAdListener,
  ): BannerAd {
    const network = this.#ready();
    let real: BannerAd | undefined;
    let disposed = false;
    const created = network.then((n) => {
      if (!disposed) real = n.createBanner(adUnitId, size, listener);
      return real;
    });
    return {
      adUnitId,
      load: () => void created.then((banner) => banner?.load()),
      mount: (container) => real?.mount(container) ?? (() => undefined),
      dispose: () => {
        disposed = true;
        real?.dispose();
      },
    };
  }

  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    void this.#ready().then((network) => network.loadInterstitial(adUnitId, callbacks));
  }

  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    void this.#ready().then((network) => network.loadRewarded(adUnitId, callbacks));
  }
}

export const lazySimulatedAdNetwork = (): AdNetwork =>
  new LazyAdNetwork(() => import("./ads_simulated.ts").then((module) => new module.SimulatedAdNetwork()));
