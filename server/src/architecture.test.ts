import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";

/**
 * The layering of the server, checked on its source: SQL stays in the store,
 * the framework in the HTTP layer, and no module reaches back up. Tests are
 * left out: they may read rows and drive the app directly.
 */
const SRC = dirname(fileURLToPath(import.meta.url));

interface SourceFile {
  /** Relative to src/, with forward slashes. */
  path: string;
  /** The text without comments, so a comment naming a table breaks nothing. */
  code: string;
  imports: { from: string; typeOnly: boolean }[];
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^"'`;]*?\sfrom\s+)?["']([^"']+)["']/g;

function readSources(): SourceFile[] {
  return readdirSync(SRC, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
    .map((file) => {
      const code = stripComments(readFileSync(join(SRC, file), "utf8"));
      const imports = [...code.matchAll(IMPORT)].map((m) => ({
        from: m[3] ?? "",
        typeOnly: m[2] !== undefined,
      }));
      return { path: file.split("\\").join("/"), code, imports };
    });
}

const sources = readSources();

/** The file an import names inside src/, or undefined for a package. */
function target(file: SourceFile, from: string): string | undefined {
  if (!from.startsWith(".")) return undefined;
  const absolute = resolve(SRC, dirname(file.path), from).replace(/\.js$/, ".ts");
  return relative(SRC, absolute).split("\\").join("/");
}

const inside = (path: string, ...folders: string[]) =>
  folders.some((folder) => path.startsWith(`${folder}/`));

function offenders(rule: (file: SourceFile) => string[]): string[] {
  return sources.flatMap((file) => rule(file).map((what) => `${file.path}: ${what}`));
}

const QUERY_BUILDING =
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql(<[^>]*>)?`|db\.schema\b/;
const SQL_TEXT =
  /["'`]\s*(select\s[\s\S]*?\sfrom\s|select\s+pg_|insert\s+into\s|delete\s+from\s|update\s+\w+\s+set\s|create\s+(table|index)\s|listen\s|notify\s)/i;

/** A method of the store given a function: a listener the store would call after a write. */
const STORE_LISTENER = /\bstore\.\w+\(\s*(async\s*)?(\([^)]*\)|\w+)\s*=>/;
/** A live event sent: `publish(...)`, on a port or a hub. */
const PUBLISH_CALL = /\bpublish\s*\(/;
/**
 * Where events may be sent: the change record's follow-ups, the publisher
 * they are handed (a household's share reaches every member), the hub and
 * its wiring. Every other write records its events in its change.
 */
const PUBLISHERS: Readonly<Record<string, string>> = {
  "domain/changes.ts": "publishes the events of each committed change record",
  "domain/households/householdPublish.ts": "the publisher the change record is handed",
  "app.ts": "hands the event hub to that publisher",
};

/** Key pieces joined with "|" by hand, in a template or with join. */
const HAND_BUILT_KEY = /`[^`]*\|\$\{|\.join\(\s*["']\|["']\s*\)/;

/** `Date.now()`, `new Date()` and `Date()`: the time, read past the app's clock. */
const WALL_CLOCK_READ = /\bDate\.now\s*\(|\bnew\s+Date\s*\(\s*\)|(?<![\w.]|new\s+)Date\s*\(\s*\)/;
/** The database's own time, which knows nothing of the app's clock. */
const SQL_NOW =
  /\bcurrent_(timestamp|date|time)\b|\blocaltimestamp\b|(?<![\w.])now\s*\(\s*\)|\b(datetime|date|strftime|julianday)\s*\([^)]*["']now["']/i;
/**
 * Files that read the wall clock on purpose. Elapsed times (timeouts, waits,
 * durations) use `performance.now()`, which is no reading of the time.
 */
const WALL_CLOCK_READERS: Readonly<Record<string, string>> = {
  "clock.ts": "the one clock, shifted by the settings",
  "mail/outboxMailer.ts": "outbox file names sort in the real order the mails were written",
};

/** The token module: every secret the server recognises later is made and hashed there. */
const TOKEN_MODULE = "identity/oneTimeTokens.ts";
/** Digests and comparisons of secrets, as node:crypto gives them. */
const SECRET_DIGEST = /\b(createHash|createHmac|timingSafeEqual)\b/;
/** Files that take digests of what is no token, each for its reason. */
const DIGESTS_OF_NO_TOKEN: Readonly<Record<string, string>> = {
  "identity/password.ts": "passwords are salted with scrypt, never a plain digest",
  "identity/signingKey.ts": "a key id is the thumbprint of a public key",
  "aggregators/seededRandom.ts": "the sandbox's numbers follow from a seed",
  "aggregators/connectionGrant.ts": "sandbox ids are derived from a connection's nonce",
  "aggregators/plaidWebhookVerifier.ts": "the body digest a webhook's signature covers",
  "domain/imports/importKeys.ts":
    "an imported row's fingerprint, which finds it again in a later file",
};

/** The route files of the main resources: each of their JSON answers is written by a contract schema. */
const ROUTES_WITH_RESPONSE_SCHEMAS = [
  "accounts/accountRoutes",
  "accounts/accountGroupRoutes",
  "accounts/snapshotRoutes",
  "transactions/transactionRoutes",
  "transactions/transactionListRoutes",
  "transactions/categoryRoutes",
  "transactions/ruleRoutes",
  "cashFlow/cashFlowRoutes",
  "households/householdRoutes",
  "users/userRoutes",
  "users/referralRoutes",
  "accounts/connectionRoutes",
].map((name) => `http/${name}.ts`);
/** Answers streamed row by row, past any serializer. */
const STREAMED_ANSWERS = [
  'http/transactions/transactionListRoutes.ts: GET "/transactions"',
  "http/cashFlow/cashFlowRoutes.ts: GET CASH_FLOW_PATHS.reconciliation",
];
/** A route registration: its method, and its path and options up to the handler. */
const ROUTE = /\b(?:api|app)\.(get|post|put|patch|delete)\(\s*([^,]+),([\s\S]*?)\basync\b/g;
/** Options named once and spread into routes: `const one = { response: ... }`. */
const NAMED_RESPONSE = /\bconst\s+(\w+)\s*=\s*\{\s*(?:schema:\s*\{\s*)?response:/g;

/** The routes of a file whose options name no response schema. */
function routesWithoutResponse(file: SourceFile): string[] {
  const named = [...file.code.matchAll(NAMED_RESPONSE)].map((m) => m[1] ?? "");
  return [...file.code.matchAll(ROUTE)]
    .filter(([, , , options = ""]) => {
      if (/\bresponse:/.test(options)) return false;
      return !named.some((name) => new RegExp(`\\b${name}\\b`).test(options));
    })
    .map(([, method = "", path = ""]) => `${method.toUpperCase()} ${path.trim()}`);
}

describe("server layering", () => {
  it("keeps SQL and query building in src/store", () => {
    const found = offenders((file) => {
      if (inside(file.path, "store")) return [];
      const problems: string[] = [];
      if (file.imports.some((i) => i.from === "kysely" && !i.typeOnly))
        problems.push("imports kysely");
      if (QUERY_BUILDING.test(file.code)) problems.push("builds a query");
      if (SQL_TEXT.test(file.code)) problems.push("holds SQL text");
      return problems;
    });
    assert.deepEqual(found, []);
  });

  it("imports fastify only in src/http, app.ts and main.ts", () => {
    const found = offenders((file) => {
      if (inside(file.path, "http") || file.path === "app.ts" || file.path === "main.ts") return [];
      return file.imports
        .filter((i) => i.from === "fastify" || i.from.startsWith("@fastify/"))
        .map((i) => `imports ${i.from}`);
    });
    assert.deepEqual(found, []);
  });

  it("keeps the domain free of http and jobs, and the aggregators free of http", () => {
    const forbidden: [string, string[]][] = [
      ["domain", ["http", "jobs"]],
      ["aggregators", ["http"]],
      ["store", ["http", "domain", "jobs"]],
      ["cashFlow", ["http", "jobs"]],
    ];
    const found = offenders((file) => {
      const rule = forbidden.find(([folder]) => inside(file.path, folder));
      if (!rule) return [];
      return file.imports
        .map((i) => target(file, i.from))
        .filter((to): to is string => to !== undefined && inside(to, ...rule[1]))
        .map((to) => `imports ${to}`);
    });
    assert.deepEqual(found, []);
  });

  it("follows a write from one module: no listener on the store, no Proxy, no kept period caught up or event published elsewhere", () => {
    const found = offenders((file) => {
      const problems: string[] = [];
      if (file.path === "app.ts" && STORE_LISTENER.test(file.code))
        problems.push("hands the store a callback");
      if (
        file.path === "app.ts" &&
        file.imports.some((i) => inside(target(file, i.from) ?? "", "cashFlow"))
      )
        problems.push("reaches into the cash-flow read model");
      if (/\bnew\s+Proxy\s*\(/.test(file.code)) problems.push("makes a Proxy");
      if (
        file.path !== "domain/changes.ts" &&
        file.path !== "cashFlow/cashFlowMonths.ts" &&
        /\bcatchUpKeptPeriods\b/.test(file.code)
      )
        problems.push("catches kept periods up outside the change follow-ups");
      if (
        !inside(file.path, "events") &&
        !(file.path in PUBLISHERS) &&
        PUBLISH_CALL.test(file.code)
      )
        problems.push("publishes a live event outside the change record");
      return problems;
    });
    assert.deepEqual(found, []);
  });

  it("builds every answer-cache key in http/ with answerKey", () => {
    const found = offenders((file) => {
      // The files that keep answers: those that reach the answer cache.
      const keeps = file.imports.some((i) => /\/(answerCache|cachedAnswer)\.js$/.test(i.from));
      if (!inside(file.path, "http") || !keeps) return [];
      const problems: string[] = [];
      if (HAND_BUILT_KEY.test(file.code)) problems.push("builds a key by hand");
      const sent = file.code.match(/\bsendCachedAnswer\(/g)?.length ?? 0;
      const keyed = file.code.match(/\banswerKey\(/g)?.length ?? 0;
      if (file.path !== "http/cachedAnswer.ts" && sent > keyed)
        problems.push("sends a kept answer under a key not from answerKey");
      if (file.path !== "http/cachedAnswer.ts" && /\bcache\.(get|set)\(/.test(file.code))
        problems.push("reads or fills the answer cache itself");
      return problems;
    });
    assert.deepEqual(found, []);
  });

  it("hashes tokens only in the token module", () => {
    const found = offenders((file) =>
      file.path !== TOKEN_MODULE &&
      !(file.path in DIGESTS_OF_NO_TOKEN) &&
      SECRET_DIGEST.test(file.code)
        ? ["takes a digest of a secret"]
        : [],
    );
    assert.deepEqual(found, []);
  });

  it("declares a response schema on every JSON route of the main resources", () => {
    const files = sources.filter((f) => ROUTES_WITH_RESPONSE_SCHEMAS.includes(f.path));
    assert.equal(files.length, ROUTES_WITH_RESPONSE_SCHEMAS.length, "every listed file is read");
    const found = offenders((file) =>
      ROUTES_WITH_RESPONSE_SCHEMAS.includes(file.path)
        ? routesWithoutResponse(file).map((route) => `${route} names no response schema`)
        : [],
    ).filter((what) => !STREAMED_ANSWERS.some((streamed) => what.startsWith(`${streamed} `)));
    assert.deepEqual(found, []);
  });

  it("has no import cycle", () => {
    const graph = new Map(
      sources.map((file) => [
        file.path,
        file.imports
          .map((i) => target(file, i.from))
          .filter((to): to is string => to !== undefined),
      ]),
    );
    const cycles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const visit = (node: string, trail: string[]) => {
      if (state.get(node) === "done") return;
      if (state.get(node) === "open") {
        cycles.push([...trail.slice(trail.indexOf(node)), node].join(" -> "));
        return;
      }
      state.set(node, "open");
      for (const next of graph.get(node) ?? []) visit(next, [...trail, node]);
      state.set(node, "done");
    };
    for (const node of [...graph.keys()].sort()) visit(node, []);
    assert.deepEqual(cycles, []);
  });

  it("reads the time only through the injected clock, bar a few named reasons", () => {
    const found = offenders((file) => {
      const problems: string[] = [];
      if (!(file.path in WALL_CLOCK_READERS)) {
        if (WALL_CLOCK_READ.test(file.code)) problems.push("reads the wall clock");
        // SQL lives in the store only (checked above); elsewhere `now()` is a local helper.
        if (inside(file.path, "store") && SQL_NOW.test(file.code))
          problems.push("reads the database's clock");
      }
      const verifies = file.code.match(/\bjwtVerify\(/g)?.length ?? 0;
      const dated = file.code.match(/\bcurrentDate:/g)?.length ?? 0;
      if (verifies > dated) problems.push("verifies a JWT against the library's own clock");
      return problems;
    });
    assert.deepEqual(found, []);
  });

  it("reads the source it checks", () => {
    // A broken walk or import pattern would make every rule above pass vacuously.
    assert.ok(sources.some((f) => f.path === "domain/accounts/accounts.ts"));
    const accounts = sources.find((f) => f.path === "store/accountRepository.ts");
    assert.ok(accounts && QUERY_BUILDING.test(accounts.code));
    const app = sources.find((f) => f.path === "app.ts");
    assert.ok(app?.imports.some((i) => i.from === "fastify"));
    assert.ok(app?.imports.some((i) => target(app, i.from) === "store/store.ts"));
    const tokens = sources.find((f) => f.path === TOKEN_MODULE);
    assert.ok(tokens && SECRET_DIGEST.test(tokens.code));
    for (const path of Object.keys(DIGESTS_OF_NO_TOKEN)) {
      const file = sources.find((f) => f.path === path);
      assert.ok(file && SECRET_DIGEST.test(file.code), `${path} still takes a digest`);
    }
    const bare = {
      path: "x.ts",
      imports: [],
      code: 'const ok = { response: { 200: s } };\napi.get("/a", { schema: ok }, async () => 1);\napp.delete("/b", { config: {} }, async () => 1);\napi.put(P.c, { schema: { ...ok, body } }, async () => 1);',
    };
    assert.deepEqual(routesWithoutResponse(bare), ['DELETE "/b"']);
    const clock = sources.find((f) => f.path === "clock.ts");
    assert.ok(clock && WALL_CLOCK_READ.test(clock.code));
    for (const text of ["new Date ()", "Date.now()", "Date()", "now()", "CURRENT_TIMESTAMP"])
      assert.ok(WALL_CLOCK_READ.test(text) || SQL_NOW.test(text), text);
    for (const text of ["new Date(at)", "clock.now()", "Date.parse(x)", "performance.now()"])
      assert.ok(!WALL_CLOCK_READ.test(text) && !SQL_NOW.test(text), text);
    for (const path of Object.keys(PUBLISHERS)) {
      const file = sources.find((f) => f.path === path);
      assert.ok(file && PUBLISH_CALL.test(file.code), `${path} still publishes`);
    }
    assert.ok(PUBLISH_CALL.test("ports.publish(userId, EVENT_TYPES.accountsUpdated)"));
    assert.ok(!PUBLISH_CALL.test("publishToHousehold(ports, send)"));
    assert.ok(STORE_LISTENER.test("store.afterChanges(async (userIds) => {"));
    assert.ok(!STORE_LISTENER.test("store.transaction(work)"));
    assert.ok(HAND_BUILT_KEY.test("const key = `cash-flow|${userId}|${versions}`;"));
    assert.ok(HAND_BUILT_KEY.test('[a, b].join("|")'));
    assert.ok(!HAND_BUILT_KEY.test("`${a} ${b}`"));
  });
});
