import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseEmbeddedEnv, sameOriginWebSettings } from "./web-settings.mjs";
import { PUBLIC_SETTINGS } from "./build.mjs";

const identity = {
  publishableKey: "pk_test",
  demoEmail: "demo@example.test",
  demoPassword: "demo-password",
  demoUserId: "user-1",
};

describe("parseEmbeddedEnv", () => {
  it("keeps the four identity values and drops anything else", () => {
    assert.deepEqual(parseEmbeddedEnv(JSON.stringify({ ...identity, extra: "x" })), identity);
  });

  it("reads a null key and password (an external issuer) as empty", () => {
    const parsed = parseEmbeddedEnv(
      JSON.stringify({ ...identity, publishableKey: null, demoPassword: null }),
    );
    assert.deepEqual(parsed, { ...identity, publishableKey: "", demoPassword: "" });
  });

  const refused = [
    ["text that is not JSON", "Listening on 8080", /printed no JSON/],
    ["a missing field", JSON.stringify({ ...identity, demoUserId: undefined }), /lacks demoUserId/],
    ["an empty user id", JSON.stringify({ ...identity, demoUserId: "" }), /lacks demoUserId/],
    [
      "a missing password",
      JSON.stringify({ ...identity, demoPassword: undefined }),
      /lacks demoPassword/,
    ],
    [
      "a key of another type",
      JSON.stringify({ ...identity, publishableKey: 1 }),
      /lacks publishableKey/,
    ],
    ["JSON null", "null", /lacks demoEmail, demoUserId, publishableKey, demoPassword/],
  ];
  for (const [name, text, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => parseEmbeddedEnv(text), message));
  }
});

describe("sameOriginWebSettings", () => {
  it("gives every public setting, with the server's identity values", () => {
    const settings = sameOriginWebSettings(identity, {});
    assert.deepEqual(Object.keys(settings).sort(), [...PUBLIC_SETTINGS].sort());
    assert.equal(settings.EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY, "pk_test");
    assert.equal(settings.EXPO_PUBLIC_DEMO_PASSWORD, "demo-password");
    assert.equal(settings.EXPO_PUBLIC_DEMO_USER_ID, "user-1");
    assert.equal(settings.EXPO_PUBLIC_CRASH_REPORTER_URL, "");
  });

  it("keeps the API and identity on the serving origin even when the shell names another server", () => {
    const settings = sameOriginWebSettings(identity, {
      EXPO_PUBLIC_API_URL: "http://192.0.2.1:8080",
      EXPO_PUBLIC_IDENTITY_URL: "http://192.0.2.1:8080/identity",
      EXPO_PUBLIC_DEMO_PASSWORD: "stale",
      EXPO_PUBLIC_TERMS_URL: "https://example.test/terms",
    });
    assert.equal(settings.EXPO_PUBLIC_API_URL, "/");
    assert.equal(settings.EXPO_PUBLIC_IDENTITY_URL, "/identity");
    assert.equal(settings.EXPO_PUBLIC_DEMO_PASSWORD, "demo-password");
    assert.equal(settings.EXPO_PUBLIC_TERMS_URL, "https://example.test/terms");
  });

  it("takes the bank-link flow from the shell (the sandbox when unset), but never the Plaid test hook", () => {
    assert.equal(sameOriginWebSettings(identity, {}).EXPO_PUBLIC_BANK_LINK, "sandbox");
    const settings = sameOriginWebSettings(identity, {
      EXPO_PUBLIC_BANK_LINK: "plaid",
      EXPO_PUBLIC_PLAID_TEST_HOOK: "1",
    });
    assert.equal(settings.EXPO_PUBLIC_BANK_LINK, "plaid");
    assert.equal(settings.EXPO_PUBLIC_PLAID_TEST_HOOK, "");
  });
});
