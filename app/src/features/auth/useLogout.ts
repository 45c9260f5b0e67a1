import { useCallback } from "react";
import { useRouter } from "expo-router";
import { useAuth } from "@/services/identity";

/**
 * Signs out, then leaves for the sign-in screen once the session has ended; a failure is
 * logged and keeps the user where they are.
 */
export function useLogout(): () => Promise<void> {
  const { signOut } = useAuth();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch (error) {
      console.error("Failed to sign out:", error);
      return;
    }
    router.replace("/auth/sign-in");
  }, [signOut, router]);
}
