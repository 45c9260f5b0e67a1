import { spawn, type ChildProcess } from "node:child_process";
import { request, type Agent } from "node:http";
import type { Socket } from "node:net";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The real server on 127.0.0.1, on an embedded store in `dataDir`; `env` adds settings. */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  // TALVORO_BENCH_PROFILE=<dir> writes a CPU profile of the server there when it stops, sampled
  // every 100 µs: the stalls it is for last a few milliseconds.
  const profile = process.env.TALVORO_BENCH_PROFILE;
  const flags = profile
    ? ["--cpu-prof", `--cpu-prof-dir=${profile}`, "--cpu-prof-interval=100"]
    : [];
  // The built server, as `npm start` runs it (`npm run bench` builds it first): under tsx every
  // process, the import's writer thread included, would also carry the compiler.
  const child = spawn(process.execPath, [...flags, "dist/main.js"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: "",
      TALVORO_DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      TALVORO_LOG_LEVEL: "warn",
      TALVORO_DAILY_JOB: "false",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      seen += chunk;
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.on("exit", (code) => reject(new Error(`the server exited with ${String(code)}`)));
  });
}

/** Ends a server started here and waits for it to exit. */
export async function stopServer(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

export interface Fetched {
  status: number;
  /** The body as text, decompressed when it came compressed. */
  body: string;
  /** Response bytes on the wire: status line, headers and the body as sent. */
  wireBytes: number;
  /** Request bytes on the wire. */
  sentBytes: number;
  ms: number;
}

/**
 * One request to the server, with `body` sent as JSON, or as it is when it is bytes (a file). Without an agent it goes on a
 * connection of its own, so the socket counts exactly its bytes; a kept-alive socket is
 * back with its agent by the end, so the byte counts are 0 then.
 */
export function sendRequest(
  to: { port: number; agent?: Agent },
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: object,
): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const bytes = body instanceof Uint8Array;
    const payload = body === undefined || bytes ? body : JSON.stringify(body);
    const started = performance.now();
    const req = request(
      {
        host: "127.0.0.1",
        port: to.port,
        method,
        path,
        agent: to.agent ?? false,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : {
                "content-type": bytes ? "application/octet-stream" : "application/json",
                "content-length": Buffer.byteLength(payload),
              }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers["content-encoding"];
          const socket: Socket | null = res.socket;
          resolve({
            status: res.statusCode ?? 0,
            body:
              encoding === undefined || encoding === "identity"
                ? raw.toString("utf8")
                : decode(String(encoding), raw),
            wireBytes: socket?.bytesRead ?? 0,
            sentBytes: socket?.bytesWritten ?? 0,
            ms: performance.now() - started,
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

function decode(encoding: string, raw: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(raw).toString("utf8");
  if (encoding === "gzip") return gunzipSync(raw).toString("utf8");
  throw new Error(`unexpected content-encoding ${encoding}`);
}
