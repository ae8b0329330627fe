// A stand-in for the Android app's native side, for browser tests: the real bridge script that
// Capacitor puts into its web view, talking to a fake `androidBridge` that answers the plugins' calls
// from memory. The page then runs exactly as inside the Android app, down to its plugins' calls.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

/**
 * An ES module has no `require` of its own. This one is used for `require.resolve`, which finds
 * the script wherever the package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Read once, when this module loads, so a missing package fails the import and not a single test.
 */
const BRIDGE_SCRIPT = readFileSync(
  require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);

/** The plugins the app uses, with the methods the native side offers (listeners are callbacks). */
const PLUGINS: Record<string, string[]> = {
  App: ["getInfo", "minimizeApp", "exitApp"],
  Preferences: ["keys", "get", "set", "remove"],
  SecureStorage: ["internalGetItem", "internalSetItem", "internalRemoveItem"],
  LocalNotifications: [
    "checkPermissions",
    "requestPermissions",
    "schedule",
    "removeAllDeliveredNotifications",
    "createChannel",
  ],
  PushNotifications: ["register", "unregister", "checkPermissions"],
  Keyboard: ["hide"],
  Haptics: ["impact", "selectionChanged"],
  Geolocation: ["checkPermissions", "getCurrentPosition"],
  NativeSettings: ["open"],
};

/**
 * One call as the fake native side logged it, with the options the page sent.
 */
export interface ShellCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Installs the fake native side before the app's scripts run; `stored` pre-fills the preferences. */
export async function openInAndroidShell(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // The function is sent to the page as text, so it cannot use anything from this module:
  // `PLUGINS` and `stored` go in as its argument. It runs again for every new document, so a
  // reload starts with an empty call log, an empty secure store and the preferences back at
  // `stored`.
  await page.addInitScript(
    ({ plugins, preferences }) => {
      type Message = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      const calls: { plugin: string; method: string; options: unknown }[] = [];
      const prefs = new Map<string, string>(Object.entries(preferences));
      const secure = new Map<string, string>();
      // Registered listeners, each with the callback id under which the bridge expects its events.
      const listeners: { plugin: string; event: string; callbackId: string }[] = [];
      // The timeout makes the reply arrive after `postMessage` has returned, as a reply from a
      // phone would. `Capacitor` is looked up at that moment because it is set further down and
      // then extended by the bridge script. Each reply reports success, so this fake cannot play a
      // failing plugin.
      const answer = (message: Message, data: unknown) =>
        setTimeout(() => {
          const cap = (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor;
          cap.fromNative({
            callbackId: message.callbackId,
            pluginId: message.pluginId,
            methodName: message.methodName,
            success: true,
            data,
          });
        }, 0);
      // Keyed by "Plugin.method". A read of an unknown key gives null rather than undefined, which
      // would be lost from the answer as JSON. The setters use `void` to return undefined, which
      // `postMessage` turns into an empty object.
      const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
        "App.getInfo": () => ({ name: "Dolmira", id: "com.dolmira.customer", version: "0.1.0", build: "1" }),
        "Preferences.keys": () => ({ keys: [...prefs.keys()] }),
        "Preferences.get": ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
        "Preferences.set": ({ key, value }) => void prefs.set(String(key), String(value)),
        "Preferences.remove": ({ key }) => void prefs.delete(String(key)),
        "SecureStorage.internalGetItem": ({ prefixedKey }) => ({
          data: secure.get(String(prefixedKey)) ?? null,
        }),
        "SecureStorage.internalSetItem": ({ prefixedKey, data }) =>
          void secure.set(String(prefixedKey), String(data)),
        "SecureStorage.internalRemoveItem": ({ prefixedKey }) => ({
          success: secure.delete(String(prefixedKey)),
        }),
        "LocalNotifications.checkPermissions": () => ({ display: "granted" }),
      };
      (window as unknown as { androidBridge: unknown }).androidBridge = {
        postMessage(json: string) {
          const message = JSON.parse(json) as Message;
          // Console messages are neither logged nor answered, so they do not fill up `calls`.
          if (message.pluginId === "Console") return;
          // Logged before the listener branches below, so `addListener` and `removeListener` calls
          // show up in the log too.
          calls.push({ plugin: message.pluginId, method: message.methodName, options: message.options });
          // A listener gets no reply now. Its callback id is kept, and `emit` answers under it
          // each time the event fires.
          if (message.methodName === "addListener") {
            listeners.push({
              plugin: message.pluginId,
              event: String(message.options.eventName),
              callbackId: message.callbackId,
            });
            return;
          }
          if (message.methodName === "removeListener") return;
          // A method with no entry in `answers` still succeeds, with an empty object. Without this
          // fallback the page would wait for ever on calls such as `createChannel`.
          answer(
            message,
            answers[`${message.pluginId}.${message.methodName}`]?.(message.options ?? {}) ?? {},
          );
        },
      };
      // The tests' way into the fake: the helpers below read its state and fire events through
      // `__shell`.
      (window as unknown as { __shell: unknown }).__shell = {
        calls,
        prefs,
        secure,
        /** The phone fires a plugin's event to every listener of it. */
        emit(plugin: string, event: string, data: unknown) {
          const cap = (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor;
          // One event may have several listeners, and each is answered under its own callback id.
          // When none is registered yet, the event is dropped and not kept for later.
          for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event)) {
            cap.fromNative({
              callbackId: l.callbackId,
              pluginId: plugin,
              methodName: "addListener",
              success: true,
              data,
            });
          }
        },
      };
      // Tells the bridge which plugins and methods exist natively. "promise" methods are answered
      // once, "callback" ones can be answered again and again. A new plugin method has to be added
      // to `PLUGINS`, since an entry in `answers` alone does not announce it.
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: [
            ...methods.map((method) => ({ name: method, rtype: "promise" })),
            { name: "addListener", rtype: "callback" },
            { name: "removeListener", rtype: "callback" },
            { name: "removeAllListeners", rtype: "promise" },
          ],
        })),
      };
    },
    { plugins: PLUGINS, preferences: stored },
  );
  // The bridge script extends the `Capacitor` object above, as it does in the web view.
  await page.addInitScript({ content: BRIDGE_SCRIPT });
}

/**
 * Gives a copy of the log at this moment. Later calls do not appear in it, so ask again or poll.
 */
export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls);
}

/**
 * Resolves once the event has been handed to the listeners, not when the app has finished
 * reacting, so callers wait for the address or the call they expect. `canGoBack` is passed on as
 * given.
 */
export function pressBackButton(page: Page, canGoBack: boolean): Promise<void> {
  return page.evaluate(
    (can) =>
      (window as unknown as { __shell: { emit(p: string, e: string, d: unknown): void } }).__shell.emit(
        "App",
        "backButton",
        { canGoBack: can },
      ),
    canGoBack,
  );
}

/** The person taps one of the app's local notifications in the shade. */
export function tapNotification(page: Page, payload: string): Promise<void> {
  // The app's string travels under `extra.payload`, inside the notification. The parameter called
  // `extra` here is that string alone.
  return page.evaluate(
    (extra) =>
      (window as unknown as { __shell: { emit(p: string, e: string, d: unknown): void } }).__shell.emit(
        "LocalNotifications",
        "localNotificationActionPerformed",
        { actionId: "tap", notification: { id: 1, title: "", body: "", extra: { payload: extra } } },
      ),
    payload,
  );
}

/**
 * The keys are spread into an array inside the page because a Map's iterator cannot be sent back
 * as it is. Only names are returned, not the stored values.
 */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __shell: { secure: Map<string, string> } }).__shell.secure.keys(),
  ]);
}
