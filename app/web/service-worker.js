/* The web app's service worker: it keeps the app shell (the page and every file of this export)
 * so that the app opens without a network. It never keeps the API's answers: the resource cache
 * keeps those, per user. The build writes the list of files into PRECACHE (workbox-build).
 *
 * A new export brings a new worker, which waits until no tab runs the old one: it never takes
 * over a running session, so no skipWaiting and no clients.claim here.
 */
/* global self, caches, Request */

/** @type {{ url: string, revision: string | null }[]} */
const PRECACHE = self.__WB_MANIFEST;

const SHELL_PREFIX = "talvoro-shell-";
/** The per-server settings: always asked for first, the last copy only when offline. */
const SETTINGS_CACHE = "talvoro-app-settings";
const SETTINGS_PATH = "/app-settings.js";
const PAGE_PATH = "/index.html";

/** One cache per export, named after what it holds, so a new export never mixes with the old. */
function versionOf(entries) {
  const text = JSON.stringify(entries);
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}

const SHELL = SHELL_PREFIX + versionOf(PRECACHE);
const SHELL_URLS = new Set(PRECACHE.map((entry) => new URL(entry.url, self.location.href).href));
const PAGE_URL = new URL(PAGE_PATH, self.location.href).href;

async function keepSettings() {
  try {
    const answer = await fetch(SETTINGS_PATH, { cache: "no-cache" });
    if (answer.ok) await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_PATH, answer);
  } catch {
    // Kept at the next read online.
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      // "reload": the files as the server has them now, not an older copy of the browser's cache.
      await cache.addAll([...SHELL_URLS].map((url) => new Request(url, { cache: "reload" })));
      await keepSettings();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL)
          .map((name) => caches.delete(name)),
      );
    })(),
  );
});

async function fromShell(url) {
  const cache = await caches.open(SHELL);
  return cache.match(url);
}

/** Pages: the server's answer (its own pages, a new export), the kept app when there is no network. */
async function openPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const page = await fromShell(PAGE_URL);
    if (page) return page;
    throw error;
  }
}

async function readSettings(request) {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(SETTINGS_PATH, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(SETTINGS_PATH);
    if (kept) return kept;
    throw error;
  }
}

async function readShellFile(request) {
  return (await fromShell(request.url)) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") event.respondWith(openPage(request));
  else if (url.pathname === SETTINGS_PATH) event.respondWith(readSettings(request));
  else if (SHELL_URLS.has(url.href)) event.respondWith(readShellFile(request));
  // Anything else (the API, the live events) goes to the network untouched.
});
