// A process of its own that asks the server for /health every 10 ms on a
// connection of its own, so a stall of the server shows as one long answer
// and the bench's own requests never queue ahead of these.
import { Agent } from "node:http";
import { sendRequest } from "./benchServer.js";
import { answerTimes, longestStall, type HealthSample } from "./longestStall.js";
import {
  POLL_EVERY_MS,
  sharedNow,
  type PollerAnswer,
  type PollerQuestion,
} from "./pollerProtocol.js";

// About ten minutes of polls; older ones are of no window still asked about.
const KEPT_SAMPLES = 60_000;

async function poll(port: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: HealthSample[] = [];
  const waiting: (() => void)[] = [];
  const questions = (message: PollerQuestion) => {
    // A window is answered once a poll sent after it ended is back: every request in flight during it is in.
    const answer = () => {
      if (samples.length === 0 || (samples.at(-1)?.sentAt ?? 0) <= message.to) {
        waiting.push(answer);
        return;
      }
      const figures =
        message.kind === "stall"
          ? [longestStall(samples, message.from, message.to)]
          : answerTimes(samples, message.from, message.to);
      process.send?.({ id: message.id, figures } satisfies PollerAnswer);
    };
    answer();
  };
  process.on("message", questions);
  process.on("disconnect", () => process.exit(0));
  for (;;) {
    const sentAt = sharedNow();
    const answer = await sendRequest({ port, agent }, "GET", "/health", {});
    if (answer.status !== 200) throw new Error(`/health: ${answer.status}`);
    const answeredAt = sharedNow();
    samples.push({ sentAt, answeredAt });
    if (samples.length > KEPT_SAMPLES) samples.splice(0, samples.length - KEPT_SAMPLES);
    for (const answer of waiting.splice(0)) answer();
    const next = sentAt + POLL_EVERY_MS - sharedNow();
    if (next > 0) await new Promise((resolve) => setTimeout(resolve, next));
  }
}

if (process.send !== undefined) {
  poll(Number(process.argv[2])).catch((error: unknown) => {
    process.stderr.write(`health poller: ${String(error)}\n`);
    process.exit(1);
  });
}
