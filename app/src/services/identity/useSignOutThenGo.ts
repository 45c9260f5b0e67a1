import { useCallback } from "react";
import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { useAuth } from "@/services/identity";

/**
 * Signs out, then replaces the screen with `destination` once the session has ended; a failure
 * is logged under `failureMessage` and keeps the user where they are.
 */
export function useSignOutThenGo(destination: Href, failureMessage: string): () => Promise<void> {
  const { signOut } = useAuth();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch (error) {
      console.error(failureMessage, error);
      return;
    }
    router.replace(destination);
  }, [signOut, router, destination, failureMessage]);
}
