// The app's offline worker: every file of the build is precached at install (the lazily loaded
// screens included), page paths open the precached shell, sounds answer byte ranges from the cache,
// and backend paths are never touched.
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[]; skipWaiting(): Promise<void> };

const BACKEND_PATHS = [/^\/rest\//, /^\/auth\//, /^\/storage\//, /^\/_dev\//, /^\/config\.json$/];

// A new build takes over at once: its files are all precached before it activates.
void self.skipWaiting();
clientsClaim();

// The plugin declares its hook as optional, which the strict optional-property check refuses.
addPlugins([new RangeRequestsPlugin() as WorkboxPlugin]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: BACKEND_PATHS }));
