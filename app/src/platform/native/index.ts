// The Android app's device services. This module and the plugins it loads come in their own chunk,
// fetched only inside the Android app; the browser build never downloads them.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Camera } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Keyboard } from "@capacitor/keyboard";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import type { Platform } from "@/platform/types";
import type { PageServices } from "@/platform/web";
import { noBackgroundSync } from "@/platform/web/background-sync";
import { handleBackButton, NativeLifecycle } from "./app-shell";
import { NativeFilePicker } from "./files";
import { NativeHaptics } from "./haptics";
import { NativeKeyboard } from "./keyboard";
import { NativeLinkOpener } from "./links";
import { NativeLocation } from "./location";
import { NativeNotifications } from "./notifications";
import { NativePreferences } from "./preferences";
import { FirebasePushMessaging } from "./push";
import { KeystoreSecureStore } from "./secure-store";
import type { OpenSettingsPage } from "./settings-pages";
import { NativeShareSheet } from "./share";

const openSettingsPage: OpenSettingsPage = async (page) => {
  await NativeSettings.open({
    optionAndroid:
      page === "notifications" ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails,
    optionIOS: page === "notifications" ? IOSSettings.AppNotification : IOSSettings.App,
  });
};

async function readPickedFile(webPath: string): Promise<Uint8Array> {
  const answer = await fetch(Capacitor.convertFileSrc(webPath));
  if (!answer.ok) throw new Error(`the picked file could not be read (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * Every device service of the Android app, created once at start. The page's own services (HTTP,
 * history, date pickers, the map, the clock) are the browser's, which the web view has in full; the
 * start-up passes them in, so this chunk needs nothing else from the first one.
 */
export async function createNativePlatform(page: PageServices): Promise<Platform> {
  handleBackButton(App, () => page.history.go(-1));
  return {
    ...page,
    secureStore: new KeystoreSecureStore(SecureStorage),
    preferences: await NativePreferences.load(Preferences),
    location: new NativeLocation(Geolocation, openSettingsPage),
    files: new NativeFilePicker(Camera, FilePicker, readPickedFile),
    share: new NativeShareSheet(Filesystem, Share, Directory.Cache),
    links: new NativeLinkOpener(Browser, AppLauncher),
    lifecycle: new NativeLifecycle(App),
    haptics: new NativeHaptics(Haptics, { style: ImpactStyle.Medium }),
    notifications: new NativeNotifications(LocalNotifications, openSettingsPage),
    push: new FirebasePushMessaging(PushNotifications, {
      configured: import.meta.env.VITE_ANDROID_PUSH === "firebase",
    }),
    keyboard: new NativeKeyboard(Keyboard),
    // The web view has no Background Sync: the open app sends the kept orders on resume and online.
    backgroundSync: noBackgroundSync,
  };
}
