#!/usr/bin/env node
// Runs every src/**/*.test.ts and bench/**/*.test.ts on the SQLite store, then, when DATABASE_URL is
// set, once more on PostgreSQL (each test app gets a schema of its own there).
// Arguments narrow the run to files whose path contains one of them.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const filters = process.argv.slice(2);
// The bench's pure logic (percentiles, stall detection) has its tests beside it too.
const files = ["src", "bench"]
  .flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true })
      .map(String)
      .map((file) => relative(root, join(root, dir, file))),
  )
  .filter((file) => file.endsWith(".test.ts"))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort();

if (files.length === 0) {
  console.error("no test files found");
  process.exit(1);
}

function run(label, extraEnv) {
  console.log(`\n# server tests on ${label}`);
  const env = { ...process.env, ...extraEnv };
  delete env.DATABASE_URL;
  for (const [key, value] of Object.entries(extraEnv)) if (value === undefined) delete env[key];
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-timeout=60000", ...files],
    {
      cwd: root,
      env,
      stdio: "inherit",
    },
  );
  return result.status ?? 1;
}

let status = run("SQLite", { TALVORO_TEST_DATABASE_URL: undefined });
const databaseUrl = process.env.DATABASE_URL;
if (databaseUrl) status = run("PostgreSQL", { TALVORO_TEST_DATABASE_URL: databaseUrl }) || status;
process.exit(status);
