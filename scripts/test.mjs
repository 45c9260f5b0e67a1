#!/usr/bin/env node
// npm test [suite...]: every suite in order, stopping at the first failure.
// Suites: scripts, contract, server, app, typecheck, lint, e2e.
import { readdirSync } from "node:fs";
import path from "node:path";
import { ROOT } from "./lib/build.mjs";
import { run } from "./lib/run.mjs";
import { summarize } from "./lib/summary.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
/**
 * Found by listing the folder, so a new *.test.mjs directly in scripts/lib joins the suite by
 * itself. The paths are relative to ROOT, which is why the suites must run with it as cwd.
 */
const ownTests = readdirSync(path.join(ROOT, "scripts", "lib"))
  .filter((name) => name.endsWith(".test.mjs"))
  .map((name) => path.join("scripts", "lib", name));

const SUITES = [
  {
    name: "scripts",
    command: process.execPath,
    args: ["--test", ...ownTests],
  },
  { name: "contract", command: npm, args: ["test", "-w", "contract"] },
  // Runs on SQLite, then again on PostgreSQL when DATABASE_URL is set.
  { name: "server", command: npm, args: ["test", "-w", "server"] },
  { name: "app", command: npm, args: ["test", "-w", "app", "--", "--ci"] },
  { name: "typecheck", command: npm, args: ["run", "typecheck"] },
  { name: "lint", command: npm, args: ["run", "lint"] },
  { name: "e2e", command: npm, args: ["test", "-w", "e2e"] },
];

/**
 * Resolves to the exit code: 0 when the suites pass, 1 after a failure, 2 for an unknown name,
 * which is refused before anything runs.
 */
async function main(selected) {
  const unknown = selected.filter((name) => !SUITES.some((s) => s.name === name));
  if (unknown.length) {
    console.error(
      `Unknown suite: ${unknown.join(", ")}. Suites: ${SUITES.map((s) => s.name).join(", ")}`,
    );
    return 2;
  }
  // Filtering SUITES rather than the arguments keeps the table's order and drops repeats: "lint
  // server lint" runs server, then lint, once each.
  const suites = selected.length ? SUITES.filter((s) => selected.includes(s.name)) : SUITES;
  const results = [];
  let failed = false;
  for (const suite of suites) {
    // The loop goes on after a failure only to record the remaining suites, so the summary still
    // lists them as not run.
    if (failed) {
      results.push({ name: suite.name, status: "not run" });
      continue;
    }
    console.log(`\n=== ${suite.name}: ${[path.basename(suite.command), ...suite.args].join(" ")}`);
    const started = Date.now();
    const code = await run(suite.command, suite.args, { cwd: ROOT });
    const seconds = (Date.now() - started) / 1000;
    // Any code other than 0 counts as failure.
    failed = code !== 0;
    results.push({ name: suite.name, status: failed ? "failed" : "passed", seconds, code });
  }
  console.log(`\n${summarize(results).join("\n")}`);
  return failed ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
