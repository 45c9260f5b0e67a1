/** Phones show notifications of their own; the web build has none. */
export const LOCAL_NOTIFICATIONS_AVAILABLE = false;

export async function allowNotifications(): Promise<boolean> {
  return false;
}

export async function notifyNow(): Promise<void> {
  // Nothing to schedule in a browser.
}
