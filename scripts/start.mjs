#!/usr/bin/env node
// npm start: build what changed, export the web app (the same for every server and data
// folder), then run the server on ./data (or TALVORO_DATA_DIR) serving API and app on one port.
import { spawn } from "node:child_process";
import path from "node:path";
import { ROOT, ensureBuilt, exportWeb } from "./lib/build.mjs";
import { sameOriginWebSettings } from "./lib/web-settings.mjs";

const SERVER_MAIN = path.join(ROOT, "server", "dist", "main.js");
// A link that the export switches in one rename: see publishDir.
const WEB_DIR = path.join(ROOT, "app", "dist", "web");

async function main() {
  const env = {
    ...process.env,
    TALVORO_DATA_DIR: path.resolve(ROOT, process.env.TALVORO_DATA_DIR || "data"),
  };

  await ensureBuilt("contract");
  await ensureBuilt("server");

  await exportWeb({
    outDir: WEB_DIR,
    settings: sameOriginWebSettings(env),
    stamp: "web-embedded",
    cacheDir: path.join(ROOT, "node_modules", ".cache", "talvoro", "metro-embedded"),
  });

  // Its own process group, so that a Ctrl-C in the terminal reaches it once, through us.
  const server = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: { ...env, TALVORO_WEB_DIR: WEB_DIR },
    stdio: "inherit",
    detached: true,
  });
  const forward = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => forward(signal));
  process.on("exit", () => forward("SIGTERM"));
  server.on("error", (error) => {
    console.error(`[talvoro] could not start the server: ${error.message}`);
    process.exit(1);
  });
  server.on("exit", (code, signal) =>
    process.exit(code ?? (signal === "SIGINT" || signal === "SIGTERM" ? 0 : 1)),
  );
}

main().catch((error) => {
  console.error(`[talvoro] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
