/*
 * Issues, opens, syncs and removes simulated connections while storing next to nothing about them.
 * The access token is the encoded grant, and the item id, account ids and history are derived from
 * the grant's nonce each time they are needed. Both sync and remove start with open, which decodes
 * the token, checks the provider and reads the stored marks.
 */
import { randomSecret } from "../identity/oneTimeTokens.js";
import type { SandboxStateRepository } from "../store/sandboxStateRepository.js";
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
  // An end one day before the start spans -1 - 0 + 1 = 0 days, so the accounts come back without
  // any history. Their ids match those of a later sync, since both derive from the nonce.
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
 * repair, a removal) is kept, in the database, so every server on it and a
 * restarted one agree.
 */
export class SandboxConnections {
  constructor(
    private readonly provider: SandboxInstitution["provider"],
    private readonly marks: Pick<SandboxStateRepository, "itemMarks" | "markItem">,
  ) {}

  async issue(
    grant: Omit<ConnectionGrant, "products"> & { products: readonly ProductKey[] },
    options: { needsRepair: boolean },
  ): Promise<{ accessToken: string; itemId: string }> {
    const accessToken = encodeAccessToken({ ...grant, products: [...grant.products] });
    const itemId = itemIdOf(grant.nonce);
    // Nothing is written for a healthy connection, so an item without marks has to read as neither
    // removed nor in need of repair.
    if (options.needsRepair)
      await this.marks.markItem(itemId, this.provider, { needsRepair: true, removed: false });
    return { accessToken, itemId };
  }

  /** The live connection of the token; UnknownConnectionError when there is none. */
  async open(accessToken: string): Promise<OpenConnection & { needsRepair: boolean }> {
    const grant = decodeAccessToken(accessToken);
    const institution = grant ? findSandboxInstitution(grant.institutionId) : undefined;
    // The provider check keeps a token issued for the other provider from opening here, although
    // its institution is found.
    if (!grant || !institution || institution.provider !== this.provider)
      throw new UnknownConnectionError();
    const itemId = itemIdOf(grant.nonce);
    const marks = await this.marks.itemMarks(itemId, this.provider);
    // The token still decodes after a removal; this mark is what ends it.
    if (marks.removed) throw new UnknownConnectionError();
    return { grant, institution, itemId, needsRepair: marks.needsRepair };
  }

  /**
   * Does nothing when no repair is due, and the spread keeps `removed` as it was read.
   */
  async repair(itemId: string): Promise<void> {
    const marks = await this.marks.itemMarks(itemId, this.provider);
    if (marks.needsRepair)
      await this.marks.markItem(itemId, this.provider, { ...marks, needsRepair: false });
  }

  /**
   * A second removal throws UnknownConnectionError, because open already refuses the token.
   */
  async remove(accessToken: string): Promise<void> {
    const { itemId } = await this.open(accessToken);
    await this.marks.markItem(itemId, this.provider, { needsRepair: false, removed: true });
  }

  async sync(accessToken: string, cursor: string | null, today: string): Promise<SyncPage> {
    const { grant, institution, needsRepair } = await this.open(accessToken);
    // open only reports this state, so a connection that needs repair can still be removed or
    // repaired; syncing is what it blocks.
    if (needsRepair) throw new ConnectionNeedsRepairError();
    const todayDay = parseDay(today);
    const linkedOn = parseDay(grant.linkedOn);
    if (todayDay === undefined) throw new RangeError(`today must be YYYY-MM-DD, got "${today}"`);
    if (linkedOn === undefined) throw new UnknownConnectionError();
    const connectionKey = connectionKeyOf(grant.nonce);
    // Counted from the link day and not from today, so the start stays put: a link on day 20,000
    // starts at 19,635 whenever it syncs.
    const startDay = linkedOn - HISTORY_DAYS;
    // The simulation covers every product of the institution, so this set names the accounts the
    // user actually granted.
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
