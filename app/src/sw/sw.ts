// The app's one service worker, served at /sw.js for the whole origin. Each concern is a module of its
// own that this entry installs.
import { installAppCache, type PrecacheEntry } from "./app-cache";
import { installOutboxSync } from "./outbox-sync";
import { installPush } from "./push";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

// A new version waits until no page of the old one is open (app-cache.ts): an open page keeps the
// files it started with. The first worker of all takes the open page at once, so that the chunks it
// loads from then on are kept.
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

// The build writes the list of files to keep in place of this name.
installAppCache(self, self.__WB_MANIFEST);
installPush(self);
installOutboxSync(self);
