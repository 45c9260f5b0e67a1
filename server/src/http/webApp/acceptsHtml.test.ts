/*
 * Runs `prefersHtml` over a table of `Accept` headers, one named test per row.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { prefersHtml } from "./acceptsHtml.js";

describe("prefersHtml", () => {
  // HTML has to win outright: a tie with JSON is false, `q=0` rules HTML out, and 0.5 loses to a
  // wildcard that counts as 1.
  const cases: [string | undefined, boolean][] = [
    ["text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8", true],
    ["text/html", true],
    ["*/*", false],
    [undefined, false],
    ["", false],
    ["application/json", false],
    ["application/json, text/plain, */*", false],
    ["text/html, application/json", false],
    ["application/json;q=0.5, text/html", true],
    ["text/html;q=0", false],
    ["text/event-stream", false],
    ["text/html;q=0.5, */*", false],
  ];
  for (const [accept, expected] of cases) {
    it(`${JSON.stringify(accept)} -> ${expected}`, () =>
      assert.equal(prefersHtml(accept), expected));
  }
});
