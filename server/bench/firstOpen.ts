// A first open of the web app over a slow phone network, worked out from the
// bytes the real server sends: index.html, the bundles it names, the icon
// fonts the first screens draw with, then the sign-in and the first API reads
// of the net worth screen. Each step waits for
// the one before (as the browser and the app do); requests of one step go out
// together and share the link.
import { spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  API_PATHS,
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  sessionAttemptSchema,
} from "@talvoro/contract";
import { DEFAULT_DEMO_EMAIL } from "../src/config.js";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { sendRequest, startServer, stopServer, type Fetched } from "./benchServer.js";
import type { Figures } from "./figures.js";
import { percentile } from "./percentile.js";
import { SLOW_PHONE_NETWORK } from "./slowPhoneNetwork.js";

const LINK_BITS_PER_SECOND = SLOW_PHONE_NETWORK.bitsPerSecond;
const RTT_MS = SLOW_PHONE_NETWORK.rttMs;
const OPENS = 20;
const BROWSER_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
const ACCEPT_ENCODING = "gzip, deflate, br";

/**
 * The icon fonts the sign-in screen and the dashboard draw with (their tab bar,
 * headers and cards): the browser fetches each one once the bundle has run,
 * before the first icon shows, unless index.html preloads it.
 */
const FIRST_VIEW_FONTS = ["TalvoroIcons"];

const repoDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A step's time on the link: one round trip, its bytes at the link's rate, and the server's own time. */
function stepMs(step: Fetched[]): number {
  const bytes = step.reduce((sum, f) => sum + f.wireBytes + f.sentBytes, 0);
  const serverMs = Math.max(...step.map((f) => f.ms));
  return RTT_MS + (bytes * 8 * 1000) / LINK_BITS_PER_SECOND + serverMs;
}

function ensureOk(f: Fetched, what: string): Fetched {
  if (f.status !== 200) throw new Error(`${what}: ${f.status} ${f.body.slice(0, 200)}`);
  return f;
}

/** One first open; `acceptEncoding` undefined is a client that takes no compression. */
async function firstOpen(
  port: number,
  login: { publishableKey: string; email: string; password: string },
  acceptEncoding: string | undefined,
): Promise<{ ms: number; bytes: number }> {
  const encoding: Record<string, string> = acceptEncoding
    ? { "accept-encoding": acceptEncoding }
    : {};
  const steps: Fetched[][] = [];

  const page = ensureOk(
    await sendRequest({ port }, "GET", "/", { accept: BROWSER_ACCEPT, ...encoding }),
    "index.html",
  );
  steps.push([page]);
  const scripts = [...page.body.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? "");
  if (scripts.length === 0) throw new Error("index.html names no bundle");
  // Fonts the page preloads download beside the bundles.
  const preloaded = [
    ...page.body.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g),
  ].map((m) => m[1] ?? "");
  steps.push(
    await Promise.all(
      [...scripts, ...preloaded].map(async (src) =>
        ensureOk(await sendRequest({ port }, "GET", src, { accept: "*/*", ...encoding }), src),
      ),
    ),
  );

  // Each family's font as the bundle names it (its hashed asset address); one the page did not
  // preload is asked for once the bundle has run, a step of its own.
  const bundleText = steps[1]?.map((f) => f.body).join("\n") ?? "";
  const fonts = FIRST_VIEW_FONTS.map((family) => {
    const found = new RegExp(`"(/assets/[^"]*/${family}\\.[0-9a-f]+\\.ttf)"`).exec(bundleText);
    if (!found?.[1]) throw new Error(`the bundle names no ${family} font`);
    return found[1];
  }).filter((src) => !preloaded.includes(src));
  if (fonts.length > 0) {
    steps.push(
      await Promise.all(
        fonts.map(async (src) =>
          ensureOk(await sendRequest({ port }, "GET", src, { accept: "*/*", ...encoding }), src),
        ),
      ),
    );
  }

  const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: login.publishableKey, ...encoding };
  const signIn = ensureOk(
    await sendRequest({ port }, "POST", IDENTITY_PATHS.signIns, keyHeader, {
      identifier: login.email,
      password: login.password,
    }),
    "sign-in",
  );
  steps.push([signIn]);
  // The sign-in's answer brings the session's first token: the reads go out with it.
  const attempt = sessionAttemptSchema.parse(JSON.parse(signIn.body));
  const auth = {
    authorization: `Bearer ${attempt.token.jwt}`,
    accept: "application/json",
    ...encoding,
  };
  const reads = [
    "/account-groups?includeErrors=true&scope=personal",
    "/snapshots/daily?scope=personal",
    API_PATHS.currencies,
  ];
  steps.push(
    await Promise.all(
      reads.map(async (path) => ensureOk(await sendRequest({ port }, "GET", path, auth), path)),
    ),
  );

  // The connection itself: one more round trip before the first byte.
  const ms = RTT_MS + steps.reduce((sum, step) => sum + stepMs(step), 0);
  const bytes = steps.flat().reduce((sum, f) => sum + f.wireBytes, 0);
  return { ms, bytes };
}

/** The web export to serve: TALVORO_BENCH_WEB_DIR, or a fresh export into a temp folder. */
function webExport(): { dir: string; cleanup: () => void } {
  const given = process.env.TALVORO_BENCH_WEB_DIR;
  if (given) {
    if (!existsSync(join(given, "index.html"))) throw new Error(`${given} has no index.html`);
    return { dir: given, cleanup: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), "talvoro-bench-web-"));
  process.stdout.write("# exporting the web app for the first-open figure\n");
  const built = spawnSync(process.execPath, ["scripts/build.mjs", "web", "--out", dir], {
    cwd: repoDir,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      // Only the bytes matter here: the app is not run.
      TALVORO_IDENTITY_PUBLISHABLE_KEY: "bench",
      TALVORO_DEMO_EMAIL: DEFAULT_DEMO_EMAIL,
      TALVORO_DEMO_PASSWORD: "bench",
      TALVORO_DEMO_USER_ID: "bench",
    },
  });
  if (built.status !== 0) throw new Error("the web export failed");
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Prints `bench first-open-slow-network`: compressed as sent, against uncompressed in the same run. */
export async function measureFirstOpen(figures: Figures): Promise<void> {
  const web = webExport();
  const dataDir = mkdtempSync(join(tmpdir(), "talvoro-bench-open-"));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir, {
      TALVORO_WEB_DIR: web.dir,
      // Every open signs in again, more often than a person would.
      TALVORO_IDENTITY_ATTEMPTS_PER_IP: "1000000",
      TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "1000000",
    });
    server = started.child;
    const secrets = loadEmbeddedSecrets(dataDir);
    const login = {
      publishableKey: secrets.publishableKey,
      email: DEFAULT_DEMO_EMAIL,
      password: secrets.demoPassword,
    };
    const compressed: number[] = [];
    const plain: number[] = [];
    let compressedBytes = 0;
    let plainBytes = 0;
    await firstOpen(started.port, login, ACCEPT_ENCODING); // warm-up
    for (let i = 0; i < OPENS; i += 1) {
      const c = await firstOpen(started.port, login, ACCEPT_ENCODING);
      const p = await firstOpen(started.port, login, undefined);
      compressed.push(c.ms);
      plain.push(p.ms);
      compressedBytes = c.bytes;
      plainBytes = p.bytes;
    }
    compressed.sort((a, b) => a - b);
    plain.sort((a, b) => a - b);
    const p50 = percentile(compressed, 50);
    const plainP50 = percentile(plain, 50);
    figures.addOther(
      `bench first-open-slow-network p50=${p50.toFixed(0)} p99=${percentile(compressed, 99).toFixed(0)} ratio=${(p50 / plainP50).toFixed(2)}`,
      "p50 under 3000 ms, the fonts counted",
      p50 > 3000,
    );
    process.stdout.write(
      `# first open at ${LINK_BITS_PER_SECOND / 1e6} Mbit/s and ${RTT_MS} ms: ${(compressedBytes / 1024).toFixed(0)} KiB compressed against ${(plainBytes / 1024).toFixed(0)} KiB uncompressed (p50=${plainP50.toFixed(0)} ms); aim: under 3000 ms\n`,
    );
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
    web.cleanup();
  }
}
