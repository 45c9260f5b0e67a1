import { ACCOUNT_PATHS, accountGroupsResponseSchema } from "@talvoro/contract";
import type { AccountGroupsResponse } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import type { AccountScope } from "@/services/stores/AccountScopeProvider";
import { keysOf } from "./keys";

export function accountGroupsPath(scope: AccountScope): string {
  return ACCOUNT_PATHS.accountGroups(scope);
}

/** The groups of both scopes: a change to one account can move either total. */
export const accountGroupKeys = keysOf("/account-groups");

/** The account groups of the current view scope, with the broken bank links. */
export function useAccountGroups(): Resource<AccountGroupsResponse> {
  const { scope } = useAccountScope();
  return useResource(accountGroupsPath(scope), accountGroupsResponseSchema);
}
