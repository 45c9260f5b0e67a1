/*
 * Starts the real entry point in child processes, each test with its own temporary data directory.
 * The first test runs the command that prints the web build's settings and compares its output
 * with the secrets file. The second starts the server, learns its address from the output, signs
 * in as the demo user with the printed settings, and stops it with a signal. Both pass the
 * directory through the environment, which is how separate processes come to share the same
 * secrets.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import {
  API_PATHS,
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  healthBodySchema,
  sessionAttemptSchema,
} from "@talvoro/contract";
import { EMBEDDED_SECRETS_FILE } from "./embedded.js";
import { SQLITE_FILE } from "./store/database.js";

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Strict, so an additional key in the printed settings fails the parse instead of going unnoticed.
 */
const embeddedEnvSchema = z.strictObject({
  demoUserId: z.string(),
  demoEmail: z.string(),
  demoPassword: z.string(),
  publishableKey: z.string(),
});

/**
 * Port 0 lets the system pick a free port, so the tests can't clash with a running server; the
 * real port must then be read from the start line.
 */
function childEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALVORO_DATA_DIR: dataDir,
    TALVORO_LOG_LEVEL: "warn",
    PORT: "0",
  };
  // A DATABASE_URL inherited from the developer's shell must not reach the child, because the
  // tests expect its SQLite files in the temporary directory.
  delete env.DATABASE_URL;
  return env;
}

describe("main", () => {
  it("prints what the web build needs, the same on every call", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "talvoro-main-"));
    try {
      const run = () => {
        const result = spawnSync(
          process.execPath,
          ["--import", "tsx", "src/main.ts", "--print-embedded-env"],
          {
            cwd: serverDir,
            env: childEnv(dataDir),
            encoding: "utf8",
          },
        );
        assert.equal(result.status, 0, result.stderr);
        // The entire standard output has to be one JSON document; a stray log line there would
        // break the parse.
        return embeddedEnvSchema.parse(JSON.parse(result.stdout));
      };
      const first = run();
      // The second process must reuse the secrets the first one left in the data directory rather
      // than make new ones.
      assert.deepEqual(run(), first);
      const secrets = z
        .object({ demoUserId: z.string(), demoPassword: z.string(), publishableKey: z.string() })
        .parse(JSON.parse(readFileSync(join(dataDir, EMBEDDED_SECRETS_FILE), "utf8")));
      // The email is the only printed value that isn't taken from the secrets file.
      assert.deepEqual(first, { ...secrets, demoEmail: "demo@talvoro.app" });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("starts with the demo account seeded, says where, and stops on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "talvoro-main-"));
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: childEnv(dataDir),
    });
    try {
      let output = "";
      const address = await new Promise<string>((resolve, reject) => {
        // The timeout reports the output so far, which usually holds the reason for a failed
        // start.
        const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
        child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
          // Output arrives in arbitrary chunks, so the pattern is tried on everything collected so
          // far.
          output += chunk;
          const match = /Talvoro is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // Fails at once if the child dies while starting, without waiting for the timeout. After
        // the address is found, this rejection has no effect.
        child.on("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const health = await fetch(`${address}${API_PATHS.health}`);
      assert.deepEqual(healthBodySchema.parse(await health.json()), { status: "ok" });
      // The warning has to follow on the line directly after the address.
      assert.match(output, /running at \S+\nWarning: the OAuth sandbox is on/);
      // The database holds password hashes and bank tokens: private like the secrets file.
      for (const file of [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`]) {
        // Checked while the server runs, when SQLite's -wal and -shm files exist beside the
        // database. The mask drops the file type bits and leaves the permissions.
        assert.equal(statSync(join(dataDir, file)).mode & 0o777, 0o600, file);
      }

      // Uses the same data directory as the running server, so the printed key and password are
      // the ones it accepts.
      const printed = spawnSync(
        process.execPath,
        ["--import", "tsx", "src/main.ts", "--print-embedded-env"],
        {
          cwd: serverDir,
          env: childEnv(dataDir),
          encoding: "utf8",
        },
      );
      const demo = embeddedEnvSchema.parse(JSON.parse(printed.stdout));
      const signIn = await fetch(`${address}${IDENTITY_PATHS.signIns}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [IDENTITY_PUBLISHABLE_KEY_HEADER]: demo.publishableKey,
        },
        body: JSON.stringify({ identifier: demo.demoEmail, password: demo.demoPassword }),
      });
      assert.equal(signIn.status, 200);
      const attempt = sessionAttemptSchema.parse(await signIn.json());
      // The seeded account must carry the very id that the web build is given.
      assert.equal(attempt.user.id, demo.demoUserId);
      assert.equal(attempt.user.publicMetadata.currency, "USD");

      // The listener is attached before the signal is sent, so a quick exit can't be missed.
      const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
      child.kill("SIGTERM");
      // A process ended by the signal itself reports null; 0 shows that the server handled it and
      // shut down on its own.
      assert.equal(await exited, 0);
    } finally {
      // The exit code is still null if an assertion failed before the shutdown, and the child
      // would otherwise outlive the test.
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
