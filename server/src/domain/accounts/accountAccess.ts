import type { AccountListing } from "../../store/accountRepository.js";
import { personalScope } from "../../store/scope.js";
import { ForbiddenError, NotFoundError } from "../errors.js";
import { householdScope } from "../households/householdScope.js";
import { ACCOUNT_NOT_FOUND, OTHER_MEMBER_ACCOUNT } from "../messages.js";
import type { DomainPorts } from "../ports.js";

/**
 * An account the user may change: their own. A fellow household member's is
 * refused as theirs (403), anyone else's is not found, as if it did not exist.
 */
export async function ownAccount(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  accountId: string,
): Promise<AccountListing> {
  const account = await ports.store.accounts.find(personalScope(userId), accountId);
  if (account) return account;
  const shared = await ports.store.accounts.find(await householdScope(ports, userId), accountId);
  if (shared) throw new ForbiddenError(OTHER_MEMBER_ACCOUNT);
  throw new NotFoundError(ACCOUNT_NOT_FOUND);
}

/** An account the user may look at: their own, or a fellow household member's. */
export async function visibleAccount(
  ports: Pick<DomainPorts, "store">,
  userId: string,
  accountId: string,
): Promise<AccountListing> {
  const account = await ports.store.accounts.find(await householdScope(ports, userId), accountId);
  if (!account) throw new NotFoundError(ACCOUNT_NOT_FOUND);
  return account;
}
