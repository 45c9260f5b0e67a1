/*
 * Captures the app's log in memory, sends three requests with different outcomes and checks that
 * each left exactly one line, in the order asked. The log lines are parsed as JSON for the fields,
 * and searched as raw text for the token.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { API_PATHS, IDENTITY_PATHS } from "@talvoro/contract";
import { logLines } from "../../test/logLines.js";
import { createTestApp } from "../../test/testApp.js";

interface LoggedLine {
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
}

describe("request log", () => {
  it("writes one line per answered request: method, path without its query, status and time", async () => {
    const log = logLines();
    const t = await createTestApp({ logStream: log.stream });
    try {
      const secret = "mailed-token-that-must-not-be-logged";
      // The statuses differ on purpose: a success, a refused token and an unknown path must all be
      // logged alike.
      const asked: [string, string, number][] = [
        ["GET", API_PATHS.health, 200],
        ["GET", `${IDENTITY_PATHS.verifyEmail}?token=${secret}`, 400],
        ["GET", "/api/no-such-route?x=1", 404],
      ];
      for (const [method, url, status] of asked) {
        const res = await t.app.inject({ method: method as "GET", url });
        assert.equal(res.statusCode, status, url);
      }

      const lines = log.lines.map((line) => JSON.parse(line) as LoggedLine);
      // Lines without a request id do not belong to a request and are left out of the count.
      const perRequest = lines.filter((line) => line.reqId !== undefined);
      assert.deepEqual(
        perRequest.map((line) => [line.msg, line.req?.method, line.req?.url, line.res?.statusCode]),
        asked.map(([method, url, status]) => [
          "request completed",
          method,
          url.split("?")[0],
          status,
        ]),
      );
      assert.ok(perRequest.every((line) => typeof line.responseTime === "number"));
      // Searches all lines, including those filtered out above, so the token cannot slip through
      // in another field or message.
      assert.equal(log.lines.join("").includes(secret), false, "no query in the log");
    } finally {
      await t.close();
    }
  });
});
