import type { Institution } from "@talvoro/contract";
import type { DomainPorts } from "./ports.js";

/** Institutions whose name contains `query`, in catalogue order; adding by hand stays on offer whatever was searched. */
export async function searchInstitutions(
  ports: { store: Pick<DomainPorts["store"], "institutions"> },
  query: string,
): Promise<Institution[]> {
  const { institutions } = ports.store;
  const rows = await institutions.search(query.trim());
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
