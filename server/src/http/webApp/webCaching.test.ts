import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { IMMUTABLE, REVALIDATE, cacheControlFor } from "./webCaching.js";

describe("cache policy of the web export's files", () => {
  const cases: [string, string][] = [
    ["/web/index.html", REVALIDATE],
    ["/web/favicon.ico", REVALIDATE],
    // The service worker names the files of its export: a kept copy would hold every later one back.
    ["/web/sw.js", REVALIDATE],
    ["/web/manifest.webmanifest", REVALIDATE],
    ["/web/_expo/static/js/web/entry-3f1c2a9b8d7e6f5a4b3c2d1e0f9a8b7c.js", IMMUTABLE],
    ["/web/_expo/static/js/web/entry-3f1c2a9b8d7e6f5a4b3c2d1e0f9a8b7c.js.br", IMMUTABLE],
    ["/web/_expo/static/css/base-0a1b2c3d4e5f60718293a4b5c6d7e8f9.css.gz", IMMUTABLE],
    ["/web/assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf", IMMUTABLE],
    // A short number is a version, not a content hash.
    ["/web/app-1234.js", REVALIDATE],
    ["/web/_expo/entry.js", REVALIDATE],
  ];
  for (const [path, expected] of cases) {
    it(`${path} -> ${expected}`, () => assert.equal(cacheControlFor(path), expected));
  }
});
