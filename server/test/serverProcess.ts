import { spawn, type ChildProcess } from "node:child_process";
import { generateKeyPairSync, randomBytes, randomUUID } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import pg from "pg";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { SQLITE_FILE } from "../src/store/database.js";
import { withSchemaChangeLock } from "./testApp.js";

/** Real server processes (src/main.ts) for the reliability tests, on a store of their own. */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Server {
  child: ChildProcess;
  port: number;
}

/** Where one case's server keeps its data, and how the test looks into it. */
export interface CaseStore {
  /** The server's settings for this store. */
  env: Record<string, string>;
  publishableKey(): string;
  count(query: string): Promise<number>;
  drop(): Promise<void>;
}

export function sqliteStore(dataDir: string): CaseStore {
  return {
    env: { DATABASE_URL: "", TALVORO_DATA_DIR: dataDir },
    // The embedded secrets exist once the first server has started.
    publishableKey: () => loadEmbeddedSecrets(dataDir).publishableKey,
    async count(query) {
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
  prefix: string,
): Promise<CaseStore> {
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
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
        return Number(result.rows[0]?.n ?? 0);
      } finally {
        await client.end();
      }
    },
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

export function startServer(store: CaseStore, env: Record<string, string>): Promise<Server> {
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
    child.once("exit", (code) => reject(new Error(`the server exited with ${String(code)}`)));
  });
}

export async function kill(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGKILL");
  await exited;
}
