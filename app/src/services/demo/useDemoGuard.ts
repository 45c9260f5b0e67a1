import { useDemoExitModal } from "./useDemoExitModal";

/**
 * Wraps an action the demo account may not take: for the demo user it opens the exit prompt
 * instead, for everyone else it runs the action.
 */
export function useDemoGuard<A extends unknown[], R>(
  action: (...args: A) => R,
): (...args: A) => R | undefined {
  const { isDemoUser, showModal } = useDemoExitModal();
  return (...args: A) => {
    if (isDemoUser) {
      showModal();
      return undefined;
    }
    return action(...args);
  };
}
