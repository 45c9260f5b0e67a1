#!/usr/bin/env node
// Usage: node scripts/build.mjs contract server
//        node scripts/build.mjs web --out DIR
// "web" exports the same-origin web app, the same for every server: each server hands it
// its identity key and demo account at run time. The export is written beside DIR and DIR
// switched to it at the end. `--plaid-test-hook` after the folder makes a journeys-only
// build: the Plaid flow, with the page's stand-in for Plaid's script.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureBuilt, exportWeb } from "./lib/build.mjs";
import { sameOriginWebSettings } from "./lib/web-settings.mjs";

/** The only way to a build with the Plaid test hook: named on the command line, never inherited. */
const PLAID_TEST_HOOK_SETTINGS = {
  EXPO_PUBLIC_BANK_LINK: "plaid",
  EXPO_PUBLIC_PLAID_TEST_HOOK: "1",
};

async function exportFromEnv(outDir, { plaidTestHook }) {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), "talvoro-metro-"));
  try {
    await exportWeb({
      outDir: path.resolve(outDir),
      settings: {
        ...sameOriginWebSettings(process.env),
        ...(plaidTestHook ? PLAID_TEST_HOOK_SETTINGS : {}),
      },
      cacheDir,
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function main(args) {
  if (args.length === 0) throw new Error("name at least one of: contract, server, web --out DIR");
  for (let i = 0; i < args.length; i++) {
    const target = args[i];
    if (target === "web") {
      if (args[i + 1] !== "--out" || !args[i + 2]) throw new Error("web needs --out DIR");
      const plaidTestHook = args[i + 3] === "--plaid-test-hook";
      await exportFromEnv(args[i + 2], { plaidTestHook });
      i += plaidTestHook ? 3 : 2;
    } else {
      await ensureBuilt(target);
    }
  }
}

main(process.argv.slice(2)).catch((error) => {
  console.error(`[talvoro] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
