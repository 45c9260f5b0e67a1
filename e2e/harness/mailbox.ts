import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { readMailMessage, type ReadMail } from "@talvoro/contract";
import type { JourneyServer } from "./server.js";

const WAIT_MS = 10_000;

function addressOf(to: string): string {
  return (/<([^>]+)>/.exec(to)?.[1] ?? to).trim().toLowerCase();
}

/**
 * The mails the journey server has written to its outbox for `address`,
 * oldest first and newest last (the outbox's file names sort by time).
 */
export async function mailsTo(server: JourneyServer, address: string): Promise<ReadMail[]> {
  const dir = join(server.dataDir, "outbox");
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith(".eml")).sort();
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return [];
    throw error;
  }
  const wanted = address.trim().toLowerCase();
  const mails = await Promise.all(
    names.map(async (name) => readMailMessage(await readFile(join(dir, name), "utf8"))),
  );
  return mails.filter((mail) => addressOf(mail.to) === wanted);
}

/**
 * Waits until `address` has more than `seen` mails (optionally with a subject
 * that contains `subject`) and gives the newest; mail may be written just
 * after the answer that caused it.
 */
export async function nextMailTo(
  server: JourneyServer,
  address: string,
  options: { seen?: number; subject?: string } = {},
): Promise<ReadMail> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const mails = (await mailsTo(server, address)).filter(
      (mail) => options.subject === undefined || mail.subject.includes(options.subject),
    );
    const newest = mails.length > (options.seen ?? 0) ? mails[mails.length - 1] : undefined;
    if (newest) return newest;
    if (Date.now() > deadline) {
      throw new Error(
        `No new mail to ${address}${options.subject ? ` about "${options.subject}"` : ""} within ${WAIT_MS} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
