import type { Institution } from "@talvoro/contract";
import type { InstitutionRow } from "../../store/institutionRepository.js";
import type { DomainPorts } from "../ports.js";

/**
 * Institutions whose name contains `query`, in catalogue order; adding by
 * hand stays on offer whatever was searched. A bank aggregator with a live
 * search of its own (Plaid) answers for its institutions; when it cannot,
 * the others are still listed.
 */
export async function searchInstitutions(
  ports: {
    store: Pick<DomainPorts["store"], "institutions">;
    aggregators: Pick<DomainPorts["aggregators"], "bank">;
    log: DomainPorts["log"];
  },
  query: string,
): Promise<Institution[]> {
  const { institutions } = ports.store;
  const { bank } = ports.aggregators;
  const text = query.trim();
  let rows: Pick<InstitutionRow, "id" | "name" | "logo" | "provider">[] =
    await institutions.search(text);
  if (bank.searchInstitutions) {
    // Ours hold only the bank's institutions already linked; its own search has them all.
    const others = rows.filter((row) => row.provider !== bank.provider);
    let found: Awaited<ReturnType<NonNullable<typeof bank.searchInstitutions>>> = [];
    try {
      found = await bank.searchInstitutions(text);
    } catch (error) {
      ports.log.warn({ err: error }, "institution search failed at the bank aggregator");
    }
    rows = [...found, ...others];
  }
  if (!rows.some((row) => row.provider === "manual")) {
    const manual = await institutions.findManual();
    if (manual) rows.push(manual);
  }
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    logo: row.logo,
    provider: row.provider,
  }));
}
