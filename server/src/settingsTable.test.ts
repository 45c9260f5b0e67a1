/*
 * Holds the table in SETTINGS.md and the configuration code to each other. Each sample setup is
 * parsed once through a proxy that notes the names looked up, and the union of those names is
 * compared with the table's rows in both directions. Defaults stated as literals are then checked
 * by setting them explicitly and expecting the same settings as when they are left unset. The
 * parsing happens while the module loads, so a setup that fails to parse fails the file before its
 * tests run.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { parseSettings, type Env, type Settings } from "./config.js";
import { loadEmbeddedSecrets, type EmbeddedSecrets } from "./embedded.js";

/** The one list of the server's settings, kept beside the server. */
const TABLE = join(import.meta.dirname, "..", "SETTINGS.md");

interface Row {
  name: string;
  defaultText: string;
}

/**
 * Only rows whose first cell is an upper-case name in backticks match, which leaves out the
 * heading and separator rows. A default of nothing but spaces can come out as an empty string,
 * which the defaults test reports.
 */
function rowsOf(markdown: string): Row[] {
  return [...markdown.matchAll(/^\| `([A-Z][A-Z0-9_]*)` \| ([^|]+) \|/gm)].map((m) => ({
    name: m[1] ?? "",
    defaultText: (m[2] ?? "").trim(),
  }));
}

/** The default a row states as a plain literal (`8080`, `sandbox`), or undefined when it is worded. */
function literalDefault(row: Row): string | undefined {
  // A list of several (`myapp://`, `exp://`, ...) is no one literal.
  const literal = /^`([^`]*)`(?!,)/.exec(row.defaultText)?.[1];
  // A default built from another setting (`http://127.0.0.1:$PORT`) is told, not given.
  return literal === undefined || /[${]/.test(literal) ? undefined : literal;
}

const root = mkdtempSync(join(tmpdir(), "talvoro-settings-"));
after(() => rmSync(root, { recursive: true, force: true }));
/**
 * Loaded once and shared, so that parsing a setup a second time differs only in the setting under
 * test.
 */
const secrets: EmbeddedSecrets = loadEmbeddedSecrets(join(root, "data"));
const pem = generateKeyPairSync("ec", { namedCurve: "P-256" })
  .privateKey.export({ format: "pem", type: "pkcs8" })
  .toString();

/** The ways a server is set up: together they reach every setting the configuration reads. */
const SETUPS: [string, Env, EmbeddedSecrets | undefined][] = [
  ["embedded", {}, secrets],
  [
    "PostgreSQL",
    {
      DATABASE_URL: "postgres://talvoro@127.0.0.1:5432/talvoro",
      TALVORO_JWT_PRIVATE_KEY: pem,
      TALVORO_ENCRYPTION_KEY: randomBytes(32).toString("base64"),
      TALVORO_DEMO_PASSWORD: "demo-password-1",
      TALVORO_DEMO_USER_ID: "user_demo",
    },
    undefined,
  ],
  [
    "Plaid and SnapTrade",
    {
      TALVORO_AGGREGATOR: "plaid",
      PLAID_CLIENT_ID: "client",
      PLAID_SECRET: "secret",
      PLAID_ENV: "sandbox",
      TALVORO_BROKERAGE: "snaptrade",
      SNAPTRADE_CLIENT_ID: "client",
      SNAPTRADE_CONSUMER_KEY: "key",
    },
    secrets,
  ],
  [
    "an external issuer",
    {
      TALVORO_IDENTITY_ISSUER: "https://issuer.example",
      TALVORO_IDENTITY_JWKS_URL: "https://issuer.example/jwks",
    },
    secrets,
  ],
];

/** The settings of a setup, and every name the configuration looked up while reading them. */
function read(env: Env, setupSecrets: EmbeddedSecrets | undefined) {
  const names = new Set<string>();
  // The trap sees property reads, including those of unset names, which is how optional settings
  // are found. A name tested only with `in` would not be noted.
  const watched = new Proxy(env, {
    get(target, key, receiver) {
      if (typeof key === "string") names.add(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const settings: Settings = parseSettings(watched, root, setupSecrets);
  return { settings, names };
}

const rows = rowsOf(readFileSync(TABLE, "utf8"));
const readBySetup = SETUPS.map(([label, env, s]) => ({ label, env, s, ...read(env, s) }));
/**
 * A setting counts as read when at least one setup reaches it, so a setting behind a new provider
 * or mode needs a setup that turns it on.
 */
const readNames = new Set(readBySetup.flatMap((setup) => [...setup.names]));

describe("the settings table in SETTINGS.md", () => {
  it("is read", () => {
    // Guards the tests below: with no rows parsed, the checks that loop over rows would pass
    // without comparing anything.
    assert.ok(rows.length > 20, `found ${rows.length} rows`);
    assert.ok(readNames.has("PORT") && readNames.has("PLAID_SECRET"));
  });

  it("has one row for every setting the configuration reads, each once", () => {
    const listed = rows.map((row) => row.name);
    assert.deepEqual(
      [...readNames].filter((name) => !listed.includes(name)).sort(),
      [],
      "settings without a row",
    );
    // indexOf finds the first place of a name, so later repeats remain: for PORT, HOST, PORT the
    // third entry has index 2 but indexOf 0, and PORT is reported.
    assert.deepEqual(
      listed.filter((name, i) => listed.indexOf(name) !== i),
      [],
      "rows given twice",
    );
  });

  it("names only settings the configuration reads", () => {
    assert.deepEqual(
      rows.map((row) => row.name).filter((name) => !readNames.has(name)),
      [],
    );
  });

  it("states a default for every setting, and a literal one is what the server uses unset", () => {
    const wrong: string[] = [];
    for (const row of rows) {
      if (row.defaultText === "") wrong.push(`${row.name}: no default stated`);
      const literal = literalDefault(row);
      // Compared where the setting is read and left unset.
      const setup = readBySetup.find((s) => s.names.has(row.name) && s.env[row.name] === undefined);
      // Worded defaults are skipped, and so are settings that no setup both reads and leaves
      // unset, as there is nothing to compare them with.
      if (literal === undefined || setup === undefined) continue;
      // For a row stating `8080` for PORT, this parses the setup with PORT set to "8080"; the
      // result must equal the settings parsed without it.
      const given = parseSettings({ ...setup.env, [row.name]: literal }, root, setup.s);
      // The assertion's throw is caught so that every wrong row is gathered and reported at once,
      // not just the first.
      try {
        assert.deepStrictEqual(given, setup.settings);
      } catch {
        wrong.push(`${row.name}: "${literal}" is not its default (${setup.label})`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  // Shows that the comparison above can fail: a changed port must make the parsed settings differ.
  it("catches a literal default that is not the real one", () => {
    const setup = readBySetup[0];
    assert.ok(setup);
    const given = parseSettings({ ...setup.env, PORT: "8081" }, root, setup.s);
    assert.notDeepStrictEqual(given, setup.settings);
  });
});
