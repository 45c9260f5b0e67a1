import { randomSecret } from "../identity/secretTokens.js";
import { parseDay } from "@talvoro/contract";
import {
  connectionKeyOf,
  decodeAccessToken,
  encodeAccessToken,
  itemIdOf,
  type ConnectionGrant,
} from "./connectionGrant.js";
import {
  findSandboxInstitution,
  type ProductKey,
  type SandboxInstitution,
} from "./sandboxCatalogue.js";
import { accountExternalId, simulateHistory, type SimulatedAccount } from "./sandboxHistory.js";
import { buildSyncPage } from "./sandboxSync.js";
import { ConnectionNeedsRepairError, UnknownConnectionError, type SyncPage } from "./types.js";

/** How far back a new connection's history reaches. */
export const HISTORY_DAYS = 365;

export interface OpenConnection {
  grant: ConnectionGrant;
  institution: SandboxInstitution;
  itemId: string;
}

/** The accounts a connection of `institution` seeded with `nonce` has, before any sync. */
export function accountsOf(institution: SandboxInstitution, nonce: string): SimulatedAccount[] {
  return simulateHistory({
    seed: nonce,
    connectionKey: connectionKeyOf(nonce),
    institution,
    startDay: 0,
    endDay: -1,
  }).accounts;
}

export function newNonce(): string {
  return randomSecret();
}

/**
 * The provider's side of the sandbox connections of one provider. What a
 * connection is lives in its token; only what changes (a login that needs
 * repair, a removal) is kept here, in memory.
 */
export class SandboxConnections {
  private readonly needsRepair = new Set<string>();
  private readonly removed = new Set<string>();

  constructor(private readonly provider: SandboxInstitution["provider"]) {}

  issue(
    grant: Omit<ConnectionGrant, "products"> & { products: readonly ProductKey[] },
    options: { needsRepair: boolean },
  ): { accessToken: string; itemId: string } {
    const accessToken = encodeAccessToken({ ...grant, products: [...grant.products] });
    const itemId = itemIdOf(grant.nonce);
    if (options.needsRepair) this.needsRepair.add(itemId);
    return { accessToken, itemId };
  }

  /** The live connection of the token; UnknownConnectionError when there is none. */
  open(accessToken: string): OpenConnection {
    const grant = decodeAccessToken(accessToken);
    const institution = grant ? findSandboxInstitution(grant.institutionId) : undefined;
    if (!grant || !institution || institution.provider !== this.provider)
      throw new UnknownConnectionError();
    const itemId = itemIdOf(grant.nonce);
    if (this.removed.has(itemId)) throw new UnknownConnectionError();
    return { grant, institution, itemId };
  }

  repair(itemId: string): void {
    this.needsRepair.delete(itemId);
  }

  remove(accessToken: string): void {
    const { itemId } = this.open(accessToken);
    this.removed.add(itemId);
    this.needsRepair.delete(itemId);
  }

  sync(accessToken: string, cursor: string | null, today: string): SyncPage {
    const { grant, institution, itemId } = this.open(accessToken);
    if (this.needsRepair.has(itemId)) throw new ConnectionNeedsRepairError();
    const todayDay = parseDay(today);
    const linkedOn = parseDay(grant.linkedOn);
    if (todayDay === undefined) throw new RangeError(`today must be YYYY-MM-DD, got "${today}"`);
    if (linkedOn === undefined) throw new UnknownConnectionError();
    const connectionKey = connectionKeyOf(grant.nonce);
    const startDay = linkedOn - HISTORY_DAYS;
    const shared = new Set(
      grant.products.map((product) => accountExternalId(connectionKey, product)),
    );
    return buildSyncPage({
      connectionKey,
      startDay,
      simulate: (endDay) =>
        simulateHistory({ seed: grant.nonce, connectionKey, institution, startDay, endDay }),
      accountIds: shared,
      cursor,
      today: todayDay,
    });
  }
}
