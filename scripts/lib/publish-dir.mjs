import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import path from "node:path";

/** Where the exports behind `target` live: beside it, so that a rename never crosses devices. */
export function exportsDirOf(target) {
  return `${target}.exports`;
}

/** A new, empty folder for the next export behind `target`. */
export function stageDir(target) {
  mkdirSync(exportsDirOf(target), { recursive: true });
  return mkdtempSync(path.join(exportsDirOf(target), "export-"));
}

/**
 * Points `target` at the finished export in `staged`, in one rename of a symbolic link, so
 * that a server reading files under `target` sees the old export or the new one, never a
 * half-written one or none. A `target` that is still a plain folder (an export from before)
 * is moved in among the exports first. All but the new export and the one it replaces are
 * removed.
 */
export function publishDir(staged, target) {
  const exportsDir = exportsDirOf(target);
  let previous;
  if (existsSync(target) || isLink(target)) {
    if (isLink(target)) {
      previous = path.resolve(path.dirname(target), readlinkSync(target));
    } else {
      previous = path.join(exportsDir, `before-${Date.now()}`);
      renameSync(target, previous);
    }
  }
  const link = `${target}.next-${process.pid}`;
  rmSync(link, { force: true });
  symlinkSync(path.relative(path.dirname(target), staged), link, "dir");
  renameSync(link, target);
  for (const name of readdirSync(exportsDir)) {
    const dir = path.join(exportsDir, name);
    if (dir !== staged && dir !== previous) rmSync(dir, { recursive: true, force: true });
  }
}

function isLink(file) {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
