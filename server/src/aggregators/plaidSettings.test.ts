/*
 * Checks how environment variables become the Plaid settings, and that mistakes are collected
 * rather than thrown one at a time. Most cases call `readPlaidSettings` through a small helper
 * that hands back both the result and the problem list; one goes through `loadSettings` to show
 * that the collected problems do stop the start. The valid keys serve as a base over which single
 * cases lay their overrides.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadSettings, SettingsError } from "../config.js";
import { PlaidEnvironments } from "plaid";
import { PLAID_ENVS, PLAID_HOSTS, readPlaidSettings } from "./plaidSettings.js";

/**
 * A host that is not loopback, so the webhook address can be derived from it.
 */
const PUBLIC_URL = "https://talvoro.example";
const keys = { PLAID_CLIENT_ID: "id", PLAID_SECRET: "secret", PLAID_ENV: "sandbox" };

/**
 * The reader appends to the list it is given, so each call gets a fresh one and problems cannot
 * leak between cases.
 */
function read(env: Record<string, string>) {
  const problems: string[] = [];
  return { settings: readPlaidSettings(env, PUBLIC_URL, problems), problems };
}

describe("Plaid settings", () => {
  it("know Plaid's host for each environment as its client does", () => {
    // The settings module keeps its own copy of the hosts to avoid loading the client; this
    // comparison is what keeps the copy equal to the library's.
    for (const env of PLAID_ENVS) assert.equal(PLAID_HOSTS[env], PlaidEnvironments[env]);
  });

  it("stop the start with the list of what is missing", () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-plaid-settings-"));
    try {
      assert.throws(
        () => loadSettings({ TALVORO_DATA_DIR: dir, TALVORO_AGGREGATOR: "plaid" }, dir),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.includes("PLAID_CLIENT_ID, PLAID_SECRET, PLAID_ENV"),
      );
    } finally {
      // Runs even when the assertion fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists every missing key at once", () => {
    const { settings, problems } = read({});
    assert.equal(settings, undefined);
    // One message carries all three names. An absent PLAID_ENV counts as missing and does not also
    // raise the "must be sandbox or production" problem.
    assert.equal(problems.length, 1);
    for (const name of ["PLAID_CLIENT_ID", "PLAID_SECRET", "PLAID_ENV"])
      assert.ok(problems[0]?.includes(name), name);
  });

  it("names only what is missing", () => {
    const { problems } = read({ PLAID_CLIENT_ID: "id", PLAID_ENV: "production" });
    // The bracket straight after the name proves that no other key is listed.
    assert.match(problems[0] ?? "", /needs PLAID_SECRET \(/);
  });

  it("uses Plaid's host for the environment, and our public address for webhooks", () => {
    const { settings, problems } = read(keys);
    assert.deepEqual(problems, []);
    assert.equal(settings?.basePath, "https://sandbox.plaid.com");
    assert.equal(settings?.webhookUrl, `${PUBLIC_URL}/webhooks/plaid`);
    assert.deepEqual(settings?.countryCodes, ["US"]);
    assert.equal(settings?.redirectUri, undefined);
  });

  it("gives Plaid no webhook address that only this machine reaches, unless told", () => {
    const problems: string[] = [];
    const local = readPlaidSettings(keys, "http://127.0.0.1:8080", problems);
    assert.equal(local?.webhookUrl, undefined);
    // An explicit webhook address wins before the loopback check is made, so even a local one is
    // kept.
    const told = readPlaidSettings(
      { ...keys, TALVORO_PLAID_WEBHOOK_URL: "http://127.0.0.1:8080/webhooks/plaid" },
      "http://127.0.0.1:8080",
      problems,
    );
    assert.equal(told?.webhookUrl, "http://127.0.0.1:8080/webhooks/plaid");
    assert.deepEqual(problems, []);
  });

  it("takes the overrides", () => {
    const { settings } = read({
      ...keys,
      TALVORO_PLAID_BASE_URL: "http://127.0.0.1:4010/",
      TALVORO_PLAID_WEBHOOK_URL: "https://hooks.example/plaid",
      TALVORO_PLAID_REDIRECT_URI: "https://talvoro.example/oauth",
      TALVORO_PLAID_COUNTRY_CODES: "us, ca,GB",
    });
    // The trailing slash is stripped from the base URL.
    assert.equal(settings?.basePath, "http://127.0.0.1:4010");
    assert.equal(settings?.webhookUrl, "https://hooks.example/plaid");
    assert.equal(settings?.redirectUri, "https://talvoro.example/oauth");
    assert.deepEqual(settings?.countryCodes, ["US", "CA", "GB"]);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    [
      "an unknown environment",
      { PLAID_ENV: "development" },
      /PLAID_ENV must be sandbox or production/,
    ],
    [
      "a base URL that is not http",
      { TALVORO_PLAID_BASE_URL: "ftp://x" },
      /TALVORO_PLAID_BASE_URL/,
    ],
    ["a country that is not two letters", { TALVORO_PLAID_COUNTRY_CODES: "USA" }, /COUNTRY_CODES/],
    [
      "a two-letter country Plaid does not serve, naming it",
      { TALVORO_PLAID_COUNTRY_CODES: "US,JP" },
      /COUNTRY_CODES.*got "JP"/,
    ],
    ["a retry wait that is not a number", { TALVORO_PLAID_RETRY_BASE_MS: "soon" }, /RETRY_BASE_MS/],
  ];
  for (const [name, env, message] of refused)
    it(`refuses ${name}`, () => {
      // The row's values are spread last, so they replace the valid ones. The assertion looks at
      // the problems and not at the settings, because a bad URL, country or wait still yields a
      // settings object beside its problem.
      const { problems } = read({ ...keys, ...env });
      assert.ok(
        problems.some((p) => message.test(p)),
        problems.join("; "),
      );
    });
});
