import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { Button } from "@/components/Button";
import { useAcceptHouseholdInvite } from "@/records/household";
import { NO_ANSWER } from "@/records/writeOutcome";
import { useAuth, useUser } from "@/services/identity";
import { useColors } from "@/services/theme/useColors";
import { acceptInviteSignInPath } from "./acceptInviteRedirect";
import { keptInvitation } from "./keptInvitation";

type Phase = "loading" | "error" | "success";

/** Opened from an invitation link or the invitation card: joins the household with the link's token. */
export function AcceptHouseholdInviteScreen() {
  const colors = useColors();
  const router = useRouter();
  const { isSignedIn } = useAuth();
  const { user } = useUser();
  const verified = user?.emailVerified ?? false;
  const onboarded = Boolean(user?.publicMetadata.currency);
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = Array.isArray(params.token) ? params.token[0] : params.token;
  const accept = useAcceptHouseholdInvite();
  const trigger = accept.trigger;

  const [phase, setPhase] = useState<Phase>("loading");
  const [message, setMessage] = useState("Accepting your invitation...");
  // The token is single-use: it is sent once however often the screen draws again.
  const sent = useRef(false);

  useEffect(() => {
    if (!isSignedIn) {
      // Kept for a sign-up, which leaves the link behind on its way through onboarding.
      if (token) void keptInvitation.keep(token);
      router.replace(acceptInviteSignInPath(token));
      return;
    }
    // A new account (a sign-up, or an identity provider's first sign-in, may land here at once)
    // is set up first; onboarding comes back to the kept link.
    if (!onboarded) {
      if (token) void keptInvitation.keep(token);
      router.replace("/onboarding");
      return;
    }
    if (sent.current) return;
    sent.current = true;
    if (!token) {
      setPhase("error");
      setMessage("Invalid invite link. No token provided.");
      return;
    }
    void (async () => {
      const outcome = await trigger(token);
      if (!outcome) return;
      // Kept while it may still work: unanswered, or refused before the address is verified
      // (the verification page's way back into the app brings the user here again).
      if (!outcome.ok && (outcome.status === NO_ANSWER || !verified)) {
        await keptInvitation.keep(token);
      } else {
        await keptInvitation.forget();
      }
      if (!outcome.ok) {
        setPhase("error");
        setMessage(outcome.message || "Failed to accept invite.");
      } else {
        setPhase("success");
        setMessage("You’ve successfully joined your household!");
      }
    })();
  }, [isSignedIn, onboarded, verified, token, router, trigger]);

  return (
    <View testID="accept-invite" style={[styles.page, { backgroundColor: colors.background }]}>
      {phase === "loading" ? <ActivityIndicator size="large" /> : null}
      <Text testID="accept-invite-message" style={[styles.message, { color: colors.text }]}>
        {message}
      </Text>
      {phase === "loading" ? null : (
        <Button
          testID="accept-invite-go"
          label="Go to Household"
          onPress={() => router.replace("/settings/household")}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 20 },
  message: { fontSize: 17, lineHeight: 24, textAlign: "center" },
});
