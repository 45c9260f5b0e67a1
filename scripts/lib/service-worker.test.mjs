/*
 * Builds a service worker from the app's real source into a tiny export, then runs the resulting
 * script in a sandbox and checks what it keeps and answers. The script is built once; each test
 * starts a fresh worker from it, with its own listeners, caches and network. Tests drive the
 * worker through its events: install fills the caches, activate cleans them up, and fetch yields
 * an answer or leaves the request alone. Cutting the network after install shows what comes from
 * the caches.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import vm from "node:vm";

const { Request, Response } = globalThis;
import { SERVICE_WORKER_SOURCE } from "./build.mjs";
import { SERVICE_WORKER_FILE, writeServiceWorker } from "./service-worker.mjs";

const ORIGIN = "http://127.0.0.1:4000";
const BUNDLE = "_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";

const work = mkdtempSync(path.join(os.tmpdir(), "talvoro-sw-"));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The export holds both files that belong in the worker's list and files that must stay out: the
 * compressed copy and metadata.json.
 */
function writeExport(dir) {
  const files = {
    "index.html": "<html>app</html>",
    [BUNDLE]: "bundle()",
    [`${BUNDLE}.br`]: "compressed",
    "manifest.webmanifest": "{}",
    "metadata.json": "{}",
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

/** The built worker run in a sandbox with the Cache API and a network that can be cut. */
function startWorker(script) {
  const listeners = {};
  const stores = new Map();
  const network = { online: true, served: { "/app-settings.js": "settings v1" } };
  const keyOf = (request) =>
    new URL(typeof request === "string" ? request : request.url, ORIGIN).href;
  const cacheNamed = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name);
    return {
      // A response body can be read only once, so the store keeps a clone and match hands out
      // another; the same entry can then answer repeatedly.
      put: async (request, answer) => void store.set(keyOf(request), answer.clone()),
      match: async (request) => store.get(keyOf(request))?.clone(),
      // What gets kept is the fake network's answer, not the file's text: "/index.html" is stored
      // as "network /index.html", which the offline test expects.
      addAll: async (requests) => {
        for (const request of requests) store.set(keyOf(request), await fetchFake(request));
      },
    };
  };
  // When cut, it rejects with a TypeError as a browser's fetch does. Otherwise the path alone
  // picks the answer, and a path without a served text gets "network <path>".
  const fetchFake = async (request) => {
    if (!network.online) throw new TypeError("Failed to fetch");
    const url = new URL(keyOf(request));
    return new Response(network.served[url.pathname] ?? `network ${url.pathname}`);
  };
  const self = {
    location: new URL(`/${SERVICE_WORKER_FILE}`, ORIGIN),
    addEventListener: (type, listener) => (listeners[type] = listener),
    skipWaiting: () => assert.fail("a new worker never takes over a running session"),
    clients: { claim: () => assert.fail("a new worker never takes over a running session") },
  };
  const caches = {
    open: async (name) => cacheNamed(name),
    keys: async () => [...stores.keys()],
    delete: async (name) => stores.delete(name),
  };
  // A new context has only the language's own built-ins, so the web globals the worker uses must
  // be passed in.
  vm.runInNewContext(script, { self, caches, fetch: fetchFake, URL, Request, Response });

  async function lifecycle(type) {
    let done;
    // Waiting for the promise given to waitUntil lets the cache work finish before the test looks
    // at the result.
    listeners[type]({ waitUntil: (promise) => (done = promise) });
    await done;
  }
  /** What the worker answers, or undefined when it leaves the request to the network. */
  async function request(pathname, mode = "cors") {
    let answer;
    // A plain object stands in for the request, because the Request constructor throws on the mode
    // "navigate".
    const request = { method: "GET", mode, url: new URL(pathname, ORIGIN).href };
    listeners.fetch({ request, respondWith: (promise) => (answer = promise) });
    return answer && (await (await answer).text());
  }
  return { network, stores, lifecycle, request };
}

describe("the service worker", () => {
  let script;
  before(async () => {
    const dir = path.join(work, "export");
    writeExport(dir);
    await writeServiceWorker({ exportDir: dir, source: SERVICE_WORKER_SOURCE });
    script = readFileSync(path.join(dir, SERVICE_WORKER_FILE), "utf8");
  });

  it("keeps the page and the bundle, not the compressed copies, the metadata or itself", async () => {
    const worker = startWorker(script);
    await worker.lifecycle("install");
    const shell = [...worker.stores.entries()].find(([name]) => name.startsWith("talvoro-shell-"));
    assert.ok(shell, "the shell is kept in a cache of its own");
    assert.deepEqual([...shell[1].keys()].sort(), [
      `${ORIGIN}/${BUNDLE}`,
      `${ORIGIN}/index.html`,
      `${ORIGIN}/manifest.webmanifest`,
    ]);
  });

  it("offline, opens the kept page at any path and the last settings; the API is left alone", async () => {
    const worker = startWorker(script);
    await worker.lifecycle("install");
    worker.network.online = false;
    // Each answer tells where it came from: both page paths get the one kept index.html, and the
    // undefined for "/accounts?scope=me" means respondWith was never called.
    const cases = [
      { path: "/transactions", mode: "navigate", answer: "network /index.html" },
      { path: "/", mode: "navigate", answer: "network /index.html" },
      { path: `/${BUNDLE}`, mode: "cors", answer: `network /${BUNDLE}` },
      { path: "/app-settings.js", mode: "no-cors", answer: "settings v1" },
      { path: "/accounts?scope=me", mode: "cors", answer: undefined },
    ];
    for (const { path: pathname, mode, answer } of cases) {
      assert.equal(await worker.request(pathname, mode), answer, pathname);
    }
  });

  it("online, asks the server for pages and settings first and keeps the newest settings", async () => {
    const worker = startWorker(script);
    await worker.lifecycle("install");
    worker.network.served["/index.html"] = "new export";
    worker.network.served["/app-settings.js"] = "settings v2";
    // This answer can come only from the network: the kept page would read "network /index.html",
    // and the server's new page "new export".
    assert.equal(await worker.request("/accounts/9", "navigate"), "network /accounts/9");
    assert.equal(await worker.request("/app-settings.js", "no-cors"), "settings v2");
    worker.network.online = false;
    assert.equal(await worker.request("/app-settings.js", "no-cors"), "settings v2");
  });

  it("once active, removes the shells of earlier exports and keeps the settings", async () => {
    const worker = startWorker(script);
    // Planted before install, so that activate finds two shells and must tell its own from the
    // earlier one.
    worker.stores.set("talvoro-shell-earlier", new Map());
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    const names = [...worker.stores.keys()];
    assert.equal(names.filter((name) => name.startsWith("talvoro-shell-")).length, 1);
    assert.ok(!names.includes("talvoro-shell-earlier"));
    assert.ok(names.includes("talvoro-app-settings"));
  });
});
