import { useSignOutThenGo } from "@/services/identity/useSignOutThenGo";

/**
 * Signs out, then leaves for the sign-in screen once the session has ended; a failure is
 * logged and keeps the user where they are.
 */
export function useLogout(): () => Promise<void> {
  return useSignOutThenGo("/auth/sign-in", "Failed to sign out:");
}
