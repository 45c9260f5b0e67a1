/*
 * Feeds the readable log stream JSON lines shaped like the server's own and checks the text that
 * comes out.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { logLines } from "../test/logLines.js";
import { readableLog } from "./readableLog.js";

describe("readableLog", () => {
  it("writes a request as one line of method, path, status and time, and other lines by their message", async () => {
    const out = logLines();
    const stream = readableLog(out.stream);
    // Lines as the server's logger writes them (pino JSON, epoch milliseconds).
    const line = (fields: object) =>
      stream.write(`${JSON.stringify({ time: Date.now(), pid: 1, hostname: "h", ...fields })}\n`);
    line({
      level: 30,
      reqId: "req-1",
      req: { method: "GET", url: "/api/accounts", remoteAddress: "127.0.0.1" },
      res: { statusCode: 200 },
      responseTime: 3.4,
      msg: "request completed",
    });
    // The signal field is not on the stream's ignore list, so it is expected as JSON after the
    // message.
    line({ level: 40, signal: "SIGTERM", msg: "shutting down" });
    // Waits for the stream to finish, so both lines have been written before they are read.
    await new Promise<void>((resolve) => stream.end(resolve));

    const lines = out.lines.join("").trimEnd().split("\n");
    assert.equal(lines.length, 2);
    // 3.4 ms is rounded to 3. The clock time is matched by shape only, as it depends on the run
    // and the time zone.
    assert.match(lines[0] ?? "", /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: GET \/api\/accounts 200 3 ms$/);
    assert.match(
      lines[1] ?? "",
      /^\[\d\d:\d\d:\d\d\.\d{3}\] WARN: shutting down \{"signal":"SIGTERM"\}$/,
    );
  });
});
