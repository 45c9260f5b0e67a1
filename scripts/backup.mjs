#!/usr/bin/env node
// npm run backup -- FILE: a consistent copy of the embedded SQLite database
// (TALVORO_DATA_DIR, as npm start takes it), safe while the server runs.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { backup, dataDirOf } from "./lib/sqlite-copy.mjs";

const [file] = process.argv.slice(2);
if (!file) {
  console.error("Usage: npm run backup -- FILE");
  process.exit(2);
}
// npm runs scripts from the root; the operator meant a path from where they typed it.
const target = path.resolve(process.env.INIT_CWD || process.cwd(), file);
const dataDir = dataDirOf(process.env, fileURLToPath(new URL("..", import.meta.url)));
try {
  const { users, secrets } = backup(dataDir, target);
  console.log(
    `Backed up ${path.join(dataDir, "talvoro.sqlite")} to ${target} (${users} users; integrity check ok).`,
  );
  console.log(
    `Keep ${secrets} with this copy: it holds the keys that sign sessions and decrypt the stored bank tokens, ` +
      "and the copy is of little use without it (or without the TALVORO_* secrets you set in the environment).",
  );
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
