import assert from "node:assert/strict";
import { describe } from "node:test";
import { appShellKept, journey, journeyEnvironment, onPath } from "../harness/index.js";

describe("installable from the browser", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "Chromium finds the app installable: its manifest, icons and service worker pass the check",
    async (page) => {
      await page.goto("/");
      await onPath(page, "/auth/sign-up");
      await appShellKept(page);
      const cdp = await page.context().newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      assert.deepEqual(manifest.errors, [], "the manifest parses without errors");
      assert.equal(manifest.manifest.name, "Talvoro");
      assert.equal(manifest.manifest.display, "standalone");
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      assert.deepEqual(installabilityErrors, []);
    },
  );
});
