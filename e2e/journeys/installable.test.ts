/*
 * Starts the app's server and a Chromium with a profile on disk, then asks the browser itself over
 * the DevTools protocol whether the page can be installed. Reading the manifest first tells a
 * parsing problem apart from a failed installability check. The server lives for the whole block,
 * while the browser context closes within the test, before the profile directory it uses is
 * deleted.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../harness/chromium.js";
import { appShellKept, onPath, startServer, type JourneyServer } from "../harness/index.js";

describe("installable from the browser", () => {
  let server: JourneyServer | undefined;
  // A profile on disk: Chromium never offers to install from an incognito context.
  const profile = mkdtempSync(join(tmpdir(), "talvoro-profile-"));
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // The server is unset when its start failed, and the profile still has to go.
    await server?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it("Chromium finds the app installable: its manifest, icons and service worker pass the check", async () => {
    if (!server) throw new Error("The journey server has not started.");
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: server.url,
    });
    try {
      // A persistent context normally opens with a page of its own, so that one is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await onPath(page, "/auth/sign-up");
      await appShellKept(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      assert.deepEqual(manifest.errors, [], "the manifest parses without errors");
      assert.equal(manifest.manifest.name, "Talvoro");
      // Chromium names it after its own enum ("kStandalone").
      assert.match(String(manifest.manifest.display), /standalone$/i);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
    }
  });
});
