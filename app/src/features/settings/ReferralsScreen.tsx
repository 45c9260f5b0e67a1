import { ScrollView, Share, StyleSheet, Text } from "react-native";
import * as Clipboard from "expo-clipboard";
import { referralCountOf } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { invitationLink, referralCountLine, shareMessage } from "@/features/settings/referralTexts";
import { config } from "@/config";
import { useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { showToast } from "@/services/toast";

function isCancelledShare(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

export function ReferralsScreen() {
  const { user } = useUser();
  const colors = useColors();
  const link = invitationLink(config.websiteUrl, user?.id ?? "");
  const countLine = referralCountLine(referralCountOf(user?.publicMetadata));

  /** True once the link is on the clipboard and the user was told. */
  const copyLink = async (): Promise<boolean> => {
    try {
      await Clipboard.setStringAsync(link);
      showToast("success", "Invite link copied!");
      return true;
    } catch (error) {
      console.error("Failed to copy invite link:", error);
      return false;
    }
  };

  const handleCopy = async () => {
    await copyLink();
  };

  const handleShare = async () => {
    try {
      // Whether the user then shares or cancels is theirs; only a sheet that cannot open counts.
      await Share.share({ message: shareMessage(link) });
    } catch (error) {
      // The web's sheet also rejects when the user closes it.
      if (isCancelledShare(error)) return;
      // No share sheet here (a desktop browser): the link goes on the clipboard instead.
      if (!(await copyLink())) showToast("error", "Could not open share dialog");
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.title, { color: colors.text }]}>Invite Friends, Get Free Months 🎁</Text>
      <Text style={[styles.line, { color: colors.mutedText }]}>
        You get a free month of Talvoro for every friend you refer — and they get one too!
      </Text>
      <Button testID="referrals-copy" label="Copy Invite Link" fullWidth onPress={handleCopy} />
      <Button testID="referrals-share" label="Share Link" fullWidth onPress={handleShare} />
      {countLine ? (
        <Text testID="referrals-count" style={[styles.count, { color: colors.text }]}>
          {countLine}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16, maxWidth: 560, width: "100%", alignSelf: "center" },
  title: { fontSize: 22, fontWeight: "700", textAlign: "center" },
  line: { fontSize: 16, textAlign: "center", marginBottom: 8 },
  count: { fontSize: 16, fontWeight: "600", textAlign: "center", marginTop: 8 },
});
