/*
 * Checks what values the web app is built with when it is served from the same origin as its API.
 * Each test passes a plain object as the shell's environment and inspects the settings that come
 * back, so the cases share no state and can run in any order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { sameOriginWebSettings } from "./web-settings.mjs";
import { PUBLIC_SETTINGS } from "./build.mjs";

describe("sameOriginWebSettings", () => {
  it("gives every public setting, and none that belongs to one server", () => {
    const settings = sameOriginWebSettings({});
    // Both sides are sorted because deepEqual compares arrays by position; a key missing from
    // either list, or extra in it, then fails.
    assert.deepEqual(Object.keys(settings).sort(), [...PUBLIC_SETTINGS].sort());
    assert.equal(settings.EXPO_PUBLIC_CRASH_REPORTER_URL, "");
    for (const key of PUBLIC_SETTINGS) assert.doesNotMatch(key, /PUBLISHABLE_KEY|DEMO_/, key);
  });

  it("bakes no identity or demo value, even when the shell has them", () => {
    const settings = sameOriginWebSettings({
      EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY: "pk_shell",
      EXPO_PUBLIC_DEMO_PASSWORD: "shell-password",
      EXPO_PUBLIC_DEMO_USER_ID: "user-shell",
    });
    // Searching the serialised object catches a leaked value under any key, not just the one it
    // came in by.
    assert.doesNotMatch(JSON.stringify(settings), /pk_shell|shell-password|user-shell/);
  });

  it("keeps the API and identity on the serving origin even when the shell names another server", () => {
    const settings = sameOriginWebSettings({
      EXPO_PUBLIC_API_URL: "http://192.0.2.1:8080",
      EXPO_PUBLIC_IDENTITY_URL: "http://192.0.2.1:8080/identity",
      EXPO_PUBLIC_TERMS_URL: "https://example.test/terms",
    });
    // Only the API and identity addresses are pinned; the terms link passes through.
    assert.equal(settings.EXPO_PUBLIC_API_URL, "/");
    assert.equal(settings.EXPO_PUBLIC_IDENTITY_URL, "/identity");
    assert.equal(settings.EXPO_PUBLIC_TERMS_URL, "https://example.test/terms");
  });

  it("takes the bank-link flow from the shell (the sandbox when unset), but never the Plaid test hook", () => {
    assert.equal(sameOriginWebSettings({}).EXPO_PUBLIC_BANK_LINK, "sandbox");
    const settings = sameOriginWebSettings({
      EXPO_PUBLIC_BANK_LINK: "plaid",
      EXPO_PUBLIC_PLAID_TEST_HOOK: "1",
    });
    assert.equal(settings.EXPO_PUBLIC_BANK_LINK, "plaid");
    assert.equal(settings.EXPO_PUBLIC_PLAID_TEST_HOOK, "");
  });
});
