import { SplashScreen } from "@capacitor/splash-screen";
import type { NativeLayers, PlatformSelection } from "../platform_selection.ts";
import { AdMobNetwork } from "./admob_network.ts";
import { appUrlLauncher } from "./app_url_launcher.ts";
import { cameraImagePicker } from "./camera_image_picker.ts";
import { firebasePushService } from "./firebase_push.ts";
import { hardwareBackButton } from "./hardware_back_button.ts";
import { preferencesKeyValueStore } from "./preferences_store.ts";
import { systemShareSheet } from "./system_share_sheet.ts";

/** The Capacitor plugins behind every platform layer; loaded only inside the native shell. */
export function nativeLayers(log: (message: string) => void): PlatformSelection & NativeLayers {
  return {
    native: true,
    adNetwork: new AdMobNetwork(),
    systemBack: hardwareBackButton,
    // It hides itself after a while anyway (capacitor.config.ts); start-up must reach the app regardless.
    hideLaunchScreen: () =>
      SplashScreen.hide().catch((error: unknown) =>
        log(`The launch screen could not be hidden. ${String(error)}`),
      ),
    keyValueStore: preferencesKeyValueStore(),
    push: firebasePushService(),
    share: systemShareSheet,
    imagePicker: cameraImagePicker,
    urlLauncher: appUrlLauncher,
  };
}

// The reminder sheet reaches the plugin through this chunk, so the web build gains no chunk for it.
export { firebaseReminderDevice } from "./firebase_reminder_device.ts";
