/*
 * Lists the invitations addressed to the signed-in user as cards, or renders nothing when there
 * are none. Accepting only navigates to the accept route with the invitation's token, while
 * declining is sent from the card itself and reported by an alert or a toast.
 */
import { StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { Icon } from "@/components/Icon";
import type { PendingHouseholdInvite } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { useDeclineHouseholdInvite, usePendingInvites } from "@/records/household";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { showToast } from "@/services/toast";
import { useColors } from "@/services/theme/useColors";
import { inviteBannerText, inviteOwner } from "./inviteBannerText";

/** Every invitation waiting for the user, each with the way to accept or decline it. */
export function PendingInviteBanner() {
  const { user } = useUser();
  const invites = usePendingInvites();
  // Missing data, as before the first read returns, is treated as an empty list, so no banner
  // appears then.
  const list = invites.data ?? [];
  // Comes after both hooks, since React needs the same hooks to run on each render.
  if (list.length === 0 || !user) return null;
  return (
    <View style={styles.list}>
      {list.map((invite) => (
        <InviteCard key={invite.inviteToken} invite={invite} />
      ))}
    </View>
  );
}

/**
 * A component of its own so that each invitation has its own decline hook; hooks cannot be called
 * inside the map over a list of changing length.
 */
function InviteCard({ invite }: { invite: PendingHouseholdInvite }) {
  const colors = useColors();
  const router = useRouter();
  const decline = useDeclineHouseholdInvite();
  // Nothing is accepted here: the token is handed to the route, and the invitation stays pending
  // until that screen deals with it.
  const accept = useDemoGuard((token: string) =>
    router.push({ pathname: "/settings/household/accept", params: { token } }),
  );
  // The guard wraps the whole handler, so the request and its messages all lie behind it.
  const handleDecline = useDemoGuard((token: string) => {
    void (async () => {
      const outcome = await decline.trigger(token);
      // No outcome ends quietly, with neither alert nor toast.
      if (!outcome) return;
      if (!outcome.ok) showAlert("Error", outcome.message || "Failed to decline invite.");
      else
        showToast(
          "success",
          "Invitation Declined",
          `You declined ${inviteOwner(invite)}'s invitation.`,
        );
    })();
  });
  return (
    <View
      testID="pending-invite-banner"
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={styles.line}>
        <Icon name="mail-unread-outline" size={24} color={colors.text} />
        <Text style={[styles.text, { color: colors.text }]}>{inviteBannerText(invite)}</Text>
      </View>
      <View style={styles.buttons}>
        <Button
          testID="pending-invite-accept"
          label="Accept Invite"
          style={styles.button}
          onPress={() => accept(invite.inviteToken)}
        />
        <Button
          testID="pending-invite-decline"
          label="Decline"
          variant="secondary"
          disabled={decline.isMutating}
          style={styles.button}
          onPress={() => handleDecline(invite.inviteToken)}
        />
      </View>
    </View>
  );
}

/**
 * The text takes the width left beside the icon and wraps there; the two buttons split their row
 * evenly.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 14 },
  line: { flexDirection: "row", alignItems: "center", gap: 12 },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: "row", gap: 10 },
  button: { flex: 1, alignSelf: "auto", paddingHorizontal: 8 },
});
