import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { fingerprint, stampStore } from "./fingerprint.mjs";
import { precompressWeb } from "./precompress.mjs";
import { preloadFonts } from "./preload-fonts.mjs";
import { publishDir, stageDir } from "./publish-dir.mjs";
import { runOrThrow } from "./run.mjs";
import { writeServiceWorker } from "./service-worker.mjs";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The source of the web app's service worker; the build adds the list of files it keeps. */
export const SERVICE_WORKER_SOURCE = path.join(ROOT, "app", "web", "service-worker.js");

const stamps = stampStore(path.join(ROOT, "node_modules", ".cache", "talvoro"));
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const notATest = (rel) => !/\.test\.tsx?$/.test(rel);

/** Every expo command runs offline: the CLI otherwise reaches for hosts it cannot see. */
export const EXPO_ENV = {
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1",
  // Settings come only from what the caller passes, never from a stray app/.env.
  EXPO_NO_DOTENV: "1",
};

/**
 * The settings the app reads at build time; each is baked into the web export. None belongs
 * to one server or data folder: the identity key and the demo account reach the web app from
 * its server at run time (phone builds read them from EXPO_PUBLIC_* as before).
 */
export const PUBLIC_SETTINGS = [
  "EXPO_PUBLIC_API_URL",
  "EXPO_PUBLIC_IDENTITY_URL",
  "EXPO_PUBLIC_WEBSITE_URL",
  "EXPO_PUBLIC_ACCOUNT_PORTAL_URL",
  "EXPO_PUBLIC_TERMS_URL",
  "EXPO_PUBLIC_CRASH_REPORTER_URL",
  "EXPO_PUBLIC_SIGNUP_AVATARS",
  "EXPO_PUBLIC_BANK_LINK",
  // Test builds only: set by `build.mjs web --plaid-test-hook`, never taken from a shell.
  "EXPO_PUBLIC_PLAID_TEST_HOOK",
];

const TSC_TARGETS = {
  contract: {
    inputs: [
      "contract/src",
      "contract/package.json",
      "contract/tsconfig.json",
      "contract/tsconfig.build.json",
      "tsconfig.base.json",
    ],
    output: "contract/dist/index.js",
  },
  server: {
    // The server compiles against the contract's sources through its declarations.
    inputs: [
      "server/src",
      "server/package.json",
      "server/tsconfig.json",
      "server/tsconfig.build.json",
      "tsconfig.base.json",
      "contract/src",
    ],
    output: "server/dist/main.js",
  },
};

export const WEB_INPUTS = [
  "app/src",
  "app/assets",
  "app/public",
  "app/web",
  "app/app.json",
  "app/babel.config.js",
  "app/metro.config.js",
  "app/package.json",
  "app/tsconfig.json",
  "contract/src",
  "package-lock.json",
];

const log = (message) => console.log(`[talvoro] ${message}`);

/** Builds a workspace with tsc unless its sources are unchanged since the last build. */
export async function ensureBuilt(name) {
  const target = TSC_TARGETS[name];
  if (!target) throw new Error(`Unknown build target: ${name}`);
  const print = fingerprint({ root: ROOT, inputs: target.inputs, accept: notATest });
  if (stamps.isCurrent(name, print, path.join(ROOT, target.output))) return;
  log(`building ${name}`);
  await runOrThrow(npm, ["run", "build", "--silent", "-w", name], { cwd: ROOT });
  stamps.record(name, print);
}

/** Only the public settings, each present (empty when not given), so that none falls back to a default. */
export function publicSettingsFrom(values) {
  return Object.fromEntries(PUBLIC_SETTINGS.map((key) => [key, values[key] ?? ""]));
}

/**
 * Exports the web app to `outDir` with the given public settings. With a
 * `stamp` name it is skipped when neither the inputs nor the settings changed.
 * The export is written beside the one served and `outDir` switched to it
 * only once it is whole (see publishDir), so a server running on `outDir`
 * meanwhile keeps serving the export before.
 *
 * Metro keeps its transform cache under the temp folder and its cache key
 * leaves out EXPO_PUBLIC_* values, so a warm cache would bake the settings of
 * an earlier export. Each caller therefore gives its own temp folder
 * (`cacheDir`): a stamped export keeps one and clears it whenever the settings
 * differ from its last export; an unstamped one must pass a new, empty folder.
 */
export async function exportWeb({ outDir, settings, stamp, cacheDir }) {
  const baked = publicSettingsFrom(settings);
  const settingsPrint = fingerprint({ root: ROOT, inputs: [], settings: baked });
  const print = fingerprint({ root: ROOT, inputs: WEB_INPUTS, accept: notATest, settings: baked });
  if (stamp && stamps.isCurrent(stamp, print, path.join(outDir, "index.html"))) return;
  const cacheStamp = stamp && `${stamp}-settings`;
  const clear = cacheStamp !== undefined && stamps.read(cacheStamp) !== settingsPrint;
  log(`exporting the web app to ${path.relative(ROOT, outDir) || outDir}`);
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith("EXPO_PUBLIC_")) delete env[key];
  mkdirSync(cacheDir, { recursive: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  const staged = stageDir(outDir);
  // Forgotten before the export: a failed one leaves the cache in an unknown state.
  if (cacheStamp) stamps.record(cacheStamp, "");
  try {
    await runOrThrow(
      path.join(ROOT, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", staged, ...(clear ? ["--clear"] : [])],
      { cwd: path.join(ROOT, "app"), env: { ...env, ...EXPO_ENV, ...baked, TMPDIR: cacheDir } },
    );
    preloadFonts(staged);
    // Before compressing: the worker lists the files as served, and is compressed with them.
    await writeServiceWorker({ exportDir: staged, source: SERVICE_WORKER_SOURCE });
    precompressWeb(staged);
  } catch (error) {
    rmSync(staged, { recursive: true, force: true });
    throw error;
  }
  publishDir(staged, outDir);
  if (cacheStamp) stamps.record(cacheStamp, settingsPrint);
  if (stamp) stamps.record(stamp, print);
}
