/*
 * Exercises fingerprint and stampStore against real files in a temporary folder that is built
 * before each test and deleted after it. The fingerprint cases take a print, alter the tree, take
 * another and compare the two. The stamp case walks one store through a build's life, so its
 * assertions depend on their order.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, renameSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, it } from "node:test";
import { fingerprint, stampStore } from "./fingerprint.mjs";

/**
 * Reassigned before each test, so the helpers and the case tables below must read it inside
 * functions, not while the suites are being declared.
 */
let root;
const write = (rel, text) => {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
};
/**
 * The setup never writes .env, so it is hashed as missing; creating it even empty replaces that
 * marker and changes the print.
 */
const print = (settings = { EXPO_PUBLIC_API_URL: "/" }) =>
  fingerprint({
    root,
    inputs: ["src", "app.json", ".env"],
    accept: (rel) => !rel.endsWith(".test.ts"),
    settings,
  });

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "fingerprint-"));
  write("src/a.ts", "export const a = 1;\n");
  write("src/nested/b.ts", "export const b = 2;\n");
  write("app.json", "{}\n");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("fingerprint", () => {
  const changes = [
    ["a file's content changes", () => write("src/a.ts", "export const a = 2;\n")],
    ["a file is added", () => write("src/nested/c.ts", "")],
    ["a file is removed", () => rmSync(path.join(root, "src/nested/b.ts"))],
    [
      "a file is renamed",
      () => renameSync(path.join(root, "src/a.ts"), path.join(root, "src/z.ts")),
    ],
    ["a missing input appears", () => write(".env", "")],
  ];
  for (const [name, change] of changes) {
    it(`changes when ${name}`, () => {
      const before = print();
      change();
      assert.notEqual(print(), before);
    });
  }

  // Prints hash paths and contents, not times; the other three edits are dropped by accept, by the
  // skipped folder names, or by lying outside the inputs.
  const neutral = [
    ["only a modification time changes", () => utimesSync(path.join(root, "src/a.ts"), 1, 1)],
    ["an excluded file changes", () => write("src/a.test.ts", "test")],
    ["a file under node_modules changes", () => write("src/node_modules/x/index.js", "x")],
    ["a file outside the inputs changes", () => write("README.md", "x")],
  ];
  for (const [name, change] of neutral) {
    it(`stays when ${name}`, () => {
      const before = print();
      change();
      assert.equal(print(), before);
    });
  }

  // An empty setting still adds its "name=" entry, so the fourth print differs from the first.
  // Keys are sorted before hashing, so A, B and B, A agree.
  it("tells settings apart by value, by name and by presence", () => {
    const prints = new Set([
      print({ EXPO_PUBLIC_API_URL: "/" }),
      print({ EXPO_PUBLIC_API_URL: "/api" }),
      print({ EXPO_PUBLIC_IDENTITY_URL: "/" }),
      print({ EXPO_PUBLIC_API_URL: "/", EXPO_PUBLIC_TERMS_URL: "" }),
    ]);
    assert.equal(prints.size, 4);
    assert.equal(print({ A: "1", B: "2" }), print({ B: "2", A: "1" }));
  });
});

describe("stampStore", () => {
  it("is current only while the stamp matches and the output exists", () => {
    const stamps = stampStore(path.join(root, "stamps"));
    const output = path.join(root, "out/index.html");
    assert.equal(stamps.isCurrent("web", "p1", output), false);
    write("out/index.html", "<html>");
    assert.equal(stamps.isCurrent("web", "p1", output), false);
    stamps.record("web", "p1");
    assert.equal(stamps.isCurrent("web", "p1", output), true);
    assert.equal(stamps.isCurrent("web", "p2", output), false);
    // The p1 stamp survives this removal, so only the missing output makes the last check false.
    rmSync(path.join(root, "out"), { recursive: true });
    assert.equal(stamps.isCurrent("web", "p1", output), false);
  });
});
