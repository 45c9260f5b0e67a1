import assert from "node:assert/strict";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { loadSettings, parseSettings, SettingsError, type Env } from "./config.js";
import { EMBEDDED_SECRETS_FILE, loadEmbeddedSecrets } from "./embedded.js";
import { defaultMaxStreams, softOpenFileLimit } from "./events/openFileLimit.js";

function withTempDir<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "talvoro-config-"));
  try {
    return fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function problemsOf(fn: () => unknown): string[] {
  try {
    fn();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  assert.fail("expected a SettingsError");
}

const pem = generateKeyPairSync("ec", { namedCurve: "P-256" })
  .privateKey.export({ format: "pem", type: "pkcs8" })
  .toString();

/** What a PostgreSQL deployment must give. */
const databaseEnv: Env = {
  DATABASE_URL: "postgres://talvoro@127.0.0.1:5432/talvoro",
  TALVORO_JWT_PRIVATE_KEY: pem,
  TALVORO_ENCRYPTION_KEY: randomBytes(32).toString("base64"),
  TALVORO_DEMO_PASSWORD: "demo-password-1",
  TALVORO_DEMO_USER_ID: "user_demo",
};

describe("embedded mode", () => {
  it("generates its secrets once, keeps them private and reuses them", () =>
    withTempDir((root) => {
      const dataDir = join(root, "data");
      const first = loadSettings({ TALVORO_DATA_DIR: dataDir }, root);
      const again = loadSettings({ TALVORO_DATA_DIR: dataDir }, root);
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      assert.equal(statSync(join(dataDir, EMBEDDED_SECRETS_FILE)).mode & 0o777, 0o600);
      assert.equal(again.demo.userId, first.demo.userId);
      assert.equal(again.demo.password, first.demo.password);
      assert.ok(first.identity.kind === "own" && again.identity.kind === "own");
      assert.equal(again.identity.signingKey.kid, first.identity.signingKey.kid);
      assert.equal(again.identity.publishableKey, first.identity.publishableKey);
      assert.ok(first.identity.publishableKey?.startsWith("pk_"));
      assert.equal(first.encryptionKey.length, 32);
      assert.equal(first.identity.oauthSandbox, true);
    }));

  it("has the documented defaults", () =>
    withTempDir((root) => {
      const settings = parseSettings({}, root, loadEmbeddedSecrets(join(root, "data")));
      assert.equal(settings.port, 8080);
      assert.equal(settings.host, "127.0.0.1");
      assert.equal(settings.publicUrl, "http://127.0.0.1:8080");
      assert.equal(settings.dataDir, join(root, "data"));
      assert.equal(settings.databaseUrl, undefined);
      assert.equal(settings.webDir, undefined);
      assert.equal(settings.demo.email, "demo@talvoro.app");
      assert.equal(settings.sseKeepAliveMs, 15_000);
      assert.deepEqual(settings.sseLimits, {
        perSession: 4,
        perUser: 10,
        perProcess: defaultMaxStreams(softOpenFileLimit()),
      });
      assert.equal(settings.clockOffsetMs, 0);
      assert.ok(settings.identity.kind === "own");
      assert.equal(settings.identity.issuer, "http://127.0.0.1:8080");
      assert.deepEqual(settings.identity.attemptLimits, { perAddress: 10, perIp: 30 });
      assert.deepEqual(settings.mail, {
        smtpUrl: undefined,
        smtpTimeoutMs: 5000,
        from: "Talvoro <no-reply@localhost>",
        outboxDir: join(root, "data", "outbox"),
      });
      assert.deepEqual(settings.identity.redirectAllowlist, [
        "myapp://",
        "exp://",
        "http://127.0.0.1:8080",
        "http://localhost",
        "http://127.0.0.1",
      ]);
    }));

  it("serves the OAuth sandbox beyond a loopback address only when told to explicitly", () =>
    withTempDir((root) => {
      const secrets = loadEmbeddedSecrets(join(root, "data"));
      const cases: [Env, boolean][] = [
        [{}, true],
        [{ HOST: "localhost" }, true],
        [{ HOST: "::1" }, true],
        [{ HOST: "0.0.0.0" }, false],
        [{ HOST: "192.168.1.20" }, false],
        [{ HOST: "::" }, false],
        [{ HOST: "0.0.0.0", TALVORO_OAUTH_SANDBOX: "true" }, true],
        [{ HOST: "0.0.0.0", TALVORO_OAUTH_SANDBOX: "false" }, false],
        [{ TALVORO_OAUTH_SANDBOX: "false" }, false],
      ];
      for (const [env, on] of cases) {
        const settings = parseSettings(env, root, secrets);
        assert.ok(settings.identity.kind === "own");
        assert.equal(settings.identity.oauthSandbox, on, JSON.stringify(env));
      }
      const onLan = parseSettings(
        { ...databaseEnv, HOST: "0.0.0.0", TALVORO_OAUTH_SANDBOX: "true" },
        root,
        undefined,
      );
      assert.ok(onLan.identity.kind === "own" && onLan.identity.oauthSandbox);
    }));

  it("lets the environment override a generated secret", () =>
    withTempDir((root) => {
      const secrets = loadEmbeddedSecrets(root);
      const settings = parseSettings(
        { TALVORO_DEMO_PASSWORD: "from-the-env", TALVORO_JWT_PRIVATE_KEY: pem },
        root,
        secrets,
      );
      assert.equal(settings.demo.password, "from-the-env");
      assert.ok(settings.identity.kind === "own");
      assert.notEqual(settings.identity.signingKey.publicJwk.x, secrets.jwtPrivateKey.x);
    }));

  it("refuses a damaged secrets file instead of replacing it", () =>
    withTempDir((root) => {
      const file = join(root, EMBEDDED_SECRETS_FILE);
      loadEmbeddedSecrets(root);
      writeFileSync(file, "{ damaged");
      assert.throws(() => loadEmbeddedSecrets(root), /not valid JSON/);
      assert.equal(readFileSync(file, "utf8"), "{ damaged");
    }));
});

describe("database mode", () => {
  it("takes everything from the environment, with the OAuth sandbox off", () => {
    const settings = parseSettings(databaseEnv, "/srv", undefined);
    assert.equal(settings.databaseUrl, databaseEnv.DATABASE_URL);
    assert.equal(settings.demo.userId, "user_demo");
    assert.ok(settings.identity.kind === "own");
    assert.equal(settings.identity.oauthSandbox, false);
    assert.equal(settings.identity.publishableKey, undefined);
  });

  it("has no built-in value for any secret", () => {
    const problems = problemsOf(() =>
      parseSettings({ DATABASE_URL: databaseEnv.DATABASE_URL }, "/srv", undefined),
    );
    for (const name of [
      "TALVORO_JWT_PRIVATE_KEY",
      "TALVORO_ENCRYPTION_KEY",
      "TALVORO_DEMO_PASSWORD",
      "TALVORO_DEMO_USER_ID",
    ]) {
      assert.ok(
        problems.some((p) => p.startsWith(name)),
        `${name} missing from ${problems.join("; ")}`,
      );
    }
  });

  it("accepts an external issuer instead of a signing key", () => {
    const {
      TALVORO_JWT_PRIVATE_KEY: _unused,
      TALVORO_DEMO_PASSWORD: _alsoUnused,
      ...rest
    } = databaseEnv;
    const settings = parseSettings(
      {
        ...rest,
        TALVORO_IDENTITY_ISSUER: "https://id.example.com",
        TALVORO_IDENTITY_JWKS_URL: "https://id.example.com/jwks",
      },
      "/srv",
      undefined,
    );
    assert.deepEqual(settings.identity, {
      kind: "external",
      issuer: "https://id.example.com",
      jwksUrl: "https://id.example.com/jwks",
    });
  });

  const invalid: [string, Env, string][] = [
    ["PORT not a number", { PORT: "eighty" }, "PORT"],
    ["PORT out of range", { PORT: "70000" }, "PORT"],
    ["public URL not http", { TALVORO_PUBLIC_URL: "ftp://example.com" }, "TALVORO_PUBLIC_URL"],
    ["unknown log level", { TALVORO_LOG_LEVEL: "loud" }, "TALVORO_LOG_LEVEL"],
    [
      "short encryption key",
      { TALVORO_ENCRYPTION_KEY: randomBytes(16).toString("base64") },
      "TALVORO_ENCRYPTION_KEY",
    ],
    [
      "signing key not a key",
      { TALVORO_JWT_PRIVATE_KEY: "-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----" },
      "TALVORO_JWT_PRIVATE_KEY",
    ],
    [
      "RSA signing key",
      {
        TALVORO_JWT_PRIVATE_KEY: generateKeyPairSync("rsa", { modulusLength: 2048 })
          .privateKey.export({ format: "pem", type: "pkcs8" })
          .toString(),
      },
      "TALVORO_JWT_PRIVATE_KEY",
    ],
    [
      "public key of another pair",
      {
        TALVORO_JWT_PUBLIC_KEY: generateKeyPairSync("ec", { namedCurve: "P-256" })
          .publicKey.export({ format: "pem", type: "spki" })
          .toString(),
      },
      "TALVORO_JWT_PRIVATE_KEY",
    ],
    [
      "issuer without JWKS",
      { TALVORO_IDENTITY_ISSUER: "https://id.example.com" },
      "TALVORO_IDENTITY_ISSUER",
    ],
    [
      "wildcard redirect",
      { TALVORO_OAUTH_REDIRECT_ALLOWLIST: "myapp://,*" },
      "TALVORO_OAUTH_REDIRECT_ALLOWLIST",
    ],
    ["short demo password", { TALVORO_DEMO_PASSWORD: "short" }, "TALVORO_DEMO_PASSWORD"],
    ["no streams at all", { TALVORO_SSE_MAX_STREAMS: "0" }, "TALVORO_SSE_MAX_STREAMS"],
    [
      "streams per user not a number",
      { TALVORO_SSE_STREAMS_PER_USER: "ten" },
      "TALVORO_SSE_STREAMS_PER_USER",
    ],
    [
      "streams per session out of range",
      { TALVORO_SSE_STREAMS_PER_SESSION: "5000" },
      "TALVORO_SSE_STREAMS_PER_SESSION",
    ],
    [
      "SMTP URL of another scheme",
      { TALVORO_SMTP_URL: "https://mail.example.com" },
      "TALVORO_SMTP_URL",
    ],
    ["SMTP URL without a host", { TALVORO_SMTP_URL: "smtp://" }, "TALVORO_SMTP_URL"],
    ["sender without an address", { TALVORO_MAIL_FROM: "Talvoro" }, "TALVORO_MAIL_FROM"],
    [
      "sender with a broken address",
      { TALVORO_MAIL_FROM: "Talvoro <no-reply>" },
      "TALVORO_MAIL_FROM",
    ],
    [
      "CORS entry not an origin",
      { TALVORO_CORS_ORIGINS: "localhost:8081" },
      "TALVORO_CORS_ORIGINS",
    ],
  ];
  for (const [name, change, setting] of invalid) {
    it(`refuses ${name}`, () => {
      const problems = problemsOf(() =>
        parseSettings({ ...databaseEnv, ...change }, "/srv", undefined),
      );
      assert.ok(
        problems.some((p) => p.startsWith(setting)),
        problems.join("; "),
      );
    });
  }

  it("accepts the signing key as a JWK and with escaped newlines, and a matching public key", () => {
    const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const fromJwk = parseSettings(
      {
        ...databaseEnv,
        TALVORO_JWT_PRIVATE_KEY: JSON.stringify(privateKey.export({ format: "jwk" })),
      },
      "/",
      undefined,
    );
    const escaped = privateKey
      .export({ format: "pem", type: "pkcs8" })
      .toString()
      .replace(/\n/g, "\\n");
    const fromPem = parseSettings(
      {
        ...databaseEnv,
        TALVORO_JWT_PRIVATE_KEY: escaped,
        TALVORO_JWT_PUBLIC_KEY: publicKey.export({ format: "pem", type: "spki" }).toString(),
      },
      "/",
      undefined,
    );
    assert.ok(fromJwk.identity.kind === "own" && fromPem.identity.kind === "own");
    assert.equal(fromJwk.identity.signingKey.kid, fromPem.identity.signingKey.kid);
    assert.equal(fromJwk.identity.signingKey.alg, "ES256");
  });
});

describe("mail settings", () => {
  it("sends over the given SMTP server from the given sender", () => {
    const settings = parseSettings(
      {
        ...databaseEnv,
        TALVORO_SMTP_URL: "smtps://talvoro:secret@mail.example.com:465",
        TALVORO_MAIL_FROM: "Talvoro <no-reply@example.com>",
        TALVORO_SMTP_TIMEOUT_MS: "2500",
      },
      "/srv",
      undefined,
    );
    assert.equal(settings.mail.smtpUrl, "smtps://talvoro:secret@mail.example.com:465");
    assert.equal(settings.mail.smtpTimeoutMs, 2500);
    assert.equal(settings.mail.from, "Talvoro <no-reply@example.com>");
    assert.equal(settings.mail.outboxDir, "/srv/data/outbox");
  });

  it("takes a bare address as the sender", () => {
    const settings = parseSettings(
      { ...databaseEnv, TALVORO_MAIL_FROM: "no-reply@example.com" },
      "/srv",
      undefined,
    );
    assert.equal(settings.mail.from, "no-reply@example.com");
  });

  it("never repeats the SMTP URL, which may hold a password, in a problem", () => {
    const problems = problemsOf(() =>
      parseSettings(
        { ...databaseEnv, TALVORO_SMTP_URL: "imap://user:hunter22@mail" },
        "/srv",
        undefined,
      ),
    );
    assert.ok(problems.some((p) => p.startsWith("TALVORO_SMTP_URL")));
    assert.ok(!problems.join(" ").includes("hunter22"));
  });
});

describe("brokerage settings", () => {
  it("keeps the sandbox brokerage by default", () => {
    const settings = parseSettings(databaseEnv, "/srv", undefined);
    assert.deepEqual(settings.brokerage, { kind: "sandbox", snaptrade: undefined });
  });

  it("stops the start with TALVORO_BROKERAGE=snaptrade and no keys, naming both", () => {
    const problems = problemsOf(() =>
      parseSettings({ ...databaseEnv, TALVORO_BROKERAGE: "snaptrade" }, "/srv", undefined),
    );
    assert.ok(
      problems.some((p) => p.includes("SNAPTRADE_CLIENT_ID")),
      problems.join("\n"),
    );
    assert.ok(
      problems.some((p) => p.includes("SNAPTRADE_CONSUMER_KEY")),
      problems.join("\n"),
    );
  });

  it("reads the keys and refuses a base URL that is not http(s)", () => {
    const env = {
      ...databaseEnv,
      TALVORO_BROKERAGE: "snaptrade",
      SNAPTRADE_CLIENT_ID: " CLIENT ",
      SNAPTRADE_CONSUMER_KEY: "KEY",
    };
    assert.deepEqual(parseSettings(env, "/srv", undefined).brokerage.snaptrade, {
      clientId: "CLIENT",
      consumerKey: "KEY",
      baseUrl: undefined,
    });
    const problems = problemsOf(() =>
      parseSettings({ ...env, TALVORO_SNAPTRADE_BASE_URL: "ftp://x" }, "/srv", undefined),
    );
    assert.ok(
      problems.some((p) => p.includes("TALVORO_SNAPTRADE_BASE_URL")),
      problems.join("\n"),
    );
  });
});
