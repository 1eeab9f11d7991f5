import { SplashScreen } from "@capacitor/splash-screen";
import type { PlatformLayers } from "../platform_layers.ts";
import { AdMobNetwork } from "./admob_network.ts";
import { appUrlLauncher } from "./app_url_launcher.ts";
import { cameraImagePicker } from "./camera_image_picker.ts";
import { firebasePushService } from "./firebase_push.ts";
import { hardwareBackButton } from "./hardware_back_button.ts";
import { preferencesKeyValueStore } from "./preferences_store.ts";
import { systemShareSheet } from "./system_share_sheet.ts";

/** The Capacitor plugins behind every platform layer; loaded only inside the native shell. */
export function nativeLayers(): PlatformLayers {
  return {
    adNetwork: new AdMobNetwork(),
    keyValueStore: preferencesKeyValueStore(),
    push: firebasePushService(),
    share: systemShareSheet,
    imagePicker: cameraImagePicker,
    urlLauncher: appUrlLauncher,
    systemBack: hardwareBackButton,
    hideLaunchScreen: () => SplashScreen.hide(),
  };
}
