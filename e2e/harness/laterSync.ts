import { TRANSACTION_PATHS, transactionListSchema } from "@talvoro/contract";
import { api, type ApiSession } from "./api.js";
import type { JourneyServer } from "./server.js";

const DAY_MS = 86_400_000;
const SYNC_TIMEOUT_MS = 60_000;

async function newestDay(server: JourneyServer, session: ApiSession): Promise<string> {
  const answer = await api(server).request(session, "GET", TRANSACTION_PATHS.list());
  if (answer.status !== 200) throw new Error(`GET /transactions answered ${answer.status}`);
  const days = transactionListSchema.parse(answer.body).map((t) => t.date ?? "");
  return days.reduce((latest, day) => (day > latest ? day : latest), "");
}

/**
 * The next sync, `days` after the real today: the server starts again with its clock that far
 * ahead, and its daily job syncs every connection. Settles once the user's newest transaction
 * is later than before.
 */
export async function laterSync(
  server: JourneyServer,
  session: ApiSession,
  days: number,
): Promise<void> {
  const before = await newestDay(server, session);
  await server.restart({ TALVORO_CLOCK_OFFSET_MS: String(days * DAY_MS) });
  const deadline = Date.now() + SYNC_TIMEOUT_MS;
  while ((await newestDay(server, session)) <= before) {
    if (Date.now() > deadline) throw new Error(`No transaction after ${before} arrived by sync.`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
