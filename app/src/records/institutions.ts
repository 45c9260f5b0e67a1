import { ACCOUNT_PATHS, institutionListSchema } from "@talvoro/contract";
import type { Institution } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";

/** Institutions matching a search text (all of them for an empty one). */
export function useInstitutions(query: string): Resource<Institution[]> {
  return useResource(ACCOUNT_PATHS.institutions(query), institutionListSchema);
}
