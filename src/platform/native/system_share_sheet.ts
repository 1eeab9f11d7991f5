import { Share } from "@capacitor/share";
import type { ShareSheet } from "../share.ts";

// The plugin's only way of saying the player closed the sheet without choosing.
const cancelled = "Share canceled";

export const systemShareSheet: ShareSheet = {
  async share(text) {
    try {
      if (!(await Share.canShare()).value) return "unavailable";
      await Share.share({ text });
      return "shared";
    } catch (error) {
      return error instanceof Error && error.message === cancelled ? "dismissed" : "unavailable";
    }
  },
};
