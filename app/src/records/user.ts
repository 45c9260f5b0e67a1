import { API_PATHS } from "@talvoro/contract";
import type { UserSettingsUpdate } from "@talvoro/contract";
import { sendDirect } from "@/services/api";
import { useUser } from "@/services/identity";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

/**
 * Saves settings into the user's public metadata and reloads the user once answered, whatever
 * the status, since the rest of the app reads them from there: the reloaded user shows whatever
 * the backend kept. A failed reload counts as no answer.
 */
export function useSaveUserSettings(): Write<UserSettingsUpdate, undefined> {
  const { user } = useUser();
  return useWrite({
    name: "saveUserSettings",
    send: async (update: UserSettingsUpdate, token) => {
      const res = await sendDirect({ token, method: "PATCH", path: API_PATHS.users, body: update });
      await user?.reload();
      return res;
    },
    value: noValue,
  });
}

/** Deletes the user with all their data; the caller signs out whatever the answer. */
export function useDeleteUserAccount(): Write<void, undefined> {
  return useWrite({
    name: "deleteUserAccount",
    value: noValue,
    send: sendRequest(() => ({ method: "DELETE", path: API_PATHS.account })),
  });
}
