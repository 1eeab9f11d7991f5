import type { AdNetwork } from "./ads.ts";
import type { ImagePicker } from "./image_picker.ts";
import type { KeyValueStore } from "./key_value_store.ts";
import type { PushService } from "./push.ts";
import type { ShareSheet } from "./share.ts";
import type { SystemBack } from "./system_back.ts";
import type { UrlLauncher } from "./url_launcher.ts";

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
