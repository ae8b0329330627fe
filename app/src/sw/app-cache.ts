// The app's files inside the service worker: the app shell and the first screen kept in a cache of
// this version, the signed-in customer's screens kept once a page calls the server as a signed-in
// customer, later chunks kept as they are used, page loads answered from the cache so the app
// starts without network. Server traffic (the API, the realtime channel, the server's own pages and
// tiles) always goes to the network and is never kept.

/** One file the build lists for keeping: hashed names have no revision, the others one per build. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
  /** Kept once a customer signs in (the order screens, the location sheet), not at install. */
  readonly signedIn?: boolean;
}

/** How the worker answers a request. */
export type Route = "shell" | "cached" | "network";

/** Paths the server answers itself: never the app's page, never kept. */
const SERVER_PATHS = [
  "/api/",
  "/socket.io/",
  "/operator",
  "/privacy",
  "/account-deletion",
  "/tiles/",
  "/images/",
  "/pages/",
  "/dev/",
];
/** The build's own files with hashed names: kept as they are first used. */
const APP_FILES = "/assets/";

const underAny = (path: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => path === prefix.replace(/\/$/, "") || path.startsWith(prefix));

/**
 * The route of a request: page loads get the app's page from the cache; the app's own files (the
 * build's list, and anything under /assets/) come from the cache; everything else goes to the network.
 */
export function routeOf(
  request: Pick<Request, "method" | "mode" | "url">,
  origin: string,
  listed: ReadonlySet<string>,
): Route {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin || underAny(url.pathname, SERVER_PATHS)) return "network";
  if (request.mode === "navigate") return "shell";
  if (url.search === "" && (listed.has(url.pathname) || url.pathname.startsWith(APP_FILES))) return "cached";
  return "network";
}

/** A short name of this version's file list: a new build with other files gets other caches. */
export function versionOf(entries: readonly PrecacheEntry[]): string {
  // FNV-1a over the list: stable, and different whenever a file or a revision differs.
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(entries)) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

export const CACHE_PREFIX = "dolmira-";
const SHELL_URL = "/index.html";

/**
 * The page as the worker keeps it: the entry script that the page carries inline (so that a start over
 * the network needs no second request) is loaded from its own file instead, which the page names on the
 * script (`data-file`) and the worker keeps too. The browser keeps the compiled code of a script file it
 * has cached, never of an inline script, so a start from the worker's cache compiles less. A page
 * without such a script is kept as it is.
 */
export function shellFromPage(html: string): string {
  return html.replace(
    /<script type="module" data-file="([^"]+)">[\s\S]*?<\/script>/,
    (_, file: string) => `<script type="module" src="${file}"></script>`,
  );
}

/** The page's answer with its text as the worker keeps it; status and headers (its policy) unchanged. */
async function keptShell(response: Response): Promise<Response> {
  const { status, statusText, headers } = response;
  return new Response(shellFromPage(await response.text()), { status, statusText, headers });
}

/** The part of the worker's global scope this module uses (a test gives its own). */
export interface CacheScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: "install", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

/** Fetches into `cache` each entry it does not hold yet, past the browser's own cache. */
async function keepAll(
  scope: CacheScope,
  cache: Cache,
  entries: readonly PrecacheEntry[],
  origin: string,
): Promise<void> {
  await Promise.all(
    entries.map(async (entry) => {
      const url = new URL(entry.url, origin).href;
      if (await cache.match(url)) return;
      // A file listed without a revision never changes under its name: the copy the page has just
      // fetched into the browser's cache is this build's, and is not downloaded again. Any other
      // file is checked with the server, which answers "not modified" when that copy is current.
      const response = await scope.fetch(url, {
        cache: entry.revision === null ? "default" : "no-cache",
      });
      if (!response.ok) throw new Error(`could not keep ${entry.url}: ${response.status}`);
      const isShell = new URL(url).pathname === SHELL_URL;
      await cache.put(url, isShell ? await keptShell(response) : response);
    }),
  );
}

/**
 * Installs the caching. A new version fills its own caches at install, then waits: it takes over only
 * when no page of the old version is open any more (the next start of the app), so a page open in the
 * middle of a form keeps the files it started with. Taking over, it drops the older versions' caches.
 */
export function installAppCache(scope: CacheScope, entries: readonly PrecacheEntry[]): void {
  const version = versionOf(entries);
  const cacheName = `${CACHE_PREFIX}${version}`;
  const origin = scope.location.origin;
  const listed = new Set(entries.map((entry) => new URL(entry.url, origin).pathname));

  scope.addEventListener("install", (event) => {
    const atInstall = entries.filter((entry) => !entry.signedIn);
    event.waitUntil(scope.caches.open(cacheName).then((cache) => keepAll(scope, cache, atInstall, origin)));
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys()) {
          if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await scope.caches.delete(name);
        }
      })(),
    );
  });

  // The screens a signed-in customer may open (every order form, the location sheet and its map),
  // fetched once a page calls the server with a customer's token: they then open without a link.
  // Fetched once per worker; a failure is tried again at the next such call.
  const signedIn = entries.filter((entry) => entry.signedIn);
  let keepingSignedIn = false;
  const keepSignedIn = (event: FetchEvent) => {
    if (keepingSignedIn || signedIn.length === 0 || !event.request.headers.has("authorization")) return;
    keepingSignedIn = true;
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => keepAll(scope, cache, signedIn, origin))
        .catch(() => {
          keepingSignedIn = false;
        }),
    );
  };

  scope.addEventListener("fetch", (event) => {
    keepSignedIn(event);
    const route = routeOf(event.request, origin, listed);
    if (route === "network") return;
    event.respondWith(
      (async () => {
        const cache = await scope.caches.open(cacheName);
        if (route === "shell") {
          const shell = await cache.match(new URL(SHELL_URL, origin).href);
          return shell ?? scope.fetch(event.request);
        }
        const kept = await cache.match(event.request, { ignoreVary: true });
        if (kept) return kept;
        const response = await scope.fetch(event.request);
        // Only whole answers of our own files are kept (no errors, no partial content).
        if (response.status === 200 && response.type === "basic") {
          await cache.put(event.request, response.clone());
        }
        return response;
      })(),
    );
  });
}
