/**
 * Where each pushed screen of the root stack leads back to when it has no history (opened from a
 * link, or reloaded): the screen it is normally pushed from, by route name. Top-level pushes lead
 * to the tabs.
 */
export type ParentScreen = { href: string; title: string };

const HOME: ParentScreen = { href: "/(tabs)", title: "Home" };
const TRANSACTIONS: ParentScreen = { href: "/(tabs)/transactions", title: "Transactions" };
const RECONCILE: ParentScreen = { href: "/(tabs)/reconciliation", title: "Reconcile" };
const SETTINGS: ParentScreen = { href: "/settings", title: "Settings" };
const ADD_ACCOUNT: ParentScreen = { href: "/accounts/add-account", title: "Add Account" };

const PARENTS: Record<string, ParentScreen> = {
  "settings/index": HOME,
  "settings/currency/index": SETTINGS,
  "settings/notifications/index": SETTINGS,
  "settings/referrals": SETTINGS,
  "settings/legal": SETTINGS,
  "settings/household/index": SETTINGS,
  "settings/household/accept": { href: "/settings/household", title: "Household" },
  "accounts/add-account/index": HOME,
  "accounts/add-account/manual/index": ADD_ACCOUNT,
  "accounts/add-account/snaptrade/index": ADD_ACCOUNT,
  "accounts/add-account/manage-connections/index": SETTINGS,
  "accounts/[id]/index": HOME,
  "accounts/accounts": HOME,
  "home/index": HOME,
  "transactions/[id]/index": TRANSACTIONS,
  "transactions/add/[accountId]/index": HOME,
  "transactions/rules/index": TRANSACTIONS,
  "transactions/rules/add/index": { href: "/transactions/rules", title: "Rules" },
  "transactions/rules/[id]/index": { href: "/transactions/rules", title: "Rules" },
  "transactions/recurring/index": TRANSACTIONS,
  "categories/index": TRANSACTIONS,
  "reconciliation/settings": RECONCILE,
};

/** The parent of a root-stack route, or null for the screens that are not pushed (start, tabs, sign-in, onboarding). */
export function parentScreen(routeName: string): ParentScreen | null {
  return PARENTS[routeName] ?? null;
}
