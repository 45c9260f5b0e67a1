import { useSignOutThenGo } from "@/services/identity/useSignOutThenGo";

/**
 * Ends the demo session, then opens sign-up so the visitor can make an account of their own;
 * a failure is logged and keeps them where they are.
 */
export function useExitDemo(): () => Promise<void> {
  return useSignOutThenGo("/auth/sign-up", "Failed to leave demo mode:");
}
