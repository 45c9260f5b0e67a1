import { useCallback } from "react";
import { ACCOUNT_PATHS, portalUrlResponseSchema } from "@talvoro/contract";
import { useApi } from "@/services/api";

/**
 * Asks for a brokerage portal address. One is good for a single visit, so it is asked for
 * directly, never from the cache; an answer without one gives null.
 */
export function useFetchPortalUrl(): () => Promise<string | null> {
  const { get } = useApi();
  return useCallback(async () => {
    const res = await get(ACCOUNT_PATHS.portalUrl);
    const parsed = portalUrlResponseSchema.safeParse(await res.json());
    return parsed.success ? parsed.data.redirectURI : null;
  }, [get]);
}
