import { setImagePicker } from "./image_picker.ts";
import { setKeyValueStore } from "./key_value_store.ts";
import type { NativeLayers, PlatformSelection } from "./platform_selection.ts";
import { setPushService } from "./push.ts";
import { setShareSheet } from "./share.ts";
import { webSystemBack } from "./system_back.ts";
import { setUrlLauncher } from "./url_launcher.ts";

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
