/*
 * Holds the chosen account scope in a React context and keeps it in device storage. On mount the
 * stored value is read once; until that ends, readers see "personal" with `isLoading` true.
 * `setScope` writes to storage first and changes the state only after the write succeeded, so a
 * failed save leaves the scope as it was.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { storage } from "@/services/storage";

export type AccountScope = "personal" | "household";

type AccountScopeValue = {
  scope: AccountScope;
  setScope(scope: AccountScope): Promise<void>;
  isLoading: boolean;
};

const SCOPE_KEY = "talvoro:accountScope";

const AccountScopeContext = createContext<AccountScopeValue | null>(null);

export function AccountScopeProvider({ children }: { children: ReactNode }) {
  const [scope, setScopeState] = useState<AccountScope>("personal");
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let live = true;
    storage
      .getItem(SCOPE_KEY)
      .then(
        (stored) => {
          // Storage can hold any text, so a value other than the two scopes is passed over and the
          // default stays.
          if (live && (stored === "personal" || stored === "household")) setScopeState(stored);
        },
        (error: unknown) => console.error("Failed to load account scope:", error),
      )
      .finally(() => {
        // This runs after a failed read too, so readers are not left waiting.
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const setScope = useCallback(async (next: AccountScope) => {
    try {
      await storage.setItem(SCOPE_KEY, next);
    } catch (error) {
      console.error("Failed to save view scope:", error);
      return;
    }
    setScopeState(next);
  }, []);

  const value = useMemo(() => ({ scope, setScope, isLoading }), [scope, setScope, isLoading]);
  return <AccountScopeContext.Provider value={value}>{children}</AccountScopeContext.Provider>;
}

export function useAccountScope(): AccountScopeValue {
  const value = useContext(AccountScopeContext);
  if (!value) throw new Error("useAccountScope must be used within an AccountScopeProvider");
  return value;
}
