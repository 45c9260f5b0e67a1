import { useEffect, useState, type ReactNode } from "react";
import { useAuth } from "@/services/identity";
import { subscribeConnectivity } from "@/services/network/connectivity";
import { revalidateShown, startPersistence, startPersistenceNow } from "./persistence";

/**
 * Inside the loaded identity. On the first draw, waits until the signed-in user's kept answers are in the cache, so that the
 * first screen shows them at once and no kept answer can arrive after a fresh one. Later
 * sign-ins start keeping answers without holding anything up. When the network comes back,
 * every shown resource is read again.
 */
export function ResourcePersistenceGate({ children }: { children: ReactNode }) {
  const { userId } = useAuth();
  // Storage is usually read by the time the session is restored: then nothing waits.
  const [ready, setReady] = useState(() => userId === null || startPersistenceNow(userId));
  useEffect(() => {
    if (userId === null) {
      setReady(true);
      return;
    }
    let live = true;
    startPersistence(userId).finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [userId]);
  useEffect(
    () =>
      subscribeConnectivity((offline) => {
        if (!offline) void revalidateShown();
      }),
    [],
  );
  return ready ? <>{children}</> : null;
}
