// The app's one service worker, served at /sw.js for the whole origin. Each concern is a module of its
// own that this entry installs.
import { installPush } from "./push";

declare const self: ServiceWorkerGlobalScope;

// A new worker takes over at once: it holds no state that an open page depends on.
self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

installPush(self);
