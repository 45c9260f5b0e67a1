/*
 * Opens a server-sent event stream over HTTP, gathers its text as it arrives and parses that text
 * into schema-checked messages. The text keeps growing after the open call resolves, so callers
 * poll for what they expect before they parse it.
 */
import { request, type IncomingMessage } from "node:http";
import { API_PATHS, eventMessageSchema, type EventMessage } from "@talvoro/contract";

/** An open event stream: its response, and the text received so far. */
export interface Stream {
  response: IncomingMessage;
  text(): string;
  ended: Promise<void>;
  isEnded(): boolean;
  close(): void;
}

/** Opens `/events/sse` on a listening server; resolves once the answer's head arrives. */
export function openStream(port: number, headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: "127.0.0.1",
      port,
      path: API_PATHS.events,
      headers: { accept: "text/event-stream", ...headers },
    });
    req.on("error", reject);
    req.on("response", (response) => {
      let received = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        received += chunk;
      });
      let isEnded = false;
      const ended = new Promise<void>((done) => {
        const end = () => {
          isEnded = true;
          done();
        };
        // `close` also fires when the connection breaks before `end`; whichever comes second
        // changes nothing.
        response.on("end", end);
        response.on("close", end);
      });
      resolve({
        response,
        text: () => received,
        ended,
        isEnded: () => isEnded,
        close: () => req.destroy(),
      });
    });
    req.end();
  });
}

export async function waitFor(condition: () => boolean, what: string, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The messages of the `data:` lines of a stream's text. */
export function messages(text: string): EventMessage[] {
  // A blank line ends a frame. A last frame cut off inside its JSON makes the parse throw, so wait
  // for the whole frame first.
  return text
    .split("\n\n")
    .filter((frame) => frame.startsWith("data: "))
    .map((frame) => {
      const parsed = eventMessageSchema.parse(JSON.parse(frame.slice("data: ".length)));
      return { eventType: parsed.eventType ?? "", data: parsed.data };
    });
}
