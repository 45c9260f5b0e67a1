/*
 * Runs preloadFonts on small throwaway exports and reads back the index.html it rewrites. Each
 * test has exportWith build its own subfolder of one temporary folder, which is removed once the
 * tests are over. The font files are empty, because only their names are looked at.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { preloadFonts } from "./preload-fonts.mjs";

const work = mkdtempSync(path.join(os.tmpdir(), "talvoro-preload-"));
after(() => rmSync(work, { recursive: true, force: true }));

/** An export with these font files and a page that names none of them. */
function exportWith(name, fonts) {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, "assets", "assets", "fonts"), { recursive: true });
  for (const font of fonts) writeFileSync(path.join(dir, "assets", "assets", "fonts", font), "");
  writeFileSync(
    path.join(dir, "index.html"),
    '<html><head><title>x</title></head><body><script src="/entry.js"></script></body></html>',
  );
  return dir;
}

const HASHED = "TalvoroIcons.a03af2144ab9b83e65f3013b89dd962b.ttf";

describe("preloadFonts", () => {
  it("names the hashed file of each first-view font in the head, as a CORS font fetch", () => {
    // Other also fits the font name pattern (20 hex digits, at least 16 needed) but isn't a
    // first-view family, so it gets no link. The `.br` copy fails on the `.ttf` ending, so it
    // can't take the real file's place in the map.
    const dir = exportWith("one", [HASHED, `${HASHED}.br`, "Other.0123456789abcdef0123.ttf"]);
    preloadFonts(dir);
    const html = readFileSync(path.join(dir, "index.html"), "utf8");
    const links = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    assert.deepEqual(links, [
      `<link rel="preload" href="/assets/assets/fonts/${HASHED}" as="font" type="font/ttf" crossorigin />`,
    ]);
    assert.ok(html.indexOf(links[0] ?? "") < html.indexOf("</head>"), "the link is in the head");
  });

  it("fails the build when a first-view font is missing from the export", () => {
    const dir = exportWith("none", ["Other.0123456789abcdef0123.ttf"]);
    assert.throws(() => preloadFonts(dir), /no TalvoroIcons font/);
  });
});
