/*
 * Covers the web app and the API served side by side, over a temporary export folder made for each
 * suite that needs one. The first suite checks which answer a path gives, following the `Accept`
 * header, and that the run-time settings and the install files are served properly. The second
 * runs without an export. The third looks at the bytes and headers: the chosen encoding, files
 * compressed in advance, cache lifetimes, revalidation, and an event stream that must stay
 * uncompressed. Most requests are injected; the stream needs a real connection.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from "node:zlib";
import { runInNewContext } from "node:vm";
import {
  API_PATHS,
  APP_SETTINGS_GLOBAL,
  APP_SETTINGS_PATH,
  IDENTITY_PATHS,
  appSettingsSchema,
  apiErrorBodySchema,
  currencyListSchema,
} from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { signedUpUser } from "../../../test/identityClient.js";

const BROWSER =
  "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8";
const INDEX = "<!doctype html><title>Talvoro app</title>";

describe("web app next to the API", () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "talvoro-web-"));
    mkdirSync(join(webDir, "_expo"));
    writeFileSync(join(webDir, "index.html"), INDEX);
    writeFileSync(join(webDir, "_expo", "entry.js"), "console.log('bundle')");
    writeFileSync(join(webDir, "sw.js"), "self.addEventListener('fetch', () => {})");
    writeFileSync(join(webDir, "manifest.webmanifest"), '{"name":"Talvoro"}');
    mkdirSync(join(webDir, "icons"));
    writeFileSync(join(webDir, "icons", "icon-192.png"), "png");
    // Created last, once all the files are on disk, with the folder's path given as an environment
    // setting.
    t = await createTestApp({ env: { TALVORO_WEB_DIR: webDir } });
  });
  after(async () => {
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Reads `t` only when called, so it can be defined here although the app does not exist until
  // the setup has run.
  const get = (url: string, headers: Record<string, string>) =>
    t.app.inject({ method: "GET", url, headers });

  it("answers browser navigations with the app, deep links and API paths included", async () => {
    // Deep links have no file of their own in the folder, and the last two are also API routes;
    // all must give the same `index.html`, without a signed-in user.
    for (const url of [
      "/",
      "/accounts/9",
      "/settings/household/accept?token=x",
      "/transactions",
      API_PATHS.currencies,
      API_PATHS.users,
    ]) {
      const res = await get(url, { accept: BROWSER });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers["content-type"]), /^text\/html/, url);
    }
  });

  it("serves the website pages the app links to, without scripts", async () => {
    const pages: [string, string][] = [
      ["/help", "Help"],
      ["/about", "About Talvoro"],
      ["/terms", "Terms of Use"],
      ["/identity/account", "Reset your password"],
    ];
    for (const [url, heading] of pages) {
      const res = await get(url, { accept: BROWSER });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, new RegExp(`<h1>${heading}</h1>`), url);
      assert.doesNotMatch(res.body, /<script/i, url);
      assert.match(String(res.headers["content-security-policy"]), /default-src 'none'/, url);
    }
  });

  it("hands the app this server's public settings at run time, revalidated on every open", async () => {
    const res = await get(APP_SETTINGS_PATH, { accept: "*/*" });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/javascript/);
    assert.equal(res.headers["cache-control"], "no-cache");
    // The answer is run as a script against a stand-alone `window`, so this checks the value the
    // app will find and not just the text.
    const window: Record<string, unknown> = {};
    runInNewContext(res.body, { window });
    const { identity, demo } = t.settings;
    // `strict` makes the parse fail on any field the schema does not name, so a setting that
    // slipped into the script would be caught here. The expected values use an empty string where
    // the server has no key or password.
    assert.deepEqual(appSettingsSchema.strict().parse(window[APP_SETTINGS_GLOBAL]), {
      identityPublishableKey: identity.kind === "own" ? (identity.publishableKey ?? "") : "",
      demo: { email: demo.email, password: demo.password ?? "", userId: demo.userId },
    });
  });

  it("serves the app's files as they are", async () => {
    const res = await get("/_expo/entry.js", { accept: "*/*" });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, "console.log('bundle')");
  });

  it("serves what makes the app installable with its types, the worker revalidated from the root", async () => {
    // Browsers refuse to register a service worker that is not served as JavaScript. The icon
    // holds only the letters `png`, so its type has to come from the file name, not from the
    // content.
    const files: [string, RegExp][] = [
      ["/sw.js", /^(text|application)\/javascript/],
      ["/manifest.webmanifest", /^application\/manifest\+json/],
      ["/icons/icon-192.png", /^image\/png$/],
    ];
    for (const [url, type] of files) {
      const res = await get(url, { accept: "*/*" });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers["content-type"]), type, url);
      // A kept worker would hold every later export back; the browser must ask each time.
      assert.equal(res.headers["cache-control"], "no-cache", url);
    }
  });

  it("answers API calls with JSON on the same paths", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // The wildcard alone, JSON alone and JSON with a wildcard must all reach the API on a path
    // where a browser gets the page.
    for (const accept of ["*/*", "application/json", "application/json, text/plain, */*"]) {
      const res = await get(API_PATHS.currencies, { accept, ...user.auth });
      assert.equal(res.statusCode, 200, accept);
      currencyListSchema.parse(res.json());
    }
    // Without credentials a fetch call gets a 401 in JSON, and an unknown path a 404 in JSON;
    // falling back to the page here would hand HTML to code that parses JSON.
    const anonymous = await get(API_PATHS.currencies, { accept: "*/*" });
    assert.equal(anonymous.statusCode, 401);
    apiErrorBodySchema.parse(anonymous.json());
    const missing = await get("/no-such-thing", { accept: "*/*" });
    assert.equal(missing.statusCode, 404);
    apiErrorBodySchema.parse(missing.json());
    // The page answers reading requests only, so a POST to a deep link is a 404 even with a
    // browser's header.
    const write = await t.app.inject({
      method: "POST",
      url: "/accounts/9",
      headers: { accept: BROWSER },
    });
    assert.equal(write.statusCode, 404);
  });

  it("keeps the identity pages its own", async () => {
    // The address is one a browser opens itself, so its header asks for HTML; the identity
    // module's page must win over the app's.
    const res = await get(
      `${IDENTITY_PATHS.oauthAuthorize}?strategy=oauth_google&redirect_url=myapp://cb`,
      { accept: BROWSER },
    );
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Continue with Google/);
  });
});

describe("without a web app", () => {
  it("answers a browser navigation with a JSON 404", async () => {
    // No web folder is passed, so there is no page to fall back to and the header's preference for
    // HTML changes nothing.
    const t = await createTestApp();
    try {
      const res = await t.app.inject({
        method: "GET",
        url: "/no-such-screen/9",
        headers: { accept: BROWSER },
      });
      assert.equal(res.statusCode, 404);
      apiErrorBodySchema.parse(res.json());
    } finally {
      await t.close();
    }
  });
});

describe("compression and caching of the web app and the API", () => {
  // The two bundles have the same content, but only this one gets a `.br` file beside it. `PLAIN`
  // therefore shows what the server compresses itself, and `HASHED` what it takes ready-made.
  const HASHED = "/_expo/static/js/web/entry-3f1c2a9b8d7e6f5a4b3c2d1e0f9a8b7c.js";
  const PLAIN = "/_expo/static/js/web/other-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js";
  // 400 repeats of 15 characters make a body of 6016 characters with the call around it, long and
  // regular enough to shrink well under any of the encodings tested.
  const BUNDLE = `console.log(${JSON.stringify("a bundle line; ".repeat(400))});`;
  const PAGE = `<!doctype html><title>Talvoro</title>${"<!-- filler -->".repeat(200)}`;
  // Written at export at the highest quality: different bytes from what the server would make.
  const SIBLING = brotliCompressSync(BUNDLE, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 10 },
  });
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "talvoro-web-"));
    mkdirSync(join(webDir, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(webDir, "index.html"), PAGE);
    // The page has a gzip file beside it but no brotli one, so the requests for it below cover
    // both a ready-made encoding and one without a file.
    writeFileSync(join(webDir, "index.html.gz"), gzipSync(PAGE));
    writeFileSync(join(webDir, HASHED), BUNDLE);
    writeFileSync(join(webDir, `${HASHED}.br`), SIBLING);
    writeFileSync(join(webDir, PLAIN), BUNDLE);
    t = await createTestApp({ env: { TALVORO_WEB_DIR: webDir } });
  });
  after(async () => {
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string>) =>
    t.app.inject({ method: "GET", url, headers });

  /** The body as the client reads it after undoing the content encoding. */
  function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
    // Any encoding other than these two must be absent. An unexpected one, such as `deflate`,
    // fails at the assertion instead of being compared as garbled text.
    const encoding = res.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(res.rawPayload).toString("utf8");
    if (encoding === "gzip") return gunzipSync(res.rawPayload).toString("utf8");
    assert.equal(encoding, undefined);
    return res.rawPayload.toString("utf8");
  }

  it("sends a file in the encoding the client accepts, or as it is", async () => {
    // Brotli is chosen whenever it is offered, even when listed last. `deflate` alone is not used,
    // so that client gets the plain bytes, as does one that offers nothing.
    const cases: [string, string | undefined][] = [
      ["br, gzip, deflate", "br"],
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["deflate", undefined],
      ["identity", undefined],
      ["", undefined],
    ];
    for (const [acceptEncoding, expected] of cases) {
      const res = await get(PLAIN, { accept: "*/*", "accept-encoding": acceptEncoding });
      assert.equal(res.statusCode, 200, acceptEncoding);
      assert.equal(res.headers["content-encoding"], expected, acceptEncoding);
      assert.equal(decoded(res), BUNDLE, acceptEncoding);
      // A fifth of 6016 is about 1203 bytes, so a header that claims compression over a body that
      // barely shrank would fail.
      if (expected) assert.ok(res.rawPayload.length < BUNDLE.length / 5, acceptEncoding);
    }
  });

  it("sends the brotli file written beside a bundle as it is", async () => {
    const res = await get(HASHED, { accept: "*/*", "accept-encoding": "gzip, br" });
    assert.equal(res.headers["content-encoding"], "br");
    // Comparing the raw bytes proves that the file on disk was sent: a body compressed on the fly
    // could decode to the same text and pass the next check alone.
    assert.deepEqual(res.rawPayload, SIBLING);
    assert.equal(decoded(res), BUNDLE);
    assert.match(String(res.headers["content-type"]), /javascript/);
  });

  it("keeps content-hashed files for a year and has the page revalidated", async () => {
    // The name contains a hash of the content, so a changed file gets a new URL and the old one
    // can be kept without asking; 31536000 seconds are 365 days.
    for (const url of [HASHED, PLAIN]) {
      const res = await get(url, { accept: "*/*", "accept-encoding": "br" });
      assert.equal(res.headers["cache-control"], "public, max-age=31536000, immutable", url);
    }
    // The page keeps its URL from one export to the next, so it must be checked on each open. That
    // has to hold for the root, the file's own name and deep links, whichever encoding is sent.
    for (const [url, acceptEncoding] of [
      ["/", "br"],
      ["/index.html", "gzip"],
      ["/accounts/9", "gzip, br"],
      ["/settings", ""],
    ] as const) {
      const res = await get(url, { accept: BROWSER, "accept-encoding": acceptEncoding });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers["content-type"]), /^text\/html/, url);
      assert.equal(res.headers["cache-control"], "no-cache", url);
      // `no-cache` lets the browser keep a copy but makes it ask first; without one of these two
      // headers it would have nothing to ask with and would load the whole page again.
      assert.ok(res.headers.etag ?? res.headers["last-modified"], url);
      assert.equal(decoded(res), PAGE, url);
    }
  });

  it("answers a revalidation of an unchanged page with 304", async () => {
    const first = await get("/", { accept: BROWSER });
    // Were the header missing, this would become the text `undefined`, which matches no page, and
    // the 304 below would fail.
    const etag = String(first.headers.etag);
    const again = await get("/", { accept: BROWSER, "if-none-match": etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it("compresses API answers", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const res = await get(API_PATHS.currencies, {
      accept: "*/*",
      "accept-encoding": "gzip, br",
      ...user.auth,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers["content-encoding"], "br");
    // A cache between server and client needs this header to keep the variants apart; otherwise a
    // brotli body could be given to a client that cannot read it.
    assert.match(String(res.headers.vary), /accept-encoding/i);
    currencyListSchema.parse(JSON.parse(decoded(res)));
  });

  it("writes the event stream uncompressed and at once", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // An injected request resolves only when the response has ended, and an event stream stays
    // open, so the app listens on a real port. Port 0 lets the system pick a free one, which is
    // why the number is read back after listening.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    // Settles on the first chunk, not at the end of the response. Anything that holds back the
    // opening bytes, such as a compressor filling its buffer, would leave this waiting.
    const first = await new Promise<{ headers: Record<string, unknown>; chunk: string }>(
      (resolve, reject) => {
        // The client offers both encodings, so the missing `content-encoding` checked below is the
        // server's choice and not for want of support.
        const req = request({
          host: "127.0.0.1",
          port,
          path: API_PATHS.events,
          headers: { accept: "text/event-stream", "accept-encoding": "br, gzip", ...user.auth },
        });
        req.on("error", reject);
        req.on("response", (response) => {
          response.setEncoding("utf8");
          response.once("data", (chunk: string) => {
            resolve({ headers: response.headers, chunk });
            // The stream would not end by itself, so the client drops the connection once it has
            // what it needs. An error raised by this comes after the promise has resolved and has
            // no effect.
            req.destroy();
          });
        });
        req.end();
      },
    );
    assert.equal(first.headers["content-encoding"], undefined);
    assert.match(String(first.headers["content-type"]), /^text\/event-stream/);
    // A line that starts with a colon is a comment in the event stream format, so clients get
    // bytes at once without seeing an event; the blank line ends the block.
    assert.equal(first.chunk, ": connected\n\n");
  });
});
