import { useEffect, useState, type ReactNode } from "react";
import { AppState } from "react-native";
import { useAuth } from "@/services/identity";
import { subscribeConnectivity } from "@/services/network/connectivity";
import {
  flushPersistence,
  revalidateShown,
  startPersistence,
  startPersistenceNow,
} from "./persistence";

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
  // Left or hidden (in the browser also a reload), what waits to be kept is written now.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") flushPersistence();
    });
    return () => subscription.remove();
  }, []);
  return ready ? <>{children}</> : null;
}
