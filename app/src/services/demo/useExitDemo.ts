import { useCallback } from "react";
import { useRouter } from "expo-router";
import { useAuth } from "@/services/identity";

/**
 * Ends the demo session, then opens sign-up so the visitor can make an account of their own;
 * a failure is logged and keeps them where they are.
 */
export function useExitDemo(): () => Promise<void> {
  const { signOut } = useAuth();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch (error) {
      console.error("Failed to leave demo mode:", error);
      return;
    }
    router.replace("/auth/sign-up");
  }, [signOut, router]);
}
