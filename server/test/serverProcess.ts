/*
 * Starts the server as child processes and talks to them over HTTP on the loopback address, while
 * a store object supplies their settings and lets the test query the database directly. The store
 * comes first, then `startServer`, whose promise settles once the child has printed its address;
 * only then can requests be sent. A store holds no process, so several servers, or one killed and
 * started again, can share it.
 */
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { generateKeyPairSync, randomBytes, randomUUID } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import pg from "pg";
import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  sessionAttemptSchema,
  sessionTokenSchema,
} from "@talvoro/contract";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { SQLITE_FILE } from "../src/store/database.js";
import { withSchemaChangeLock } from "./testApp.js";

/**
 * Real server processes (`src/main.ts` under tsx) for the tests that kill,
 * restart or run several of them on one store: the SQLite file of a data
 * folder, or a PostgreSQL database of their own.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Server {
  child: ChildProcess;
  port: number;
}

/** Where a test's server processes keep their data, and how the test looks into it. */
export interface ServerStore {
  /** The server's settings for this store. */
  env: Record<string, string>;
  /**
   * A function because the SQLite store can only read its key from the data folder after a server
   * has run there.
   */
  publishableKey(): string;
  /**
   * The query must name its result column `n`, as in `select count(*) as n from some_table`.
   */
  count(query: string): Promise<number>;
  /**
   * Call it when the test is done with the store. It removes the PostgreSQL database; for SQLite
   * it does nothing, and the data folder stays with the caller.
   */
  drop(): Promise<void>;
}

export function sqliteStore(dataDir: string): ServerStore {
  return {
    env: { DATABASE_URL: "", TALVORO_DATA_DIR: dataDir },
    // The embedded secrets exist once the first server has started.
    publishableKey: () => loadEmbeddedSecrets(dataDir).publishableKey,
    async count(query) {
      // Opened afresh for each count and read-only, beside a server that may be running. A missing
      // file throws instead of being created empty.
      const db = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare(query).get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    drop: async () => undefined,
  };
}

/** A database of its own on the runner's server, and the secrets a server needs there by environment. */
export async function postgresStore(
  baseUrl: string,
  dataDir: string,
  prefix = "proc",
): Promise<ServerStore> {
  // PostgreSQL folds unquoted names to lower case, and the name is used unquoted in the statements
  // but literally in the URL. Hex digits are safe there; a prefix must be a plain lower-case
  // identifier too.
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  // Connects to the runner's own database, since PostgreSQL won't drop the database a session is
  // connected to. Each statement gets its own connection and runs under the schema change lock.
  const admin = async (statement: string) =>
    withSchemaChangeLock(baseUrl, async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    });
  await admin(`create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  // Keys and passwords are made once per store, not per server, so every process started on it
  // gets the same ones and a restart doesn't change them.
  const publishableKey = `pk_talvoro_${randomBytes(18).toString("base64url")}`;
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  return {
    env: {
      DATABASE_URL: url.toString(),
      TALVORO_DATA_DIR: dataDir,
      TALVORO_ENCRYPTION_KEY: randomBytes(32).toString("base64"),
      TALVORO_IDENTITY_PUBLISHABLE_KEY: publishableKey,
      TALVORO_JWT_PRIVATE_KEY: JSON.stringify(privateKey.export({ format: "jwk" })),
      TALVORO_DEMO_PASSWORD: randomBytes(18).toString("base64url"),
      TALVORO_DEMO_USER_ID: randomUUID(),
    },
    publishableKey: () => publishableKey,
    async count(query) {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        const result = await client.query<{ n: string | number }>(query);
        // The driver returns a bigint count as a string, so "42" becomes 42 here; no row counts as
        // 0.
        return Number(result.rows[0]?.n ?? 0);
      } finally {
        await client.end();
      }
    },
    // `force` ends sessions still connected, which would otherwise make the drop fail, and `if
    // exists` lets it be called twice.
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

/**
 * Later spreads win: the caller's `env` overrides the fixed values, which override the store's,
 * which override the inherited environment. Port 0 lets the system pick a free port, so servers
 * can run side by side.
 */
export function startServer(store: ServerStore, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...store.env,
      PORT: "0",
      HOST: "127.0.0.1",
      TALVORO_LOG_LEVEL: "error",
      TALVORO_DAILY_JOB: "false",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      seen += chunk;
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    // Covers a server that dies before it is listening. Once the promise has resolved, a later
    // exit, such as one from `kill`, no longer affects it.
    child.once("exit", (code) => reject(new Error(`the server exited with ${String(code)}`)));
  });
}

export async function kill(server: Server): Promise<void> {
  // A child that has already ended won't emit "exit" again, so waiting for it would hang.
  // `exitCode` is set after a normal exit, `signalCode` after a signal.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  // SIGKILL can't be caught, so the server runs no shutdown code, as in a crash.
  server.child.kill("SIGKILL");
  await exited;
}

export async function send(
  server: Server,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: object,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
    method,
    headers: { ...headers, ...(body ? { "content-type": "application/json" } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  // An empty body gives `undefined`; text that isn't JSON throws.
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * Takes the pending answer so a `send` call can be wrapped directly, and shows the response body
 * when the status differs.
 */
export async function expectOk(answer: Promise<{ status: number; json: unknown }>, status = 200) {
  const got = await answer;
  assert.equal(got.status, status, JSON.stringify(got.json));
  return got.json;
}

/** The password of the users signUp makes. */
export const PROCESS_TEST_PASSWORD = "a long process-test password";

/** A new user's bearer header on this server, their id and address. */
export async function signUp(
  server: Server,
  store: ServerStore,
): Promise<{ authorization: string; userId: string; email: string }> {
  const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: store.publishableKey() };
  // Time and a random part instead of a counter, so test processes don't depend on shared state to
  // keep their addresses apart.
  const email = `process.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const attempt = sessionAttemptSchema.parse(
    await expectOk(
      send(server, "POST", IDENTITY_PATHS.signUps, keyHeader, {
        emailAddress: email,
        password: PROCESS_TEST_PASSWORD,
      }),
    ),
  );
  const token = sessionTokenSchema.parse(
    await expectOk(
      send(server, "POST", IDENTITY_PATHS.sessionTokens(attempt.createdSessionId), keyHeader, {
        credential: attempt.credential,
      }),
    ),
  );
  return { authorization: `Bearer ${token.jwt}`, userId: attempt.user.id, email };
}
