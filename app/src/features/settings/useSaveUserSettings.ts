import { useCallback } from "react";
import { API_PATHS } from "@talvoro/contract";
import type { UserSettingsUpdate } from "@talvoro/contract";
import { useApi } from "@/services/api";
import { useUser } from "@/services/identity";

/**
 * Saves settings into the user's public metadata and reloads the user, since the rest of the
 * app reads them from there. The answer's status is not looked at: the reloaded user shows
 * whatever the backend kept. Only a failure to send or to reload rejects.
 */
export function useSaveUserSettings(): (update: UserSettingsUpdate) => Promise<void> {
  const { send } = useApi();
  const { user } = useUser();
  return useCallback(
    async (update: UserSettingsUpdate) => {
      await send("PATCH", API_PATHS.users, update);
      await user?.reload();
    },
    [send, user],
  );
}
