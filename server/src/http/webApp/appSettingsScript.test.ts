/*
 * Checks the settings script by running it as a browser would and reading back the global it sets.
 * One test feeds it values made to break out of the script element or the string; the others pass
 * in settings with extra fields and check that only the public ones come through, both in the
 * picked values and in the script's text.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";
import { APP_SETTINGS_GLOBAL, type AppSettings } from "@talvoro/contract";
import {
  appSettingsScript,
  publicAppSettings,
  type AppSettingsSource,
} from "./appSettingsScript.js";

/** What the browser ends up with after running the script. */
function run(script: string): unknown {
  // The script assigns to `window`, and this object is passed in under that name, so the
  // assignment can be read here afterwards.
  const window: Record<string, unknown> = {};
  runInNewContext(script, { window });
  // Copied out of the script's realm, whose objects have prototypes of their own.
  return JSON.parse(JSON.stringify(window[APP_SETTINGS_GLOBAL])) as unknown;
}

const demo = { email: "demo@example.test", password: "demo-password", userId: "user-1" };

describe("the web app's run-time settings", () => {
  it("sets exactly the values given, and no value can end the script element", () => {
    // The values mix a closing script tag, both kinds of quote, a backslash and the line separator
    // U+2028. The escaped `<` must still read back as `<`, so the result has to equal the input
    // exactly.
    const values: AppSettings = {
      identityPublishableKey: "pk_</script><script>alert(1)</script>",
      demo: { email: "demo@example.test", password: "p'a\"ss\\word\u2028", userId: "u-1" },
    };
    const script = appSettingsScript(values);
    assert.doesNotMatch(script, /<\/script/i);
    assert.deepEqual(run(script), values);
  });

  // Wider than the source type, as the server's settings are: none of the rest may go out.
  const ownIdentity = {
    kind: "own" as const,
    issuer: "http://issuer.test",
    signingKey: "never-sent",
    publishableKey: "pk_visible",
    redirectAllowlist: ["myapp://"],
  };
  const externalIdentity = {
    kind: "external" as const,
    issuer: "http://issuer.test",
    jwksUrl: "http://issuer.test/jwks",
  };
  // Every private value contains `never-sent`, `issuer.test` or `myapp`, so the single pattern at
  // the end can find any of them in the script. A new private field needs one of these marks to be
  // covered.
  const secrets = { encryptionKey: "never-sent", databaseUrl: "postgres://never-sent" };
  const cases: [string, AppSettingsSource, AppSettings][] = [
    [
      "our own identity module: its key and the demo account",
      { ...secrets, identity: ownIdentity, demo },
      { identityPublishableKey: "pk_visible", demo },
    ],
    [
      "our own identity module without a key",
      { ...secrets, identity: { ...ownIdentity, publishableKey: undefined }, demo },
      { identityPublishableKey: "", demo },
    ],
    [
      "an external issuer: no key, no demo password",
      {
        ...secrets,
        identity: externalIdentity,
        demo: { ...demo, password: undefined },
      },
      { identityPublishableKey: "", demo: { ...demo, password: "" } },
    ],
  ];
  for (const [name, settings, expected] of cases) {
    it(`hands only the public fields: ${name}`, () => {
      const values = publicAppSettings(settings);
      assert.deepEqual(values, expected);
      assert.doesNotMatch(appSettingsScript(values), /never-sent|issuer\.test|myapp/);
    });
  }
});
