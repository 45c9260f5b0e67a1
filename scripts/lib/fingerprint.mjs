import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const SKIPPED_DIRS = new Set(["node_modules", "dist", ".expo", "coverage"]);

function listFiles(root, rel, accept, out) {
  const abs = path.join(root, rel);
  if (!existsSync(abs)) {
    // A missing input is part of the state too: creating it must change the print.
    out.push({ rel, missing: true });
    return;
  }
  if (statSync(abs).isDirectory()) {
    for (const name of readdirSync(abs).sort()) {
      if (SKIPPED_DIRS.has(name)) continue;
      listFiles(root, path.posix.join(rel, name), accept, out);
    }
  } else if (accept(rel)) {
    out.push({ rel, missing: false });
  }
}

/**
 * A hash of the named files and folders (paths and contents) and of the given
 * settings. Any change to a file, a file added or removed, or a setting changed
 * gives another value.
 */
export function fingerprint({ root, inputs, accept = () => true, settings = {} }) {
  const hash = createHash("sha256");
  const files = [];
  for (const input of [...inputs].sort()) listFiles(root, input, accept, files);
  for (const file of files) {
    hash.update(`${file.rel}\0`);
    hash.update(file.missing ? "\0missing\0" : readFileSync(path.join(root, file.rel)));
    hash.update("\0");
  }
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key]}\0`);
  return hash.digest("hex");
}

/**
 * Build stamps kept outside the outputs, so that a served folder never holds
 * the hash of its settings.
 */
export function stampStore(dir) {
  const file = (name) => path.join(dir, `${name}.stamp`);
  const read = (name) => (existsSync(file(name)) ? readFileSync(file(name), "utf8") : undefined);
  return {
    read,
    isCurrent(name, print, output) {
      return existsSync(output) && read(name) === print;
    },
    record(name, print) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(file(name), print);
    },
  };
}
