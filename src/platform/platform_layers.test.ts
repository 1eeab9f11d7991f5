/*
 * Runs the platform selection against mocked Capacitor plugins and checks which layers the app
 * ends up with. A fake bridge on the global object decides between native and web; the selection
 * then fills module-level slots through their setters, and the tests read them back through
 * getters such as the push service's. Those slots outlive a test, so the cleanup after each one
 * has to restore the web layers. The cases cover a working shell, a plain browser, native code
 * that fails to load and a launch screen that will not hide.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { KxAppState } from "../app_state.ts";
import { push } from "../custom_code/actions/push.ts";
import { imagePicker, setImagePicker, webImagePicker } from "./image_picker.ts";
import { openKeyValueStore, setKeyValueStore } from "./key_value_store.ts";
import { cameraImagePicker } from "./native/camera_image_picker.ts";
import { AdMobNetwork } from "./native/admob_network.ts";
import { isNativePlatform, selectPlatformLayers } from "./platform_layers.ts";
import { pushService, setPushService } from "./push.ts";
import { setShareSheet, shareSheet, webShareSheet } from "./share.ts";
import { setUrlLauncher, urlLauncher, webUrlLauncher } from "./url_launcher.ts";

/**
 * Hoisted so that the mock factories below can read it while the imports are being resolved. The
 * preferences mock is backed by a real map, which lets a test seed a value before the app reads
 * it.
 */
const plugins = vi.hoisted(() => {
  const preferences = new Map<string, string>();
  const backButton = { remove: vi.fn(async () => {}) };
  return {
    preferences,
    backButton,
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
    },
    FirebaseMessaging: {
      requestPermissions: vi.fn(async () => ({ receive: "granted" })),
      getToken: vi.fn(async () => ({ token: "fcm-device-token" })),
      subscribeToTopic: vi.fn(async (_options: { topic: string }) => {}),
    },
    Share: {
      canShare: vi.fn(async () => ({ value: true })),
      share: vi.fn(async (_options: { text: string }) => ({})),
    },
    AppLauncher: { openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) },
    App: {
      addListener: vi.fn(async (_event: string, _listener: () => void) => backButton),
      exitApp: vi.fn(async () => {}),
    },
    SplashScreen: { hide: vi.fn(async () => {}) },
  };
});

vi.mock("@capacitor/preferences", () => ({ Preferences: plugins.Preferences }));
// The local module is mocked rather than the Firebase package, because that module is where the
// plugin gets registered and what the native layers import.
vi.mock("./native/firebase_messaging_plugin.ts", () => ({ FirebaseMessaging: plugins.FirebaseMessaging }));
vi.mock("@capacitor/share", () => ({ Share: plugins.Share }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock("@capacitor/app", () => ({ App: plugins.App }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: plugins.SplashScreen }));

type Bridge = { Capacitor?: { isNativePlatform?: () => boolean } };

// Each setter undoes one that a native selection calls. With undefined, the push getter builds a
// new web service on its next use. Clearing the mocks drops their recorded calls but keeps their
// implementations, so call counts start at zero in every test.
afterEach(() => {
  delete (globalThis as Bridge).Capacitor;
  setKeyValueStore(undefined);
  setPushService(undefined);
  setShareSheet(webShareSheet());
  setImagePicker(webImagePicker);
  setUrlLauncher(webUrlLauncher);
  plugins.preferences.clear();
  vi.clearAllMocks();
});

/**
 * The cast gives the class a plain public constructor type, so each call builds a separate state
 * and no token leaks from one case into the next.
 */
const freshState = () => new (KxAppState as unknown as new () => KxAppState)();

describe("isNativePlatform", () => {
  // The check compares with true, so a missing bridge and a bridge without the function both count
  // as the web.
  it.each([
    ["no bridge (a browser)", {}, false],
    ["a bridge without the check", { Capacitor: {} }, false],
    ["Capacitor's web object", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the native shell's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
  ])("%s → %s", (_case, scope: Bridge, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });
});

describe("selectPlatformLayers", () => {
  it("inside the native shell puts every plugin layer in place", async () => {
    // The default check reads the global object when the selection runs, so the bridge must be in
    // place before that call.
    (globalThis as Bridge).Capacitor = { isNativePlatform: () => true };
    const platform = await selectPlatformLayers();

    expect(platform.native).toBe(true);
    expect(platform.adNetwork).toBeInstanceOf(AdMobNetwork);
    expect(imagePicker()).toBe(cameraImagePicker);

    // Seeded straight into the map behind the plugin: the state can only find this token if it
    // reads through the native store.
    plugins.preferences.set("kx_token", "tok-native");
    const state = freshState();
    await state.initializePersistedState();
    expect(state.token).toBe("tok-native");
    await (await openKeyValueStore()).setString("kx_token", "t");
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: "kx_token", value: "t" });

    await push(pushService(), state);
    expect(plugins.FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({ topic: "all" });
    expect(state.token).toBe("fcm-device-token");

    expect(await shareSheet().share("Acertei!")).toBe("shared");
    expect(plugins.Share.share).toHaveBeenCalledWith({ text: "Acertei!" });

    expect(await urlLauncher().open(new URL("https://www.instagram.com/velaroapp"))).toBe(true);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: "https://www.instagram.com/velaroapp" });
    // The launcher turns this scheme down itself; the call count below is still one, from the
    // address opened before, so the plugin never saw it.
    expect(await urlLauncher().open(new URL("javascript:alert(1)"))).toBe(false);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(1);

    const closeTopSheet = vi.fn();
    const undo = platform.systemBack.refuse(closeTopSheet);
    // Takes the listener that was handed to the plugin, so the test can call it as a press of the
    // back button would.
    const [event, onBack] = plugins.App.addListener.mock.calls[0] ?? [];
    expect(event).toBe("backButton");
    onBack?.();
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
    expect(closeTopSheet).toHaveBeenCalledTimes(1);
    undo();
    // Undo returns at once and removes the listener only after the registration promise has
    // settled, hence the wait.
    await vi.waitFor(() => expect(plugins.backButton.remove).toHaveBeenCalled());

    await platform.hideLaunchScreen();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it("in a browser loads nothing native and keeps the web layers", async () => {
    const loadNative = vi.fn();
    // No platform check is passed, so the default one runs and finds no bridge.
    const platform = await selectPlatformLayers({ loadNative });

    expect(loadNative).not.toHaveBeenCalled();
    expect(platform.native).toBe(false);
    expect(platform.adNetwork).toBeUndefined();
    expect(imagePicker()).toBe(webImagePicker);
    await (await openKeyValueStore()).setString("kx_token", "t");
    expect(localStorage.getItem("kx_token")).toBe("t");
  });

  it("falls back to the web layers, and says why, when the native ones cannot load", async () => {
    const log = vi.fn();
    const platform = await selectPlatformLayers({
      isNative: () => true,
      // Stands for a failed import of the native chunk. The selection logs the error as text and
      // returns before any setter runs, so no layer is half replaced.
      loadNative: () => Promise.reject(new Error("chunk missing")),
      log,
    });

    expect(platform.native).toBe(false);
    expect(imagePicker()).toBe(webImagePicker);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Error: chunk missing"));
  });

  it("reaches the app even when the launch screen refuses to hide", async () => {
    (globalThis as Bridge).Capacitor = { isNativePlatform: () => true };
    // Rejects a single call; the native layer catches it, logs it and resolves, which keeps the
    // promise that hiding never rejects.
    plugins.SplashScreen.hide.mockRejectedValueOnce(new Error("no activity"));
    const log = vi.fn();
    const platform = await selectPlatformLayers({ log });

    await expect(platform.hideLaunchScreen()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no activity"));
  });
});

describe("firebase push permission", () => {
  it.each([
    ["granted", "authorized", "fcm-device-token"],
    ["denied", "denied", "nulo"],
    ["prompt", "notDetermined", "nulo"],
  ] as const)("answer %s → %s, token %s", async (receive, status, token) => {
    (globalThis as Bridge).Capacitor = { isNativePlatform: () => true };
    await selectPlatformLayers();
    plugins.FirebaseMessaging.requestPermissions.mockResolvedValueOnce({ receive });
    const state = freshState();

    expect(await pushService().requestPermission()).toBe(status);
    // Queued a second time because the direct request above used up the first answer; otherwise
    // the mock would fall back to granting.
    plugins.FirebaseMessaging.requestPermissions.mockResolvedValueOnce({ receive });
    await push(pushService(), state);
    expect(state.token).toBe(token);
  });
});
