// Which shell the app runs in, decided without loading any native code: the Android app's bridge puts
// `Capacitor` on the page before the app's own scripts run, and says there that it is native.

/** True inside the Android app, false in a browser (installed or not). */
export function runsInAndroidApp(scope: unknown = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return typeof bridge?.getPlatform === "function" && bridge.getPlatform() === "android";
}
