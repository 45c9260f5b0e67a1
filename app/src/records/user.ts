import { API_PATHS } from "@talvoro/contract";
import type { UserSettingsUpdate } from "@talvoro/contract";
import { sendDirect } from "@/services/api";
import { useUser } from "@/services/identity";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";

/**
 * Saves settings into the user's public metadata and reloads the user, since the rest of the
 * app reads them from there. The answer's status is not looked at: the reloaded user shows
 * whatever the backend kept. Only a failure to send or to reload rejects; a save gives back the
 * settings it sent.
 */
export function useSaveUserSettings(): Write<UserSettingsUpdate, UserSettingsUpdate> {
  const { user } = useUser();
  return useWrite({
    name: "saveUserSettings",
    send: async (update: UserSettingsUpdate, token) => {
      await sendDirect({ token, method: "PATCH", path: API_PATHS.users, body: update });
      await user?.reload();
      return update;
    },
  });
}

/** Deletes the user with all their data; the caller signs out whatever the answer. */
export function useDeleteUserAccount(): Write<void, Response> {
  return useWrite({
    name: "deleteUserAccount",
    send: sendRequest(() => ({ method: "DELETE", path: API_PATHS.account })),
  });
}
