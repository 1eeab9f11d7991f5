import { App } from "@capacitor/app";
import type { SystemBack } from "../system_back.ts";

/** While a listener of the app's own is registered, the back button neither steps back nor closes the app. */
export const hardwareBackButton: SystemBack = {
  refuse(onBack) {
    const handle = App.addListener("backButton", () => onBack());
    return () => void handle.then((registered) => registered.remove());
  },
};
