import { useCallback } from "react";
import { BUDGET_PATHS, EVENT_TYPES, budgetListSchema } from "@talvoro/contract";
import { useApi } from "@/services/api";
import { useEvents } from "@/services/events";
import { useAuth } from "@/services/identity";
import { showToast } from "@/services/toast";
import { currentMonth } from "./budgetRows";

function Listen() {
  const { get } = useApi();
  const onConverted = useCallback(() => {
    // The event names no currency; the budgets answer in the one they were converted to.
    void (async () => {
      const res = await get(BUDGET_PATHS.budgets({ month: currentMonth() }));
      if (!res.ok) return;
      const list = budgetListSchema.parse(await res.json());
      showToast("success", `Budgets converted to ${list.currency}`);
    })().catch((error: unknown) => console.warn("Failed to read the converted budgets:", error));
  }, [get]);
  useEvents([EVENT_TYPES.budgetsConverted], onConverted);
  return null;
}

/**
 * Tells the signed-in user, on whichever screen is in use, that a new display currency
 * converted their budgets; the server announces it only when there were some.
 */
export function BudgetConversionToast() {
  const { isSignedIn, userId } = useAuth();
  if (!isSignedIn) return null;
  return <Listen key={userId ?? ""} />;
}
