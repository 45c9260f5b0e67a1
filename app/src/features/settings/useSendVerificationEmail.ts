/*
 * Asks the identity service for a verification mail and turns the result into a toast. The
 * returned `send` goes through the demo guard first, and `isSending` lets the caller block its
 * button meanwhile.
 */
import { useState } from "react";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { isIdentityError, useUser } from "@/services/identity";
import { showToast } from "@/services/toast";
import { verificationSentDetail } from "./profileTexts";

/** "Send verification e-mail": asks for a new link and says how it went in a toast. */
export function useSendVerificationEmail(): { send: () => void; isSending: boolean } {
  const { user } = useUser();
  const [isSending, setSending] = useState(false);

  const sendNow = async () => {
    // A press without a user, or during a running request, does nothing.
    if (!user || isSending) return;
    setSending(true);
    try {
      const status = await user.sendVerificationEmail();
      if (status === "sent") {
        const email = user.emailAddresses[0]?.emailAddress ?? null;
        showToast("success", "Verification e-mail sent", verificationSentDetail(email));
      } else {
        // Any status but "sent" is taken to mean that the address is already verified.
        showToast("info", "Your e-mail address is verified");
      }
    } catch (error) {
      console.error("Failed to send verification e-mail:", error);
      // Only an identity error's own message reaches the user; other errors show the title alone.
      showToast(
        "error",
        "Could not send the verification e-mail",
        isIdentityError(error) ? error.message : undefined,
      );
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      setSending(false);
    }
  };

  const send = useDemoGuard(() => void sendNow());
  return { send: () => void send(), isSending };
}
