/*
 * Builds the main settings page: a profile card with the streak badge, then sections of buttons
 * for preferences, account, support and the irreversible actions. Most rows only navigate or open
 * a web page; exporting, logging out and deleting the account run through handlers fed by hooks.
 * Export and deletion both ask in an alert first, and the work starts from the button pressed
 * there. Deleting has a fixed order: the backend's answer, then the sign-out, then the move to the
 * start-up route. The dialog for the streak is opened by local state and shares its number with
 * the badge.
 */
import { useState } from "react";
import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { Icon } from "@/components/Icon";
import type { IconName } from "@/components/Icon";
import { config } from "@/config";
import { showAlert } from "@/services/alert";
import { useExport, type ExportChoice } from "@/records/exports";
import { useDeleteUserAccount } from "@/records/user";
import { NO_ANSWER } from "@/records/writeOutcome";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { tap } from "@/services/haptics";
import { useAuth, useUser } from "@/services/identity";
import { useTheme } from "@/services/stores/ThemeStore";
import { useStreak } from "@/services/streak/useStreak";
import { useColors } from "@/services/theme/useColors";
import type { Palette } from "@/services/theme/colors";
import { Button } from "@/components/Button";
import { Dropdown } from "@/components/Dropdown";
import type { DropdownOption } from "@/components/Dropdown";
import { openWebPage } from "@/services/openWebPage";
import { showToast } from "@/services/toast";
import { EmailVerificationStatus } from "./EmailVerificationStatus";
import { avatarLetter, displayName } from "./profileTexts";
import { useLogout } from "@/features/auth/useLogout";
import { StreakDialog } from "@/features/networth/StreakDialog";
import { streakEmoji } from "@/features/networth/streakTexts";

/**
 * `title` is what the user reads and `value` is what goes to setTheme unchanged, so a new entry
 * needs a value the theme store knows.
 */
const THEME_OPTIONS: DropdownOption[] = [
  { title: "System", value: "system" },
  { title: "Light", value: "light" },
  { title: "Dark", value: "dark" },
];

/**
 * Used for the icon and label on the red delete button, independent of the light or dark palette.
 */
const WHITE = "#ffffff";

/**
 * `danger` recolours the heading only; the buttons inside bring their own colours, as the rows for
 * logout and deletion do.
 */
function Section({
  title,
  colors,
  danger = false,
  children,
}: {
  title: string;
  colors: Palette;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: danger ? colors.danger : colors.mutedText }]}>
        {title}
      </Text>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  const { user } = useUser();
  const { signOut } = useAuth();
  const { trigger: deleteUserAccount } = useDeleteUserAccount();
  const { theme, setTheme } = useTheme();
  const { streakData, isLoading } = useStreak();
  const [streakOpen, setStreakOpen] = useState(false);
  const colors = useColors();

  // The text helpers take `null` for a missing name or address, so `undefined` is turned into
  // `null` here. An empty name passes through unchanged, and the helpers then fall back by
  // themselves.
  const firstName = user?.firstName ?? null;
  // Only the first address counts. A missing user and an empty address list both give `null`,
  // which shows an empty line and hides the verification status.
  const email = user?.emailAddresses[0]?.emailAddress ?? null;
  const streak = streakData.currentStreak;

  const handleLogout = useLogout();
  const { exportData, isExporting } = useExport();

  // Runs one export to its end and reports it: a toast on success, an alert carrying the outcome's
  // message on failure. Both file choices share it, so they are reported alike.
  const exportAs = async (choice: ExportChoice) => {
    const outcome = await exportData(choice);
    if (outcome.ok) showToast("success", "Export Ready");
    else showAlert("Export Failed", outcome.message);
  };
  // Opening this alert exports nothing yet; each choice starts its own export and Cancel has no
  // handler. While an export runs, its row is disabled, so the question cannot be opened again
  // from there.
  const handleExport = () =>
    showAlert("Export Data", "Choose what to export.", [
      { text: "Transactions (CSV)", onPress: () => void exportAs({ file: "csv" }) },
      { text: "Everything (JSON)", onPress: () => void exportAs({ file: "json" }) },
      { text: "Cancel", style: "cancel" },
    ]);

  // Runs only after the user confirms. The deletion is requested while the user is still signed
  // in, and navigation waits for the sign-out, because the start-up route decides by whether
  // someone is signed in.
  const deleteAccount = async () => {
    // Answered, the sign-out follows whatever the backend said; unanswered, nothing changes.
    const outcome = await deleteUserAccount();
    // With no outcome the function stops silently and the user stays signed in; the check also
    // protects the reads of `ok` and `status` below.
    if (!outcome) return;
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      console.error("Failed to delete account:", outcome.message);
      return;
    }
    // By now the backend has answered the deletion. If signing out fails, the navigation is
    // skipped, since the start-up route would still find a signed-in user.
    try {
      await signOut();
    } catch (error) {
      console.error("Failed to delete account:", error);
      return;
    }
    // The start-up route sends the signed-out user on to sign-up.
    router.replace("/");
  };

  // The demo guard wraps the question, not just the deletion, so it takes effect before the alert
  // opens. Only the destructive button leads on to deleteAccount.
  const handleDeleteAccount = useDemoGuard(() => {
    showAlert(
      "Confirm Deletion",
      "Are you sure you want to delete your account and remove all data? This action cannot be undone.",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive", onPress: () => void deleteAccount() },
      ],
    );
  });

  // The default colour matches the text of the secondary rows; the danger buttons pass their own
  // so that icon and label agree.
  const icon = (name: IconName, color = colors.secondaryText) => (
    <Icon name={name} size={20} color={color} />
  );
  // Called as a plain function, not rendered as a component. A component declared inside this one
  // would be a new type on every render, and React would remount its buttons each time.
  const row = (label: string, iconName: IconName, onPress: () => void, disabled = false) => (
    <Button
      label={label}
      variant="secondary"
      fullWidth
      icon={icon(iconName)}
      onPress={onPress}
      disabled={disabled}
    />
  );

  // The verification status needs both a user and an address, and the badge waits until the streak
  // has loaded, so no provisional number is shown. A streak of 3 then reads "3w", and its
  // accessibility label says "Weekly Streak, 3w".
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View
        testID="settings-profile"
        style={[styles.profile, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
          <Text testID="settings-avatar" style={[styles.avatarText, { color: colors.primaryText }]}>
            {avatarLetter(firstName, email)}
          </Text>
        </View>
        <View style={styles.identity}>
          <Text testID="settings-name" style={[styles.name, { color: colors.text }]}>
            {displayName(firstName)}
          </Text>
          <Text testID="settings-email" style={[styles.email, { color: colors.mutedText }]}>
            {email ?? ""}
          </Text>
          {user && email !== null ? <EmailVerificationStatus user={user} /> : null}
        </View>
        {isLoading ? null : (
          <Pressable
            testID="settings-streak-badge"
            accessibilityRole="button"
            accessibilityLabel={`Weekly Streak, ${streak}w`}
            onPress={() => {
              // Haptic feedback comes with the press itself; the dialog opens from state and
              // closes again through its `onClose`.
              tap();
              setStreakOpen(true);
            }}
            style={[styles.badge, { backgroundColor: colors.secondary }]}
          >
            <Text style={styles.badgeEmoji}>{streakEmoji(streak)}</Text>
            <Text style={[styles.badgeText, { color: colors.secondaryText }]}>{`${streak}w`}</Text>
          </Pressable>
        )}
      </View>

      <Section title="PREFERENCES" colors={colors}>
        <View style={[styles.themeRow, { backgroundColor: colors.secondary }]}>
          <Text style={[styles.themeLabel, { color: colors.secondaryText }]}>Theme</Text>
          <View style={styles.themeField}>
            <Dropdown
              testID="settings-theme"
              accessibilityLabel="Theme"
              options={THEME_OPTIONS}
              value={theme}
              onChange={(value) => void setTheme(value)}
            />
          </View>
        </View>
      </Section>

      <Section title="ACCOUNT" colors={colors}>
        {row("Manage Connections", "link-outline", () =>
          router.push("/accounts/add-account/manage-connections"),
        )}
        {row("Household", "people-outline", () => router.push("/settings/household"))}
        {row("Currency", "cash-outline", () => router.push("/settings/currency"))}
        {row("Notifications", "notifications-outline", () =>
          router.push("/settings/notifications"),
        )}
        {row("Manage Account", "person-circle-outline", () =>
          openWebPage(`${config.websiteUrl}/profile`),
        )}
        {row(
          isExporting ? "Exporting..." : "Export Data",
          "download-outline",
          handleExport,
          isExporting,
        )}
        {row("Import Transactions", "cloud-upload-outline", () => router.push("/settings/import"))}
        {row("Referrals", "gift-outline", () => router.push("/settings/referrals"))}
      </Section>

      <Section title="SUPPORT" colors={colors}>
        {row("Contact", "mail-outline", () => openWebPage(`${config.websiteUrl}/contact`))}
        {row("Legal", "document-text-outline", () => router.push("/settings/legal"))}
      </Section>

      <Section title="DANGER ZONE" colors={colors} danger>
        <Button
          label="Logout"
          variant="secondary"
          fullWidth
          icon={icon("log-out-outline", colors.danger)}
          textStyle={{ color: colors.danger }}
          onPress={() => void handleLogout()}
        />
        <Button
          label="Delete Account"
          fullWidth
          icon={icon("trash-outline", WHITE)}
          style={{ backgroundColor: colors.danger }}
          textStyle={{ color: WHITE }}
          onPress={handleDeleteAccount}
        />
      </Section>

      <StreakDialog visible={streakOpen} streak={streak} onClose={() => setStreakOpen(false)} />
    </ScrollView>
  );
}

/**
 * The avatar's radius of 28 is half its 56 width and height, which makes it a circle. `identity`
 * takes the free width, so the badge sits at the card's right edge. The theme field has a fixed
 * width because its row only spreads label and field apart.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 24, paddingBottom: 48 },
  profile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarText: { fontSize: 24, fontWeight: "700" },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: "700" },
  email: { fontSize: 14 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 16,
  },
  badgeEmoji: { fontSize: 16 },
  badgeText: { fontSize: 15, fontWeight: "700" },
  section: { gap: 8 },
  sectionTitle: { fontSize: 13, fontWeight: "700", letterSpacing: 0.8, marginLeft: 4 },
  rows: { gap: 8 },
  themeRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 20,
    paddingRight: 8,
  },
  themeLabel: { fontSize: 16, fontWeight: "600" },
  themeField: { width: 150 },
});
