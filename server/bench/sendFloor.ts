// The floor of a kept answer's read: a bare HTTP server, no server code,
// sending the same bytes as JSON from memory. Prints its port once listening.
//   tsx bench/sendFloor.ts <file of the body>
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const file = process.argv[2];
if (file === undefined) throw new Error("usage: sendFloor.ts <file of the body>");
const body = readFileSync(file);
const server = createServer((_req, res) => {
  res.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "content-length": body.length,
  });
  res.end(body);
});
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
