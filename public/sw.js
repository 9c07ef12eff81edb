/*
 * The web app's service worker: it keeps the app shell (the page, its scripts, fonts and
 * images, all from the app's own origin) so that the app opens with no network after one visit.
 * The map page carries its own kit and its tiles are kept by the app, so nothing of another
 * origin is handled here. The page itself is answered from what was kept and refreshed behind
 * it (a slow field network never holds up the start); every other file of the app has a name
 * that changes with its content, so a kept copy is used as it is.
 */
const SHELL = "tolvane-shell-v1";
const INDEX = "/";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then(keepPage)
      .then(() => self.skipWaiting()),
  );
});

/**
 * Fetches the app's page and keeps it, with the scripts and style sheets it names, only once
 * they are all kept too: a kept page never names a script that is not there with no network.
 */
async function keepPage(cache) {
  const res = await fetch(INDEX, { cache: "no-cache" });
  if (!res.ok) return;
  const text = await res.clone().text();
  const named = [...text.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  await Promise.all(named.map((u) => cache.match(u).then((hit) => hit || keepFile(cache, u))));
  await cache.put(INDEX, res);
}

/** Keeps one file the page names; a server that answers a missing file with its page has not got it. */
async function keepFile(cache, url) {
  const res = await fetch(url);
  const type = res.headers.get("content-type") || "";
  if (!res.ok || (url !== INDEX && type.startsWith("text/html"))) throw new Error(`${url} is not there`);
  await cache.put(url, res);
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith("tolvane-shell-") && n !== SHELL).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The app names the files it loaded before this worker served it, so that they are kept too.
self.addEventListener("message", (event) => {
  const urls =
    event.data && event.data.type === "keep" && Array.isArray(event.data.urls) ? event.data.urls : [];
  const own = urls.filter(
    (u) => typeof u === "string" && new URL(u, self.location.href).origin === self.location.origin,
  );
  event.waitUntil(
    caches.open(SHELL).then((cache) =>
      Promise.all(
        own.map((u) =>
          cache
            .match(u)
            .then((hit) => hit || cache.add(u))
            .catch(() => undefined),
        ),
      ),
    ),
  );
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET" || new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(req.mode === "navigate" ? page(event) : keptElseNetwork(req));
});

/** The app's page: the kept copy at once, and a fresh one kept for the next start. */
async function page(event) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(INDEX);
  if (!kept) return fetch(event.request);
  event.waitUntil(keepPage(cache).catch(() => undefined));
  return kept;
}

async function keptElseNetwork(req) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(req);
  if (kept) return kept;
  const res = await fetch(req);
  if (res.ok) await cache.put(req, res.clone());
  return res;
}
