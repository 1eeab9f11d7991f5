import type { AdNetwork } from "./ads.ts";
import { setImagePicker, type ImagePicker } from "./image_picker.ts";
import { setKeyValueStore, type KeyValueStore } from "./key_value_store.ts";
import { setPushService, type PushService } from "./push.ts";
import { setShareSheet, type ShareSheet } from "./share.ts";
import { webSystemBack, type SystemBack } from "./system_back.ts";
import { setUrlLauncher, type UrlLauncher } from "./url_launcher.ts";

/** Everything a native shell replaces. */
export interface PlatformLayers {
  readonly adNetwork: AdNetwork;
  readonly keyValueStore: KeyValueStore;
  readonly push: PushService;
  readonly share: ShareSheet;
  readonly imagePicker: ImagePicker;
  readonly urlLauncher: UrlLauncher;
  readonly systemBack: SystemBack;
  readonly hideLaunchScreen: () => Promise<void>;
}

/** What start-up does differently on each platform; the other layers are installed by the selection. */
export interface PlatformSelection {
  readonly native: boolean;
  /** Undefined on the web, which keeps its simulated network. */
  readonly adNetwork: AdNetwork | undefined;
  readonly systemBack: SystemBack;
  /** Start-up is over: the platform's launch screen can go. */
  readonly hideLaunchScreen: () => Promise<void>;
}

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * `Capacitor.isNativePlatform()` as the native shell's bridge answers it: the shell injects the
 * bridge before any script runs, so the web build needs none of Capacitor's code to ask.
 */
export function isNativePlatform(
  scope: { Capacitor?: CapacitorBridge } = globalThis as { Capacitor?: CapacitorBridge },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

export interface SelectionOptions {
  isNative?: () => boolean;
  /** Loaded only on a native platform, so the plugins stay out of the web's first-screen script. */
  loadNative?: () => Promise<PlatformLayers>;
  log?: (message: string) => void;
}

function webSelection(): PlatformSelection {
  return {
    native: false,
    adNetwork: undefined,
    systemBack: webSystemBack(),
    hideLaunchScreen: async () => {},
  };
}

export async function selectPlatformLayers({
  isNative = isNativePlatform,
  loadNative = async () => (await import("./native/native_layers.ts")).nativeLayers(),
  log = (message) => console.error(message),
}: SelectionOptions = {}): Promise<PlatformSelection> {
  if (!isNative()) return webSelection();
  let layers: PlatformLayers;
  try {
    layers = await loadNative();
  } catch (error) {
    log(`The native platform layers could not be loaded; the app runs on the web ones. ${String(error)}`);
    return webSelection();
  }
  setKeyValueStore(layers.keyValueStore);
  setPushService(layers.push);
  setShareSheet(layers.share);
  setImagePicker(layers.imagePicker);
  setUrlLauncher(layers.urlLauncher);
  return {
    native: true,
    adNetwork: layers.adNetwork,
    systemBack: layers.systemBack,
    // It hides itself after a while anyway (capacitor.config.ts); start-up must reach the app regardless.
    hideLaunchScreen: () =>
      layers
        .hideLaunchScreen()
        .catch((error: unknown) => log(`The launch screen could not be hidden. ${String(error)}`)),
  };
}
