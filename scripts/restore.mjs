#!/usr/bin/env node
// npm run restore -- FILE: puts a backup in place as the embedded SQLite
// database of TALVORO_DATA_DIR, refused while a server uses that folder.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { dataDirOf, restore } from "./lib/sqlite-copy.mjs";

const [file] = process.argv.slice(2);
if (!file) {
  console.error("Usage: npm run restore -- FILE");
  process.exit(2);
}
const source = path.resolve(process.env.INIT_CWD || process.cwd(), file);
const dataDir = dataDirOf(process.env, fileURLToPath(new URL("..", import.meta.url)));
try {
  const { users, kept, secrets } = restore(dataDir, source);
  console.log(`Restored ${source} into ${dataDir} (${users} users; integrity check ok).`);
  if (kept)
    console.log(`The database it replaced is kept as ${kept}; delete it once you are sure.`);
  console.log(`The server reads its keys from ${secrets}: put back the one kept with this copy.`);
} catch (error) {
  console.error(`Restore refused: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
