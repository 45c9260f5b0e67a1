/*
 * Follows the session held in linkSession and shows a modal with the sandbox flow while one is
 * open, nothing otherwise. Dismissing the modal only closes the session, while finishing the flow
 * also passes its result to the opener.
 */
import { useSyncExternalStore } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { useColors } from "@/services/theme/useColors";
import { SandboxLinkFlow } from "./SandboxLinkFlow";
import { closeSession, currentSession, subscribeSession } from "./linkSession";

/** Draws the open sandbox link session over every screen. */
export function SandboxLinkHost() {
  const session = useSyncExternalStore(subscribeSession, currentSession, currentSession);
  const colors = useColors();
  if (!session) return null;
  // Bound to this render's id: closeSession ignores an id that is no longer current, so a late
  // call cannot close a newer session.
  const close = () => closeSession(session.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <SandboxLinkFlow
          key={session.id}
          linkToken={session.token}
          onClose={close}
          onFinish={(completion) => {
            // Gone from the screen before the opener acts (it may navigate away).
            close();
            // Still reachable after close, because this render captured the session object that
            // the store has let go.
            session.onSuccess({
              publicToken: completion.public_token,
              metadata: { institution: completion.institution },
            });
          }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center" },
});
