import type { AppLifecycle } from "@/platform/types";

/** "1.4.0 (42)": the version name and the build number in brackets; the name alone without a number. */
export function versionText(name: string | null, build: string | null): string | null {
  if (name === null) return null;
  return build === null ? name : `${name} (${build})`;
}

const read = new WeakMap<AppLifecycle, Promise<string | null>>();

/** The app's version text, read once from the package information and kept; null when unreadable. */
export function appVersion(lifecycle: AppLifecycle): Promise<string | null> {
  let version = read.get(lifecycle);
  if (!version) {
    version = Promise.all([lifecycle.version(), lifecycle.buildNumber()]).then(
      ([name, build]) => versionText(name, build),
      () => null,
    );
    read.set(lifecycle, version);
  }
  return version;
}
