import type { Migration } from "kysely";
import { identityAndUsers } from "./001_identity_and_users.js";
import { accountsAndBalances } from "./002_accounts_and_balances.js";
import { oauthIdentities } from "./003_oauth_identities.js";
import { sandboxAggregatorState } from "./004_sandbox_aggregator_state.js";
import { taskList } from "./005_task_list.js";
import { snapshotTotalsAsText } from "./006_snapshot_totals_as_text.js";
import { categoriesRulesAndUserWord } from "./007_categories_rules_and_user_word.js";
import { transactionListOrder } from "./008_transaction_list_order.js";
import { snapshotTotalsPerCurrency } from "./009_snapshot_totals_per_currency.js";
import { reconciliationQueue } from "./010_reconciliation_queue.js";
import { recurringListOrder } from "./011_recurring_list_order.js";
import { cashFlowTotalsIndex } from "./012_cash_flow_totals_index.js";
import { mailVerificationAndTokens } from "./013_mail_verification_and_tokens.js";
import { households } from "./014_households.js";
import { plaidWebhookReceipts } from "./015_plaid_webhook_receipts.js";
import { snaptradeUsers } from "./016_snaptrade_users.js";
import { cashFlowDayTotals } from "./017_cash_flow_day_totals.js";
import { cashFlowDayStamps } from "./018_cash_flow_day_stamps.js";
import { cashFlowChangeCounters } from "./019_cash_flow_change_counters.js";
import { ruleIdsFromTheDatabase } from "./020_rule_ids_from_the_database.js";
import { attemptCounters } from "./021_attempt_counters.js";
import { demoTransactionOriginals } from "./022_demo_transaction_originals.js";
import { reconciliationQueueOrder } from "./023_reconciliation_queue_order.js";
import { connectionWarningsAndWebhooks } from "./024_connection_warnings_and_webhooks.js";
import { transactionImports } from "./025_transaction_imports.js";
import { budgets } from "./026_budgets.js";
import { categoryRenameTotals } from "./027_category_rename_totals.js";
import { recurringDismissedIndex } from "./028_recurring_dismissed_index.js";
import { importFileParts } from "./029_import_file_parts.js";
import { accountCurrencyMoves } from "./030_account_currency_moves.js";
import { snapshotAccountMoves } from "./033_snapshot_account_moves.js";

/**
 * Every migration by the name the database records it under, in the order
 * they run. Names are never changed or reused: a database already made
 * knows its migrations by them. A new migration is a new file added last.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  "001_identity_and_users": identityAndUsers,
  "002_accounts_and_balances": accountsAndBalances,
  "003_oauth_identities": oauthIdentities,
  "004_sandbox_aggregator_state": sandboxAggregatorState,
  "005_task_list": taskList,
  "006_snapshot_totals_as_text": snapshotTotalsAsText,
  "007_categories_rules_and_user_word": categoriesRulesAndUserWord,
  "008_transaction_list_order": transactionListOrder,
  "009_snapshot_totals_per_currency": snapshotTotalsPerCurrency,
  "010_reconciliation_queue": reconciliationQueue,
  "011_recurring_list_order": recurringListOrder,
  "012_cash_flow_totals_index": cashFlowTotalsIndex,
  "013_mail_verification_and_tokens": mailVerificationAndTokens,
  "014_households": households,
  "015_plaid_webhook_receipts": plaidWebhookReceipts,
  "016_snaptrade_users": snaptradeUsers,
  "017_cash_flow_day_totals": cashFlowDayTotals,
  "018_cash_flow_day_stamps": cashFlowDayStamps,
  "019_cash_flow_change_counters": cashFlowChangeCounters,
  "020_rule_ids_from_the_database": ruleIdsFromTheDatabase,
  "021_attempt_counters": attemptCounters,
  "022_demo_transaction_originals": demoTransactionOriginals,
  "023_reconciliation_queue_order": reconciliationQueueOrder,
  "024_connection_warnings_and_webhooks": connectionWarningsAndWebhooks,
  "025_transaction_imports": transactionImports,
  "026_budgets": budgets,
  "027_category_rename_totals": categoryRenameTotals,
  "028_recurring_dismissed_index": recurringDismissedIndex,
  "029_import_file_parts": importFileParts,
  "030_account_currency_moves": accountCurrencyMoves,
  "033_snapshot_account_moves": snapshotAccountMoves,
};
