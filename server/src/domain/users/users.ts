import { EVENT_TYPES, type EventType } from "@talvoro/contract";
import type { Metadata } from "../../store/userRepository.js";
import type { Clock } from "../../clock.js";
import { personalScope } from "../../store/scope.js";
import { convertOwnBudgets } from "../budgets/budgets.js";
import { writeChange } from "../changes.js";
import { today } from "../days.js";
import { forgetAtAggregator } from "../accounts/connections.js";
import { leaveOnDeletion } from "../households/households.js";
import { NotFoundError, ValidationError } from "../errors.js";
import { USER_NOT_FOUND } from "../messages.js";
import type { DomainPorts } from "../ports.js";
import { mergeSettings, readSettingsUpdate } from "./userSettings.js";

/**
 * Validates, then merges into the public metadata in one transaction. A new
 * display currency changes every amount that the account screens hold, so
 * their streams are told to read again.
 */
export async function updateUserSettings(
  ports: Pick<DomainPorts, "store" | "clock" | "changes" | "rates">,
  userId: string,
  body: unknown,
): Promise<Metadata> {
  const read = readSettingsUpdate(body);
  if (!read.ok) throw new ValidationError(read.message);
  // "Mark all" means all that waits as the request arrives. Arrival stamps are our clock's,
  // and a device's clock behind ours would leave the last arrivals queued, one ahead would
  // hide the next ones; so the instant is ours and the sent one only says "now".
  if (read.update.reconciliationStartDate !== undefined)
    read.update.reconciliationStartDate = ports.clock.now().toISOString();
  let previousCurrency: unknown;
  const changesCurrency = () =>
    read.update.currency !== undefined && read.update.currency !== previousCurrency;
  const metadata = await writeChange(ports, async (trx) => {
    const changed = await trx.users.changeMetadata(userId, (current) => {
      previousCurrency = current.currency;
      return mergeSettings(current, read.update);
    });
    const to = read.update.currency;
    // Budgets are kept in the display currency: a new one converts them once, at today's rates.
    if (changed && to !== undefined && changesCurrency()) {
      const now = ports.clock.now().toISOString();
      const day = today(ports.clock);
      if ((await convertOwnBudgets(trx, ports.rates, userId, to, day, now)) > 0)
        await trx.changes.record(userId, { events: [EVENT_TYPES.budgetsConverted] });
    }
    const events = changed ? settingsEvents(read.update, changesCurrency()) : [];
    if (events.length > 0) await trx.changes.record(userId, { events });
    return changed;
  });
  if (!metadata) throw new NotFoundError(USER_NOT_FOUND);
  return metadata;
}

/** What a settings update tells the user's screens. */
function settingsEvents(
  update: { reconciliationMode?: unknown; reconciliationStartDate?: unknown },
  newCurrency: boolean,
): EventType[] {
  const events: EventType[] = [];
  // Stored totals are converted when read, so the new currency shows at once everywhere.
  if (newCurrency) events.push(EVENT_TYPES.accountsUpdated, EVENT_TYPES.snapshotsGenerated);
  // What waits for reconciliation follows these; open queues and banners read again.
  if (update.reconciliationMode !== undefined || update.reconciliationStartDate !== undefined)
    events.push(EVENT_TYPES.transactionsUpdated);
  return events;
}

/**
 * Removes the user and every record of theirs; a member leaves their
 * household, an owner's household is dissolved (the others keep their
 * data, and their household views read again). Sessions go with them, so
 * tokens already issued stop working at the next request, and the streams
 * open in any process end. The aggregators then forget the user's bank and
 * brokerage logins, after the answer has gone out.
 */
export async function deleteAccount(
  ports: Pick<
    DomainPorts,
    | "store"
    | "clock"
    | "changes"
    | "endUserStreams"
    | "background"
    | "locks"
    | "aggregators"
    | "cipher"
    | "log"
  >,
  userId: string,
): Promise<void> {
  const logins = await ports.store.connections.list(personalScope(userId));
  const forgetBrokerageUser = await brokerageFarewell(ports, userId);
  await writeChange(ports, async (trx) => {
    await leaveOnDeletion(trx, userId, ports.clock.now().toISOString());
    await trx.users.deleteWithRecords(userId);
  });
  ports.endUserStreams(userId);
  for (const login of logins) {
    ports.background.run(`forget ${login.id}`, () =>
      ports.locks.run(`connection:${login.id}`, () => forgetAtAggregator(ports, login)),
    );
  }
  // Its failure is logged there; the account is gone regardless.
  if (forgetBrokerageUser) ports.background.run("forget the brokerage user", forgetBrokerageUser);
}

/** What forgets the user at the brokerage provider once their records are gone; a failure to prepare it is logged. */
async function brokerageFarewell(
  ports: Pick<DomainPorts, "aggregators" | "log">,
  userId: string,
): Promise<(() => Promise<void>) | undefined> {
  try {
    return await ports.aggregators.brokerage.prepareUserDeletion?.(userId);
  } catch (error) {
    ports.log.warn({ err: error, userId }, "could not prepare forgetting the brokerage user");
    return undefined;
  }
}

/** Users of an external issuer get their row on first sight. */
export async function ensureUserRow(
  ports: { store: Pick<DomainPorts["store"], "users">; clock: Clock },
  userId: string,
): Promise<void> {
  const { users } = ports.store;
  if (await users.exists(userId)) return;
  await users.insertIfMissing({
    id: userId,
    publicMetadata: {},
    createdAt: ports.clock.now().toISOString(),
  });
}
