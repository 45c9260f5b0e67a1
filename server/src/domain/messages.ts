/** Refusals the user reads, shared by the modules that refuse alike. */
export const ACCOUNT_NOT_FOUND = "Account not found.";
export const OTHER_MEMBER_ACCOUNT =
  "This account belongs to another household member; only they can change it.";
export const CONNECTION_NOT_FOUND = "Connection not found.";
/**
 * readContext throws this in a NotFoundError when the user's state cannot be read, at the start or
 * again after finishing currency moves. Its test compares against this constant, so a new wording
 * here needs no change there.
 */
export const USER_NOT_FOUND = "User not found.";
export const LINKED_ACCOUNT_REFUSAL =
  "This account is kept up to date by its bank connection; only manual accounts can be edited or deleted.";
export const INVALID_PUBLIC_TOKEN = "publicToken: the token is invalid or has expired.";
export const TRANSACTION_NOT_FOUND = "Transaction not found.";
export const RULE_NOT_FOUND = "Rule not found.";
export const CATEGORY_NOT_FOUND = "Category not found.";
export const SYSTEM_CATEGORY_REFUSAL = "System categories cannot be renamed or deleted.";
