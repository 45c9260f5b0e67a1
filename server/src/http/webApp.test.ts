/*
 * Starts the server with a small web export in a temporary folder and checks who gets what when
 * the app and the API share paths. The `Accept` header decides: a browser's header brings the
 * app's page, a fetch-style one brings JSON, while the website and identity pages keep answering
 * for themselves. The first suite shares one app and folder, made before its tests and removed
 * after them. The second starts an app without a web folder, where even a browser gets a JSON
 * error.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  IDENTITY_PATHS,
  apiErrorBodySchema,
  currencyListSchema,
} from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { signedUpUser } from "../../test/identityClient.js";

const BROWSER =
  "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8";
const INDEX = "<!doctype html><title>Talvoro app</title>";

describe("web app next to the API", () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    // The folder is filled before the app is created, as the app is handed its path through the
    // environment.
    webDir = mkdtempSync(join(tmpdir(), "talvoro-web-"));
    mkdirSync(join(webDir, "_expo"));
    writeFileSync(join(webDir, "index.html"), INDEX);
    writeFileSync(join(webDir, "_expo", "entry.js"), "console.log('bundle')");
    t = await createTestApp({ env: { TALVORO_WEB_DIR: webDir } });
  });
  after(async () => {
    // `t` is still undefined if the setup failed before the app was made; the `?.` lets the folder
    // be removed all the same.
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string>) =>
    t.app.inject({ method: "GET", url, headers });

  it("answers browser navigations with the app, deep links and API paths included", async () => {
    // The two API paths are listed on purpose: with a browser's header they too must give the
    // page, not the JSON they give to fetch. No user is signed in here, so opening such a link
    // needs no authentication.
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
      ["/identity/account", "Your account"],
    ];
    for (const [url, heading] of pages) {
      const res = await get(url, { accept: BROWSER });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, new RegExp(`<h1>${heading}</h1>`), url);
      assert.doesNotMatch(res.body, /<script/i, url);
      assert.match(String(res.headers["content-security-policy"]), /default-src 'none'/, url);
    }
  });

  it("serves the app's files as they are", async () => {
    const res = await get("/_expo/entry.js", { accept: "*/*" });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, "console.log('bundle')");
  });

  it("answers API calls with JSON on the same paths", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Each of these headers ranks HTML no higher than JSON or the wildcard, so the API answers.
    for (const accept of ["*/*", "application/json", "application/json, text/plain, */*"]) {
      const res = await get(API_PATHS.currencies, { accept, ...user.auth });
      assert.equal(res.statusCode, 200, accept);
      currencyListSchema.parse(res.json());
    }
    const anonymous = await get(API_PATHS.currencies, { accept: "*/*" });
    assert.equal(anonymous.statusCode, 401);
    apiErrorBodySchema.parse(anonymous.json());
    const missing = await get("/no-such-thing", { accept: "*/*" });
    assert.equal(missing.statusCode, 404);
    apiErrorBodySchema.parse(missing.json());
    // A browser's `Accept` header is not enough to get the page: the same path that answers a GET
    // with the app must give 404 to a POST.
    const write = await t.app.inject({
      method: "POST",
      url: "/accounts/9",
      headers: { accept: BROWSER },
    });
    assert.equal(write.statusCode, 404);
  });

  it("keeps the identity pages its own", async () => {
    // This request also prefers HTML, yet it must reach the sign-in page rather than the app's
    // `index.html`.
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
