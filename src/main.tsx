import { StrictMode } from "react";
import { dialogStore } from "./components/dialogs/dialog_store.ts";
import { createRoot } from "react-dom/client";
import "virtual:kx-palette.css";
import "./styles/global.css";
import { KxAppState } from "./app_state.ts";
import { noteRecoveryLink } from "./auth/recovery_link.ts";
import { initFirebase } from "./backend/firebase/firebase_config.ts";
import { SupaKestrix } from "./backend/supabase/supabase.ts";
import { appConfig, loadRuntimeConfig, supabaseBaseUrl } from "./config.ts";
import { push } from "./custom_code/actions/push.ts";
import { adMobUpdateRequestConfiguration, configureAds, initializeAdNetwork } from "./kestrix/admob_util.tsx";
import { configureAdSimulation } from "./platform/ads.ts";
import { registerServiceWorker } from "./platform/service_worker.ts";
import { SplashView } from "./kestrix/nav/splash_view.tsx";
import { isNativePlatform, selectPlatformLayers } from "./platform/platform_layers.ts";
import { MyApp } from "./root_view.tsx";
import { startUp } from "./start_up.ts";

async function main(): Promise<void> {
  document.title = "velaro";
  // Before anything touches the address: the backend client clears a mailed link's fragment.
  noteRecoveryLink(window.location.hash);
  const rootElement = document.getElementById("root");
  if (rootElement === null) throw new Error("The page has no #root element.");
  const root = createRoot(rootElement);
  // The web has no launch screen of its own: the logo stands in until start-up is done.
  root.render(<SplashView />);
  // The Android shell's layers in place of the web ones, before any service starts.
  const platform = await selectPlatformLayers();
  // Before the router exists, so the guard sees the back action first.
  platform.systemBack.refuse(dialogStore.dismissTop);
  // Never fails: without the served settings the build-time ones apply.
  const config = await loadRuntimeConfig();
  await startUp({
    initPushService: initFirebase,
    initBackendClient: async () => {
      await SupaKestrix.initialize({ url: supabaseBaseUrl(), anonKey: config.supabaseAnonKey });
    },
    configureAdRequests: () => {
      configureAdSimulation(config.ads);
      configureAds({
        unitIds: appConfig.adUnitIds,
        ...(platform.adNetwork ? { network: platform.adNetwork } : {}),
      });
      adMobUpdateRequestConfiguration();
    },
    loadAppState: () => KxAppState.instance.initializePersistedState(),
    startAdSdk: initializeAdNetwork,
    requestPushPermission: () => push(),
  });
  await platform.hideLaunchScreen();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
// The Android shell serves the app from the device itself: no offline worker there.
if (!isNativePlatform()) void registerServiceWorker();
