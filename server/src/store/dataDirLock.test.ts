/*
 * Takes the lock on a new folder under the temp directory, sees a second take refused while the
 * first is held, and takes it again after release.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { holdDataDir } from "./dataDirLock.js";

describe("holdDataDir", () => {
  it("gives the folder to one holder at a time, and again once it lets go", () => {
    const dir = mkdtempSync(join(tmpdir(), "talvoro-lock-"));
    try {
      const first = holdDataDir(join(dir, "data"));
      assert.ok(first, "a new folder is free");
      assert.equal(holdDataDir(join(dir, "data")), undefined, "held by the first");
      first.release();
      const second = holdDataDir(join(dir, "data"));
      assert.ok(second, "free again");
      // Closed before the folder is removed, since an open file can block deletion on Windows.
      second.release();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
