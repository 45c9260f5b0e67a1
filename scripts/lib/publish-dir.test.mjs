/*
 * Publishes real folders in a temporary directory and reads the page back through the target path,
 * as a server would. Each test uses a parent folder of its own, so the exports kept beside one
 * target never count in another. An export is staged and filled first, and becomes visible only
 * through publishDir.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { exportsDirOf, publishDir, stageDir } from "./publish-dir.mjs";

const work = mkdtempSync(path.join(os.tmpdir(), "talvoro-publish-"));
after(() => rmSync(work, { recursive: true, force: true }));

function exportWith(target, text) {
  const dir = stageDir(target);
  writeFileSync(path.join(dir, "index.html"), text);
  return dir;
}

const served = (target) => readFileSync(path.join(target, "index.html"), "utf8");

describe("publishDir", () => {
  it("switches the served folder from one finished export to the next, keeping one before it", () => {
    const target = path.join(work, "a", "web");
    mkdirSync(path.dirname(target), { recursive: true });
    for (const text of ["first", "second", "third"]) {
      const staged = exportWith(target, text);
      // Until the switch, what is served is the export before, untouched.
      if (text !== "first") assert.notEqual(served(target), text);
      publishDir(staged, target);
      assert.equal(served(target), text);
    }
    // Publishing "third" keeps it and "second", the export it replaced, and removes "first".
    assert.equal(readdirSync(exportsDirOf(target)).length, 2);
  });

  it("takes over a plain folder left by an earlier build", () => {
    const target = path.join(work, "b", "web");
    mkdirSync(target, { recursive: true });
    writeFileSync(path.join(target, "index.html"), "old layout");
    publishDir(exportWith(target, "new"), target);
    assert.equal(served(target), "new");
    // The plain folder was renamed in among the exports, so both pages are found there; sorting
    // their texts makes the check independent of folder names.
    const kept = readdirSync(exportsDirOf(target)).map((name) =>
      served(path.join(exportsDirOf(target), name)),
    );
    assert.deepEqual(kept.sort(), ["new", "old layout"]);
  });

  it("leaves the served export alone when a later export fails before its switch", () => {
    const target = path.join(work, "c", "web");
    mkdirSync(path.dirname(target), { recursive: true });
    publishDir(exportWith(target, "good"), target);
    // This folder is never passed to publishDir, like a build that stops midway, so the link still
    // leads to "good".
    const broken = stageDir(target);
    writeFileSync(path.join(broken, "index.html"), "half");
    assert.equal(served(target), "good");
  });
});
