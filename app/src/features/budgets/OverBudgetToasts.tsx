import { useCallback, useEffect, useState } from "react";
import { EVENT_TYPES } from "@talvoro/contract";
import { useBudgets } from "@/records/budgets";
import { useEvents } from "@/services/events";
import { useAuth } from "@/services/identity";
import { notifyNow } from "@/services/localNotifications";
import { storage } from "@/services/storage";
import { showToast } from "@/services/toast";
import { overBudgetNotice, readBudgetAlerts } from "./budgetAlerts";
import { currentMonth, newlyOver } from "./budgetRows";

const TOLD_KEY = "talvoro:overBudgetTold";

async function readTold(): Promise<Set<string>> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(TOLD_KEY)) ?? "[]");
    return new Set(Array.isArray(parsed) ? parsed.filter((k) => typeof k === "string") : []);
  } catch {
    return new Set();
  }
}

function Watch() {
  const month = currentMonth();
  // Budgets are read here only once a sync or an entry has changed the transactions.
  const [armed, setArmed] = useState(false);
  const arm = useCallback(() => setArmed(true), []);
  useEvents([EVENT_TYPES.transactionsUpdated, EVENT_TYPES.accountsUpdated], arm);
  const list = useBudgets(armed ? month : null).data;
  useEffect(() => {
    if (!list || list.month !== month) return;
    let live = true;
    void readTold().then(async (told) => {
      const over = newlyOver(month, list.budgets, told);
      if (!live || over.length === 0) return;
      const alerts = await readBudgetAlerts();
      for (const category of over) {
        told.add(`${month}|${category}`);
        showToast("error", `Over budget: ${category}`);
        if (!alerts) continue;
        const { title, body } = overBudgetNotice(category);
        await notifyNow(title, body).catch((error: unknown) => {
          console.warn("Failed to schedule the over-budget notification:", error);
        });
      }
      // Only this month's are kept: once per category and month.
      const kept = [...told].filter((key) => key.startsWith(`${month}|`));
      await storage.setItem(TOLD_KEY, JSON.stringify(kept)).catch((error: unknown) => {
        console.warn("Failed to keep the over-budget notes:", error);
      });
    });
    return () => {
      live = false;
    };
  }, [list, month]);
  return null;
}

/**
 * Tells the signed-in user, on whichever screen is in use, once per category and month, when a
 * sync or an entry takes a budget over its amount; with "Budget alerts" on, a phone also
 * shows a notification.
 */
export function OverBudgetToasts() {
  const { isSignedIn, userId } = useAuth();
  if (!isSignedIn) return null;
  return <Watch key={userId ?? ""} />;
}
