import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { readMailMessage, type ReadMail } from "@talvoro/contract";

export interface SmtpSink {
  /** TALVORO_SMTP_URL for the server under test. */
  url: string;
  /** What arrived, in order, read as the journeys read the outbox. */
  received: (ReadMail & { envelopeTo: string[] })[];
  /** Refuses every recipient from now on (the mail server is down for mail). */
  refuseAll(): void;
  close(): Promise<void>;
}

/** A local SMTP server on 127.0.0.1 (any free port) that keeps every message. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const received: SmtpSink["received"] = [];
  let refusing = false;
  const server = new SMTPServer({
    secure: false,
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(_address, _session, callback) {
      callback(
        refusing ? Object.assign(new Error("mailbox unavailable"), { responseCode: 550 }) : null,
      );
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const envelopeTo = session.envelope.rcptTo.map((r) => r.address);
        received.push({ ...readMailMessage(Buffer.concat(chunks).toString("utf8")), envelopeTo });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}/?ignoreTLS=true`,
    received,
    refuseAll: () => {
      refusing = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
