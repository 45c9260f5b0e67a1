import { ACCOUNT_PATHS, accountDetailSchema, accountListResponseSchema } from "@talvoro/contract";
import type { AccountDetail, ManualAccountBody } from "@talvoro/contract";
import type { z } from "zod";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { accountGroupKeys } from "./accountGroups";
import { keysOf } from "./keys";
import { snapshotKeys } from "./snapshots";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export function accountDetailPath(id: string, itemId: string, connectionType: string): string {
  return ACCOUNT_PATHS.accountDetail(id, itemId, connectionType);
}

export const accountKeys = {
  /** One account's detail, read with whatever query its screen was opened with. */
  detail: (id: string) => keysOf(ACCOUNT_PATHS.account(id)),
  list: keysOf(ACCOUNT_PATHS.accounts),
} as const;

/** One account as its detail screen shows it; nothing is read until both ids are known. */
export function useAccountDetail(
  id: string | undefined,
  itemId: string | undefined,
  connectionType: string | undefined,
): Resource<AccountDetail> {
  return useResource(
    id && connectionType ? accountDetailPath(id, itemId ?? "", connectionType) : null,
    accountDetailSchema,
  );
}

/** The user's accounts, each with its id and name (the transaction list's account filter). */
export function useAccountList(): Resource<z.infer<typeof accountListResponseSchema>> {
  return useResource(ACCOUNT_PATHS.accounts, accountListResponseSchema);
}

/** What adding or removing an account changes: the groups, the net worth and the list. */
const accountSetKeys = [accountGroupKeys, snapshotKeys.netWorth, accountKeys.list];

/** What changing one account's balance or name changes, that account's own reads included. */
export function editedAccountKeys(id: string) {
  return [...accountSetKeys, accountKeys.detail(id), snapshotKeys.ofAccount(id)];
}

export function useCreateAccount(): Write<ManualAccountBody, undefined> {
  return useWrite({
    name: "createAccount",
    value: noValue,
    send: sendRequest((body: ManualAccountBody) => ({
      method: "POST",
      path: ACCOUNT_PATHS.accounts,
      body,
    })),
    invalidates: () => accountSetKeys,
  });
}

export type AccountEdit = { id: string; body: ManualAccountBody };

/** Replaces a manual account; the detail screen below reads it again to show the change. */
export function useUpdateAccount(): Write<AccountEdit, undefined> {
  return useWrite({
    name: "updateAccount",
    value: noValue,
    send: sendRequest(({ id, body }: AccountEdit) => ({
      method: "PUT",
      path: ACCOUNT_PATHS.account(id),
      body,
    })),
    invalidates: ({ id }: AccountEdit) => editedAccountKeys(id),
  });
}

export function useDeleteAccount(): Write<string, undefined> {
  return useWrite({
    name: "deleteAccount",
    value: noValue,
    send: sendRequest((id: string) => ({ method: "DELETE", path: ACCOUNT_PATHS.account(id) })),
    invalidates: () => accountSetKeys,
  });
}
