/*
 * Checks the loopback test against a table of host names and addresses, each paired with the
 * expected answer.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isLoopbackHost } from "./loopbackHost.js";

describe("isLoopbackHost", () => {
  it("tells addresses only this machine reaches from the others", () => {
    const cases: [string, boolean][] = [
      ["127.0.0.1", true],
      ["127.1.2.3", true],
      ["localhost", true],
      ["LocalHost", true],
      ["app.localhost", true],
      ["::1", true],
      ["[::1]", true],
      ["::ffff:127.0.0.1", true],
      ["0.0.0.0", false],
      ["::", false],
      ["192.168.1.20", false],
      ["10.0.0.1", false],
      ["128.0.0.1", false],
      ["::ffff:10.0.0.1", false],
      ["example.com", false],
      ["localhost.example.com", false],
      ["", false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });
});
