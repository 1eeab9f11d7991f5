/* Velaro's service worker: the app shell and its files offline; backend answers always live. */

const PREFIX = "velaro-";
// The page registers /sw.js?build=<id>; a new build means a new script URL, so a new worker and cache.
const BUILD = new URL(self.location.href).searchParams.get("build") || "dev";
const CACHE = `${PREFIX}${BUILD}`;
const SHELL = "/";
const NEVER = ["/rest/", "/auth/", "/storage/", "/_dev/", "/config.json"];

const isBackend = (path) => NEVER.some((prefix) => path === prefix.replace(/\/$/, "") || path.startsWith(prefix));
const isStaticFile = (path) => path.startsWith("/assets/");

self.addEventListener("install", (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackend(url.pathname)) return;
  if (request.mode === "navigate") {
    event.respondWith(networkFirst(request, url));
  } else if (isStaticFile(url.pathname)) {
    event.respondWith(request.headers.has("range") ? ranged(request, url) : cacheFirst(request));
  }
});

/** The page itself and the files it names, so the first visit already works offline next time. */
async function precacheShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch(SHELL, { cache: "no-cache" });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(SHELL, response);
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  // One missing file must not block the install: the rest is picked up at first use.
  await Promise.all([...new Set(files)].map((file) => cache.add(file).catch(() => undefined)));
}

async function networkFirst(request, url) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get("content-type") || "").includes("text/html")) {
      await cache.put(isAppRoute(url) ? SHELL : request, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await cache.match(isAppRoute(url) ? SHELL : request);
    if (cached) return cached;
    throw error;
  }
}

// Paths without a file extension are the app's own routes: all of them are the one shell page.
function isAppRoute(url) {
  const last = url.pathname.split("/").pop() || "";
  return !last.includes(".");
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(request, response.clone());
  return response;
}

// Audio elements ask for byte ranges; the cache keeps the whole file and answers the slice.
async function ranged(request, url) {
  const cache = await caches.open(CACHE);
  let whole = await cache.match(url.pathname);
  if (!whole) {
    const response = await fetch(url.pathname);
    if (!response.ok || response.status !== 200) return fetch(request);
    await cache.put(url.pathname, response.clone());
    whole = response;
  }
  const blob = await whole.blob();
  const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get("range") || "");
  if (!match || (match[1] === "" && match[2] === "")) return new Response(blob, { status: 200, headers: whole.headers });
  const size = blob.size;
  const start = match[1] === "" ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === "" || match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${size}` } });
  }
  const headers = new Headers(whole.headers);
  headers.set("Content-Range", `bytes ${start}-${end}/${size}`);
  headers.set("Content-Length", String(end - start + 1));
  return new Response(blob.slice(start, end + 1), { status: 206, statusText: "Partial Content", headers });
}
