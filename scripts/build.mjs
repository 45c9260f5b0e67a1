#!/usr/bin/env node
// Usage: node scripts/build.mjs contract server
//        node scripts/build.mjs web --out DIR
// "web" exports the same-origin web app with the identity and demo values of
// TALVORO_IDENTITY_PUBLISHABLE_KEY and TALVORO_DEMO_{EMAIL,PASSWORD,USER_ID},
// the settings the server of that export is started with. `--plaid-test-hook` after the
// folder makes a journeys-only build: the Plaid flow, with the page's stand-in for Plaid's script.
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
  const env = process.env;
  const identity = {
    publishableKey: env.TALVORO_IDENTITY_PUBLISHABLE_KEY,
    demoEmail: env.TALVORO_DEMO_EMAIL,
    demoPassword: env.TALVORO_DEMO_PASSWORD,
    demoUserId: env.TALVORO_DEMO_USER_ID,
  };
  const missing = Object.entries(identity).filter(([, value]) => !value);
  if (missing.length) throw new Error(`web needs ${missing.map(([key]) => key).join(", ")}`);
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), "talvoro-metro-"));
  try {
    await exportWeb({
      outDir: path.resolve(outDir),
      settings: {
        ...sameOriginWebSettings(identity, env),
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
