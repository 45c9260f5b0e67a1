import { storage } from "@/services/storage";
import { acceptInvitePath } from "./acceptInviteRedirect";

// Sign-up, onboarding and the address's verification (a page of the server's) lie between an
// invitation link opened signed out and its acceptance: the token waits on the device.
const KEY = "talvoro:keptInvitation";

/** An invitation link's token kept until the invitation has its answer. */
export const keptInvitation = {
  async keep(token: string): Promise<void> {
    try {
      await storage.setItem(KEY, token);
    } catch (error) {
      console.error("Failed to keep the invitation link:", error);
    }
  },

  /** The invitation screen's path for the kept link, or null when none waits. */
  async path(): Promise<string | null> {
    try {
      const token = await storage.getItem(KEY);
      return token ? acceptInvitePath(token) : null;
    } catch (error) {
      console.error("Failed to read the kept invitation link:", error);
      return null;
    }
  },

  async forget(): Promise<void> {
    try {
      await storage.removeItem(KEY);
    } catch (error) {
      console.error("Failed to forget the invitation link:", error);
    }
  },
};
