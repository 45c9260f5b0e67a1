/*
 * Shows one household screen in three forms, chosen by the role worked out from the loaded
 * household and the signed-in user: owner, member or outside. Inviting, removing, leaving and
 * dissolving follow the same path: a trigger from the records hooks, silence when it yields no
 * outcome, an alert when the outcome is not ok, a toast when it is. The dialog and a row's repeat
 * invitation share one sending function, while leaving and dissolving ask for confirmation first
 * and then put the account scope back to personal.
 */
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Icon } from "@/components/Icon";
import { Button } from "@/components/Button";
import {
  useDissolveHousehold,
  useHousehold,
  useInviteMember,
  useLeaveHousehold,
  useRemoveHouseholdEntry,
} from "@/records/household";
import { showAlert } from "@/services/alert";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useUser } from "@/services/identity";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import { useTheme } from "@/services/stores/ThemeStore";
import { showToast } from "@/services/toast";
import { useColors } from "@/services/theme/useColors";
import { HouseholdListRow } from "./HouseholdListRow";
import { InviteMemberDialog } from "./InviteMemberDialog";
import { PendingInviteBanner } from "./PendingInviteBanner";
import { householdHeaderLine, householdRole } from "./householdRole";
import { householdRows } from "./householdRows";
import type { HouseholdRow } from "./householdRows";

/**
 * Shown to every role, unlike BETA, which appears only inside a household.
 */
const ABOUT =
  "A household lets you and your partner or family view and manage your Talvoro accounts together.";
const BETA =
  "Households are currently in beta: only accounts and snapshots are shared. Coming soon: fine-grained access controls for better privacy.";

/** The ground of the dissolve button, under its red text and edge. */
const PALE_RED = { light: "#fef2f2", dark: "#3b1414" } as const;

/** The user's household: who is in it, the invitations out, and the way in, out or to close it. */
export function HouseholdScreen() {
  const colors = useColors();
  // Needed only to pick between the two pale reds; the other colours come from useColors.
  const { isDarkMode } = useTheme();
  const { user } = useUser();
  const { scope, setScope } = useAccountScope();
  // Until the first read returns (or when it fails) the screen shows the outside view.
  const household = useHousehold().data?.household ?? null;
  // A household without a user id counts as "member", so an owner whose user is not known yet gets
  // the member form, without the dissolve button, until the id arrives.
  const role = householdRole(household, user?.id);
  // The null case stops here, so householdRows is only called with a real household.
  const rows = household ? householdRows(household) : [];

  // One hook serves both the dialog and the rows' repeat invitations, so its isMutating also marks
  // the dialog busy while a repeat is out.
  const invite = useInviteMember();
  const remove = useRemoveHouseholdEntry();
  const leave = useLeaveHousehold();
  const dissolve = useDissolveHousehold();

  const [dialogOpen, setDialogOpen] = useState(false);
  const [email, setEmail] = useState("");
  // The only place that sets dialogOpen to true, so the dialog opens only by way of the demo
  // guard.
  const openDialog = useDemoGuard(() => setDialogOpen(true));

  /** True once the invitation is out. */
  const sendInvitation = async (sentTo: string): Promise<boolean> => {
    const outcome = await invite.trigger(sentTo);
    // No outcome shows no message but still counts as not sent, so handleInvite leaves the dialog
    // and its text alone.
    if (!outcome) return false;
    if (!outcome.ok) {
      // With || an empty message falls back to the fixed text as well, which ?? would not do.
      showAlert("Error", outcome.message || "Failed to invite member.");
      return false;
    }
    // Names sentTo and not the email state, because a repeat invitation passes the row's address
    // while the field may be blank.
    showToast("success", "Member Invited", `Invitation sent to ${sentTo}`);
    return true;
  };

  const handleInvite = async () => {
    if (!email.includes("@")) {
      showAlert("Invalid Email", "Please enter a valid email address.");
      return;
    }
    // After a failure the dialog stays open with its text, ready to correct and resend. Only a
    // sent invitation closes it and blanks the field.
    if (!(await sendInvitation(email))) return;
    setDialogOpen(false);
    setEmail("");
  };

  // Rows whose removal is still out: a second swipe on the same row sends nothing.
  const removing = useRef(new Set<string>());
  const handleRemove = async (row: HouseholdRow) => {
    // The set sits in a ref because a change to it is visible at once; state would still show the
    // old value to a second swipe handled before the next render.
    if (removing.current.has(row.key)) return;
    // Marked before the await: if this came after it, two quick swipes would both pass the check
    // above.
    removing.current.add(row.key);
    try {
      const outcome = await remove.trigger({ id: row.id, status: row.status });
      if (!outcome) return;
      if (!outcome.ok) showAlert("Error", outcome.message || "Failed to remove.");
      else showToast("success", "Removed", `${row.email} removed successfully`);
    } finally {
      // Runs on each way out, including the early return and a throw. A key left behind would
      // block that row's removal for as long as the screen stays mounted.
      removing.current.delete(row.key);
    }
  };

  const handleLeave = () =>
    showAlert("Leave Household", "Are you sure you want to leave this household?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Leave",
        style: "destructive",
        // The request goes out only from this press, so Cancel or closing the alert changes
        // nothing.
        onPress: () => {
          void (async () => {
            const outcome = await leave.trigger();
            if (!outcome) return;
            // A failed leave returns before the scope is touched, so someone still in the
            // household keeps the view they had.
            if (!outcome.ok) {
              showAlert("Error", outcome.message || "Failed to leave household.");
              return;
            }
            // Outside a household there is no household view to stay in.
            void setScope("personal");
            showToast("success", "Left Household", "You have left the household successfully.");
          })();
        },
      },
    ]);

  const handleDissolve = () =>
    showAlert("Dissolve Household", "This will remove all members and invites. Are you sure?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Yes, dissolve it",
        style: "destructive",
        onPress: () => {
          void (async () => {
            const outcome = await dissolve.trigger();
            if (!outcome) return;
            if (!outcome.ok) {
              showAlert("Error", outcome.message || "Failed to dissolve household.");
              return;
            }
            // Waits for an ok outcome as in handleLeave: the owner is now outside too, and the
            // buttons that switch scope disappear with the household.
            void setScope("personal");
            showToast(
              "success",
              "Household Dissolved",
              "All members and invites have been removed.",
            );
          })();
        },
      },
    ]);

  const inHousehold = role !== "outside";
  // The colour is a parameter because the dissolve button draws its icon in the danger colour, the
  // other two in the primary button's text colour.
  const icon = (
    name: "person-add-outline" | "exit-outline" | "trash-bin-outline",
    color: string,
  ) => <Icon name={name} size={20} color={color} />;

  // Outside, the user gets pending invitations and the invite button. A member gets the beta
  // notice, the scope buttons, the rows and Leave. The owner gets the same notice, scope buttons
  // and rows, plus the invite button and Dissolve. Row handlers are undefined for a member, so the
  // list is the same but offers no actions from here. The dialog sits outside the ScrollView and
  // stays mounted, with visible deciding whether it shows.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView testID="household-screen" contentContainerStyle={styles.content}>
        <Text testID="household-header" style={[styles.header, { color: colors.text }]}>
          {householdHeaderLine(household, role)}
        </Text>
        <Text style={[styles.about, { color: colors.mutedText }]}>{ABOUT}</Text>

        {inHousehold ? null : <PendingInviteBanner />}

        {inHousehold ? (
          <>
            <View
              testID="household-beta"
              style={[styles.notice, { backgroundColor: colors.card, borderColor: colors.border }]}
            >
              <Icon name="flask-outline" size={20} color={colors.text} />
              <Text style={[styles.noticeText, { color: colors.text }]}>{BETA}</Text>
            </View>
            <View style={styles.scopeButtons}>
              <Button
                testID="household-view-household"
                label="View Household"
                variant={scope === "household" ? "primary" : "secondary"}
                style={styles.scopeButton}
                onPress={() => void setScope("household")}
              />
              <Button
                testID="household-view-personal"
                label="View Personal"
                variant={scope === "personal" ? "primary" : "secondary"}
                style={styles.scopeButton}
                onPress={() => void setScope("personal")}
              />
            </View>
          </>
        ) : null}

        {role === "member" ? null : (
          <Button
            testID="household-invite"
            label="Invite Member"
            fullWidth
            icon={icon("person-add-outline", colors.primaryButtonText)}
            onPress={() => openDialog()}
          />
        )}

        {inHousehold ? (
          <View testID="household-rows" style={styles.rows}>
            {rows.length === 0 ? (
              <Text style={[styles.empty, { color: colors.mutedText }]}>
                No household members yet.
              </Text>
            ) : (
              rows.map((row) => (
                <HouseholdListRow
                  key={row.key}
                  row={row}
                  onDelete={role === "owner" ? (r) => void handleRemove(r) : undefined}
                  onInviteAgain={role === "owner" ? (r) => void sendInvitation(r.email) : undefined}
                />
              ))
            )}
          </View>
        ) : null}

        {role === "member" ? (
          <Button
            testID="household-leave"
            label="Leave Household"
            fullWidth
            icon={icon("exit-outline", colors.primaryButtonText)}
            onPress={handleLeave}
          />
        ) : null}

        {role === "owner" ? (
          <Button
            testID="household-dissolve"
            label="Dissolve Household"
            fullWidth
            icon={icon("trash-bin-outline", colors.danger)}
            style={[
              styles.dissolve,
              {
                backgroundColor: isDarkMode ? PALE_RED.dark : PALE_RED.light,
                borderColor: colors.danger,
              },
            ]}
            textStyle={{ color: colors.danger }}
            onPress={handleDissolve}
          />
        ) : null}
      </ScrollView>

      <InviteMemberDialog
        visible={dialogOpen}
        email={email}
        onChangeEmail={setEmail}
        busy={invite.isMutating}
        onInvite={() => void handleInvite()}
        onCancel={() => setDialogOpen(false)}
      />
    </View>
  );
}

/**
 * The two scope buttons share their line equally through flex: 1. The dissolve entry holds only
 * the border width, since its colours depend on the theme and are added inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 60, gap: 16 },
  header: { fontSize: 18, fontWeight: "700" },
  about: { fontSize: 15, lineHeight: 21 },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20 },
  scopeButtons: { flexDirection: "row", gap: 10 },
  scopeButton: { flex: 1, alignSelf: "auto", paddingHorizontal: 8 },
  rows: { gap: 10 },
  empty: { fontSize: 15, textAlign: "center", paddingVertical: 8 },
  dissolve: { borderWidth: 1 },
});
