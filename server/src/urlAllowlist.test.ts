/*
 * Checks URL matching through the public factory. One shared list, with a bare scheme, a host
 * without port, an origin with port and an entry with a path, is run against a table of
 * candidates, one test per row; separate lists cover unparsable entries and the wildcard.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createUrlAllowlist } from "./urlAllowlist.js";

describe("createUrlAllowlist", () => {
  const allowlist = createUrlAllowlist([
    "myapp://",
    "http://localhost",
    "https://app.example.com:8443",
    "https://example.com/auth",
  ]);

  const cases: [string, boolean][] = [
    ["myapp://oauth-native-callback", true],
    ["MYAPP://oauth-native-callback", true],
    ["myappx://oauth-native-callback", false],
    ["http://localhost:8081/oauth-native-callback", true],
    ["http://localhost/", true],
    ["http://localhost.evil.example/", false],
    ["https://localhost:8081/", false],
    ["http://user:pw@localhost:8081/", false],
    ["http://localhost@evil.example/", false],
    ["https://app.example.com:8443/cb", true],
    ["https://app.example.com/cb", false],
    ["https://example.com/auth", true],
    ["https://example.com/auth/callback", true],
    ["https://example.com/authority", false],
    ["https://example.com/", false],
    ["javascript:alert(1)", false],
    ["/relative/path", false],
    ["", false],
  ];
  for (const [url, expected] of cases) {
    it(`${expected ? "allows" : "refuses"} ${JSON.stringify(url)}`, () => {
      assert.equal(allowlist.allows(url), expected);
    });
  }

  it("reports entries that are not URLs and allows anything for *", () => {
    assert.deepEqual(createUrlAllowlist(["not a url", "myapp://"]).invalid, ["not a url"]);
    assert.equal(createUrlAllowlist(["*"]).allows("https://anywhere.example"), true);
  });
});
