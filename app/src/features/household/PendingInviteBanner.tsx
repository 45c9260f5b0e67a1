import { StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Button } from "@/components/Button";
import { usePendingInvites } from "@/records/household";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { inviteBannerText } from "./inviteBannerText";

/** The first invitation waiting for the user, with the way to accept it. */
export function PendingInviteBanner() {
  const colors = useColors();
  const router = useRouter();
  const { user } = useUser();
  const invites = usePendingInvites();
  const first = invites.data?.[0];
  const accept = useDemoGuard((token: string) =>
    router.push({ pathname: "/settings/household/accept", params: { token } }),
  );

  if (!first || !user) return null;
  return (
    <View
      testID="pending-invite-banner"
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={styles.line}>
        <Ionicons name="mail-unread-outline" size={24} color={colors.text} />
        <Text style={[styles.text, { color: colors.text }]}>{inviteBannerText(first)}</Text>
      </View>
      <Button
        testID="pending-invite-accept"
        label="Accept Invite"
        fullWidth
        onPress={() => accept(first.inviteToken)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 14 },
  line: { flexDirection: "row", alignItems: "center", gap: 12 },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
});
