/*
 * Lets any code raise an alert without holding a component: calls append to a module-level queue,
 * and the mounted host draws its head in a modal. Pressing a button or dismissing the modal
 * removes the head, notifies the host and then runs the button's handler. Alerts raised before the
 * host mounts wait in the queue and appear once it does.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { AlertButton, ShowAlert } from "./alertTypes";
import { useColors } from "@/services/theme/useColors";

export type { AlertButton };

type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so alerts queue here and AlertHost draws the first.
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The snapshot React compares by identity. Appending behind an open alert leaves the same head
 * object, so the host does not redraw until that alert closes.
 */
const current = (): QueuedAlert | undefined => queue[0];

export const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty list counts as none: without a button the alert would offer nothing to press.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
};

function close(id: number, button: AlertButton | undefined): void {
  // A second press on an alert that has already closed carries a stale id and is ignored, so it
  // neither repeats the handler nor drops the next alert.
  if (current()?.id !== id) return;
  // Removed before the handler runs, so a handler that throws cannot leave its alert stuck, and
  // one that raises another alert queues it behind those already waiting.
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const colors = useColors();
  if (!alert) return null;
  // Dismissing the modal counts as pressing this button; with no cancel button, the alert just
  // closes and no handler runs.
  const cancel = alert.buttons.find((b) => b.style === "cancel");
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={alert.title}
      onRequestClose={() => close(alert.id, cancel)}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          accessibilityRole="alert"
          style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{alert.title}</Text>
          {alert.message ? (
            <Text style={[styles.message, { color: colors.mutedText }]}>{alert.message}</Text>
          ) : null}
          <View style={styles.row}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                onPress={() => close(alert.id, b)}
                style={[
                  styles.button,
                  {
                    backgroundColor: b.style === "cancel" ? colors.secondary : colors.primary,
                  },
                  b.style === "destructive" && { backgroundColor: colors.danger },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: b.style === "cancel" ? colors.secondaryText : colors.primaryText },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  box: { width: "100%", maxWidth: 400, borderRadius: 14, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: "600", textAlign: "center", marginBottom: 8 },
  message: { fontSize: 15, textAlign: "center", marginBottom: 16 },
  row: { flexDirection: "row", gap: 10, marginTop: 8 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: "center" },
  buttonText: { fontSize: 16, fontWeight: "600" },
});
