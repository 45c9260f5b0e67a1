/*
 * Checks the browser lookup against a table of made-up environments and file lists, so the result
 * doesn't depend on what the machine has installed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { findChromium } from "./chromium.js";

describe("findChromium", () => {
  const cases: {
    name: string;
    /**
     * PATH values here are joined with colons, so they split into directories only where the
     * platform's delimiter is a colon.
     */
    env: NodeJS.ProcessEnv;
    present: string[];
    /**
     * A string is the exact path returned; a RegExp must match the thrown error.
     */
    expected: string | RegExp;
  }[] = [
    {
      name: "takes TALVORO_CHROMIUM over PATH",
      env: { TALVORO_CHROMIUM: "/opt/chrome/chrome", PATH: "/usr/bin" },
      present: ["/opt/chrome/chrome", "/usr/bin/chromium"],
      expected: "/opt/chrome/chrome",
    },
    {
      name: "refuses a TALVORO_CHROMIUM that does not exist rather than falling back",
      env: { TALVORO_CHROMIUM: "/nowhere/chrome", PATH: "/usr/bin" },
      present: ["/usr/bin/chromium"],
      expected: /TALVORO_CHROMIUM=\/nowhere\/chrome is not an executable/,
    },
    {
      name: "takes the first PATH entry that has one",
      env: { PATH: "/usr/local/bin:/snap/bin:/usr/bin" },
      present: ["/usr/bin/chromium", "/snap/bin/chromium-browser"],
      expected: "/snap/bin/chromium-browser",
    },
    {
      name: "says how to install it when there is none",
      env: { PATH: "/usr/local/bin:/usr/bin" },
      present: [],
      expected: /apt-get install chromium/,
    },
  ];
  for (const { name, env, present, expected } of cases) {
    it(name, () => {
      // Deferred in a closure because assert.throws must make the call itself to catch the error;
      // `present` replaces the real file check.
      const find = () => findChromium(env, (path) => present.includes(path));
      if (typeof expected === "string") assert.equal(find(), expected);
      else assert.throws(find, expected);
    });
  }
});
