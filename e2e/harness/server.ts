import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, openSync, closeSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_PATHS } from "@talvoro/contract";
import { REPO_ROOT, SERVER_MAIN, artifactsDir } from "./paths.js";
import { settingsFromEnv, type JourneySettings } from "./settings.js";

export interface JourneyServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  pid: number;
  settings: JourneySettings;
  logFile: string;
  /** The server's data folder (its SQLite file, its mail outbox); removed by `stop()`. */
  dataDir: string;
  stop(): Promise<void>;
  /**
   * Ends the process and starts it again on the same port and data, with these settings added
   * (a later TALVORO_CLOCK_OFFSET_MS: the daily job's sync of a later day runs as it starts).
   */
  restart(env?: Record<string, string>): Promise<void>;
}

export interface StartServerOptions {
  /** Extra server settings, e.g. TALVORO_CLOCK_OFFSET_MS. */
  env?: Record<string, string>;
}

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const running = new Set<ChildProcess>();

// A journey process that dies early still ends the servers it started.
process.on("exit", () => {
  for (const child of running) if (child.pid !== undefined) process.kill(child.pid, "SIGKILL");
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function logTail(file: string): string {
  try {
    return readFileSync(file, "utf8").split("\n").slice(-30).join("\n");
  } catch {
    return "(no log)";
  }
}

async function waitUntilReady(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The server exited during start-up (${child.exitCode ?? child.signalCode}):\n${logTail(logFile)}`,
      );
    }
    try {
      // Any answer means it listens; readiness of single routes is the journeys' business.
      await fetch(new URL(API_PATHS.health, url), { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`The server did not answer within ${READY_TIMEOUT_MS} ms:\n${logTail(logFile)}`);
}

/**
 * Starts `node server/dist/main.js` on a free loopback port with a new SQLite
 * data folder, serving the run's web export with the run's identity and demo
 * settings. `stop()` ends exactly this process and removes its data.
 */
export async function startServer(options: StartServerOptions = {}): Promise<JourneyServer> {
  const settings = settingsFromEnv();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "talvoro-journey-data-"));
  const logDir = artifactsDir();
  mkdirSync(logDir, { recursive: true });
  const logFile = join(logDir, `server-${port}.log`);

  const base: NodeJS.ProcessEnv = { ...process.env };
  // Journeys run on their own SQLite file, whatever database the shell names.
  delete base.DATABASE_URL;
  const launch = (extra: Record<string, string> | undefined, logFlags: "w" | "a") => {
    // Another run starting meanwhile clears e2e/artifacts; a restart writes its log anyway.
    mkdirSync(logDir, { recursive: true });
    const log = openSync(logFile, logFlags);
    const child = spawn(process.execPath, [SERVER_MAIN], {
      cwd: REPO_ROOT,
      stdio: ["ignore", log, log],
      env: {
        ...base,
        HOST: "127.0.0.1",
        PORT: String(port),
        TALVORO_PUBLIC_URL: url,
        TALVORO_DATA_DIR: dataDir,
        TALVORO_WEB_DIR: settings.webDir,
        TALVORO_IDENTITY_PUBLISHABLE_KEY: settings.publishableKey,
        TALVORO_DEMO_EMAIL: settings.demoEmail,
        TALVORO_DEMO_PASSWORD: settings.demoPassword,
        TALVORO_DEMO_USER_ID: settings.demoUserId,
        ...extra,
      },
    });
    closeSync(log);
    // A spawn failure surfaces as the missing pid below, not as an unhandled event.
    child.on("error", () => undefined);
    running.add(child);
    child.once("exit", () => running.delete(child));
    return child;
  };

  let child = launch(options.env, "w");
  const end = async (): Promise<void> => {
    const pid = child.pid;
    if (pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(pid, "SIGTERM");
      const timer = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) process.kill(pid, "SIGKILL");
      }, STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }
  };
  const stop = async (): Promise<void> => {
    await end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  if (child.pid === undefined) {
    await stop();
    throw new Error(`Could not start ${SERVER_MAIN}: build it with \`npm run build -w server\`.`);
  }
  try {
    await waitUntilReady(url, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  const server: JourneyServer = {
    url,
    pid: child.pid,
    settings,
    logFile,
    dataDir,
    stop,
    async restart(env) {
      await end();
      child = launch({ ...options.env, ...env }, "a");
      if (child.pid === undefined) throw new Error(`Could not start ${SERVER_MAIN} again.`);
      server.pid = child.pid;
      await waitUntilReady(url, child, logFile);
    },
  };
  return server;
}
