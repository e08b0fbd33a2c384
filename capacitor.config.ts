import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.veltrana.seeker",
  appName: "Veltrana",
  // The phone's own build of the client (`vite build --mode android`), apart from the web's `dist`.
  webDir: "dist-android",
  android: {
    // Android 15 draws apps under the system bars; keep the header and composer clear of them.
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: "#351641",
      // Android 12 and later fade the launch screen by this setting, not by the fade passed to hide().
      launchFadeOutDuration: 400,
      androidScaleType: "CENTER_CROP",
    },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
