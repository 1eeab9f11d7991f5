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
import { notificationFor, openFromNotification } from "./push_notifications.ts";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { data: unknown; close(): void };
}

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  location: Location;
  registration: { showNotification(title: string, options: object): Promise<void> };
  clients: Parameters<typeof openFromNotification>[2];
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
};

const BACKEND_PATHS = [/^\/rest\//, /^\/auth\//, /^\/storage\//, /^\/_dev\//, /^\/config\.json$/];

// A new build takes over at once: its files are all precached before it activates.
void self.skipWaiting();
clientsClaim();

// The plugin declares its hook as optional, which the strict optional-property check refuses.
addPlugins([new RangeRequestsPlugin() as WorkboxPlugin]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: BACKEND_PATHS }));

// Reminders: each push shows its notification; a tap opens the app where the reminder points.
self.addEventListener("push", (event) => {
  const { title, options } = notificationFor(event.data?.text());
  event.waitUntil(self.registration.showNotification(title, options));
});
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: unknown } | null)?.url;
  event.waitUntil(
    openFromNotification(typeof url === "string" ? url : "/", self.location.origin, self.clients),
  );
});
