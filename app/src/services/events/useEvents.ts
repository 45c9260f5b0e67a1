import { useEffect } from "react";
import { useAuth } from "@/services/identity";
import { subscribe } from "./eventSource";

/**
 * The screen's listener for the given event types while it is mounted. A new list or a new
 * callback renews it, so pass a stable callback (useCallback).
 */
export function useEvents(eventTypes: string[], callback: (data: unknown) => void): void {
  const { getToken } = useAuth();
  // Compared by content: a literal array is a new object on every draw.
  const typesKey = JSON.stringify(eventTypes);
  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | undefined;
    const types: string[] = JSON.parse(typesKey);
    getToken().then(
      (token) => {
        if (active && token) unsubscribe = subscribe(types, callback, getToken);
      },
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [typesKey, callback, getToken]);
}
