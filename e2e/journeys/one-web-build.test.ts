/*
 * Starts two servers with different keys and demo accounts and shows that both work with the same
 * built web files. The hooks collect each running server with the values expected of it, and the
 * test visits them in turn with a single browser. On each it compares the settings found in the
 * page, enters demo mode, and searches the scripts for values that belong to either server. Script
 * names are gathered along the way and compared at the end.
 */
import assert from "node:assert/strict";
import { randomBytes, randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";
import { APP_SETTINGS_GLOBAL, APP_SETTINGS_PATH, appSettingsSchema } from "@talvoro/contract";
import {
  launchBrowser,
  newPage,
  press,
  see,
  startServer,
  type JourneyServer,
} from "../harness/index.js";

/**
 * The apostrophe is the curly one; a straight one would not match the text on screen.
 */
const BANNER = "You’re in demo mode, tap to exit.";

/** Identity values of a second data folder: nothing in common with the run's. */
function otherIdentity() {
  // The values are random on each run, so they cannot match the first server's by chance.
  // "satisfies" checks that they are all strings yet keeps the exact names for use below.
  return {
    TALVORO_IDENTITY_PUBLISHABLE_KEY: `pk_other_${randomBytes(12).toString("base64url")}`,
    TALVORO_DEMO_PASSWORD: randomBytes(18).toString("base64url"),
    TALVORO_DEMO_USER_ID: randomUUID(),
  } satisfies Record<string, string>;
}

type Served = { server: JourneyServer; key: string; password: string };

describe("one web build serves any server", () => {
  const other = otherIdentity();
  // Filled as each server comes up, so the cleanup stops the first one even if starting the second
  // fails.
  const served: Served[] = [];
  let browser: Browser | undefined;
  before(async () => {
    // One checkout, one export, two data folders with their own demo accounts and keys.
    const first = await startServer();
    served.push({
      server: first,
      key: first.settings.publishableKey,
      password: first.settings.demoPassword,
    });
    served.push({
      server: await startServer({ env: other }),
      key: other.TALVORO_IDENTITY_PUBLISHABLE_KEY,
      password: other.TALVORO_DEMO_PASSWORD,
    });
    browser = await launchBrowser();
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      for (const { server } of served) await server.stop();
    }
  });

  it("each server signs its own demo in, from the same bundle", async () => {
    assert.ok(browser);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.equal(served.length, 2);
    const bundles = new Set<string>();
    for (const { server, key, password } of served) {
      assert.equal(server.settings.webDir, served[0]?.server.settings.webDir);
      const page = await newPage(browser, server);
      try {
        await page.goto("/");
        // The name is passed in as an argument because the function runs in the browser and cannot
        // reach the test's variables. The schema then rejects settings that are missing or
        // malformed.
        const settings = appSettingsSchema.parse(
          await page.evaluate((name) => Reflect.get(window, name) as unknown, APP_SETTINGS_GLOBAL),
        );
        assert.equal(settings.identityPublishableKey, key);
        assert.equal(settings.demo.password, password);
        // The banner shows only for the demo user id the server handed: its own demo is in.
        await press(page, "Try Demo Mode");
        await see(page, BANNER);

        // The entry and the scripts it needs at start (metro's runtime and common chunk).
        const named = await page
          .locator('script[src^="/_expo/"]')
          .evaluateAll((scripts) => scripts.map((s) => s.getAttribute("src") ?? ""));
        assert.ok(
          named.some((src) => src.includes("/entry-")),
          `the page names its bundle: ${named.join(", ")}`,
        );
        // The script addresses are joined into one string per server. Equal lists collapse in the
        // set, so a size of 1 means both pages named the same scripts in the same order.
        bundles.add(named.join(" "));
        for (const bundle of named) {
          const code = await (await page.request.get(bundle)).text();
          // Looks for both servers' values in every script, not only those of the server being
          // visited.
          for (const values of served) {
            assert.ok(!code.includes(values.key), `no server's publishable key is in ${bundle}`);
            assert.ok(!code.includes(values.password), `no server's demo password is in ${bundle}`);
          }
        }
        const script = await page.request.get(APP_SETTINGS_PATH);
        // With "no-cache" a browser must ask the server again before it reuses a stored copy, so
        // changed settings are noticed.
        assert.equal(script.headers()["cache-control"], "no-cache");
      } finally {
        await page.context().close();
      }
    }
    assert.equal(bundles.size, 1, "both servers serve the same bundle");
  });
});
