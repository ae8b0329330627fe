// The Android app: a Capacitor shell that loads the built app from its own package (no remote page).
// `npm run android:sync` builds the app for it (into dist-android, talking to DOLMIRA_ORIGIN) and copies
// it into android/.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.dolmira.customer",
  appName: "Dolmira",
  webDir: "dist-android",
  // No server.url: the pages come from the package, never from the network.
  server: { androidScheme: "https" },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Dark icons on the status and navigation bars, over the app's white page.
    SystemBars: { style: "LIGHT" },
    LocalNotifications: { smallIcon: "ic_stat_notify", iconColor: "#1265D8" },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
