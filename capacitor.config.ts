import type { CapacitorConfig } from "@capacitor/cli";

/** The Android shell around the built web app (see the README's Android section). */
const config: CapacitorConfig = {
  appId: "app.velaro.quiz",
  appName: "velaro",
  webDir: "dist",
  backgroundColor: "#0066E5",
  plugins: {
    SplashScreen: {
      // Start-up hides the launch screen once the permission prompt has been answered; the long
      // auto-hide only keeps a start-up that never finishes from leaving the player on the logo.
      launchAutoHide: true,
      launchShowDuration: 15000,
      backgroundColor: "#0066E5",
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
  },
};

export default config;
