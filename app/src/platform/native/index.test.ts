import { describe, expect, it } from "vitest";
import { createFakePlatform } from "@/platform/fake";
import { NativeLifecycle } from "./app-shell";
import { NativeFilePicker } from "./files";
import { createNativePlatform } from "./index";
import { NativeLocation } from "./location";
import { NativeNotifications } from "./notifications";
import { NativePreferences } from "./preferences";
import { FirebasePushMessaging } from "./push";
import { KeystoreSecureStore } from "./secure-store";
import { NativeShareSheet } from "./share";

describe("createNativePlatform", () => {
  it("puts the phone's services behind every device interface and keeps the page's own", async () => {
    const page = createFakePlatform();
    const platform = await createNativePlatform(page);
    expect(platform.secureStore).toBeInstanceOf(KeystoreSecureStore);
    expect(platform.preferences).toBeInstanceOf(NativePreferences);
    expect(platform.location).toBeInstanceOf(NativeLocation);
    expect(platform.files).toBeInstanceOf(NativeFilePicker);
    expect(platform.share).toBeInstanceOf(NativeShareSheet);
    expect(platform.lifecycle).toBeInstanceOf(NativeLifecycle);
    expect(platform.notifications).toBeInstanceOf(NativeNotifications);
    expect(platform.push).toBeInstanceOf(FirebasePushMessaging);
    expect(platform.push.platform).toBe("android");
    // A test build carries no Firebase project file: push stays off instead of failing to start.
    expect(await platform.push.start()).toBe(false);
    for (const shared of ["http", "dateTime", "maps", "history", "now", "randomId"] as const) {
      expect(platform[shared]).toBe(page[shared]);
    }
  });
});
