import * as Notifications from "expo-notifications";

/** Phones show notifications of their own; the web build has none. */
export const LOCAL_NOTIFICATIONS_AVAILABLE = true;

/** Whether this device lets the app notify, asking the user when it still may. */
export async function allowNotifications(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** A notification scheduled on this device for now: no push service is involved. */
export async function notifyNow(title: string, body: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
}
