import type { AdNetwork } from "./ads.ts";
import { setImagePicker, type ImagePicker } from "./image_picker.ts";
import { setKeyValueStore, type KeyValueStore } from "./key_value_store.ts";
import { setPushService, type PushService } from "./push.ts";
import { setShareSheet, type ShareSheet } from "./share.ts";
import { webSystemBack, type SystemBack } from "./system_back.ts";
import { setUrlLauncher, type UrlLauncher } from "./url_launcher.ts";

/** The layers a native shell puts in place of the web ones, through their setters. */
export interface NativeLayers {
  readonly keyValueStore: KeyValueStore;
  readonly push: PushService;
  readonly share: ShareSheet;
  readonly imagePicker: ImagePicker;
  readonly urlLauncher: UrlLauncher;
}

/** What start-up does differently on each platform. */
export interface PlatformSelection {
  readonly native: boolean;
  /** Undefined on the web, which keeps its simulated network. */
  readonly adNetwork: AdNetwork | undefined;
  readonly systemBack: SystemBack;
  /** Start-up is over: the platform's launch screen can go. Never rejects. */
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

type Log = (message: string) => void;

export interface SelectionOptions {
  isNative?: () => boolean;
  /** Loaded only on a native platform, so the plugins stay out of the web's first-screen script. */
  loadNative?: (log: Log) => Promise<PlatformSelection & NativeLayers>;
  log?: Log;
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
  loadNative = async (log) => (await import("./native/native_layers.ts")).nativeLayers(log),
  log = (message) => console.error(message),
}: SelectionOptions = {}): Promise<PlatformSelection> {
  if (!isNative()) return webSelection();
  let layers: PlatformSelection & NativeLayers;
  try {
    layers = await loadNative(log);
  } catch (error) {
    log(`The native platform layers could not be loaded; the app runs on the web ones. ${String(error)}`);
    return webSelection();
  }
  setKeyValueStore(layers.keyValueStore);
  setPushService(layers.push);
  setShareSheet(layers.share);
  setImagePicker(layers.imagePicker);
  setUrlLauncher(layers.urlLauncher);
  return layers;
}
