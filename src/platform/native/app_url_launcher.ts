import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "../url_launcher.ts";

/**
 * Hands the address to the system, which opens the app that handles it (a social app, the browser).
 * Only http, https, mailto and tel addresses reach it (`setUrlLauncher` guards every launcher).
 */
export const appUrlLauncher: UrlLauncher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  },
};
