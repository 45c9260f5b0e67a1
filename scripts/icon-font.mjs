#!/usr/bin/env node
// Usage: node scripts/icon-font.mjs [name...]
// Writes the app's icon font: Ionicons cut down to the glyphs the app draws (the names in
// app/src/components/iconGlyphs.json, plus any given here), and that glyph map beside it. The
// whole Ionicons font is some 190 KB that every first open would fetch; the cut one is a few KB.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import subsetFont from "subset-font";
import { ROOT } from "./lib/build.mjs";

const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve("@expo/vector-icons/package.json")),
  "build",
  "vendor",
  "react-native-vector-icons",
);
const GLYPHS_FILE = path.join(ROOT, "app", "src", "components", "iconGlyphs.json");
const FONT_FILE = path.join(ROOT, "app", "assets", "fonts", "TalvoroIcons.ttf");

const ionicons = JSON.parse(readFileSync(path.join(VENDOR, "glyphmaps", "Ionicons.json"), "utf8"));
const kept = JSON.parse(readFileSync(GLYPHS_FILE, "utf8"));
const names = [...new Set([...Object.keys(kept), ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => typeof ionicons[name] !== "number");
if (unknown.length > 0) throw new Error(`not an Ionicons name: ${unknown.join(", ")}`);

const glyphs = Object.fromEntries(names.map((name) => [name, ionicons[name]]));
const text = names.map((name) => String.fromCodePoint(ionicons[name])).join("");
const font = await subsetFont(readFileSync(path.join(VENDOR, "Fonts", "Ionicons.ttf")), text, {
  targetFormat: "sfnt",
});
writeFileSync(FONT_FILE, font);
writeFileSync(GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(`${names.length} glyphs, ${font.length} bytes: ${path.relative(ROOT, FONT_FILE)}`);
