import { AppLauncher } from "@capacitor/app-launcher";
import { isLaunchable, type UrlLauncher } from "../url_launcher.ts";

/** Hands the address to the system, which opens the app that handles it (a social app, the browser). */
export const appUrlLauncher: UrlLauncher = {
  async open(url) {
    if (!isLaunchable(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  },
};
