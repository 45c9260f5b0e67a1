/*
 * Draws the account groups as cards whose header folds the member rows away and whose rows open an
 * account. Accounts reads the data, holds the collapsed state and does the navigation; GroupCard
 * and MemberRow only draw and report taps back through callbacks. Because the state lives at the
 * top, keyed by group type, it survives a refresh that replaces the group objects. While there is
 * no data the screen shows either two skeleton cards or nothing.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import type { AccountGroup, AccountSummary } from "@talvoro/contract";
import { PlaidReconnectErrorCard } from "@/features/accounts/PlaidReconnectErrorCard";
import { formatMoney, getTimeAgo, toPascalCase } from "@/services/format";
import { MoneyText } from "@/components/MoneyText";
import { tap } from "@/services/haptics";
import { useUser } from "@/services/identity";
import { useAccountGroups } from "@/records/accountGroups";
import { useTheme } from "@/services/stores/ThemeStore";
import { useColors } from "@/services/theme/useColors";
import type { Palette } from "@/services/theme/colors";
import { AccountIcon } from "@/components/AccountIcon";
import { SkeletonBar } from "@/components/SkeletonBar";
import {
  groupShareText,
  groupTitle,
  isOtherGroup,
  memberShareText,
  unratedText,
} from "./accountGroupTexts";

/** The accounts of the view scope by kind, with a reconnect card for every broken bank link. */
export function Accounts() {
  const router = useRouter();
  const { isDarkMode } = useTheme();
  const colors = useColors();
  const { user } = useUser();
  // The user may not be there yet, so the metadata is read with optional chaining and
  // displayCurrency has to settle on a currency from what it gets.
  const currency = displayCurrency(user?.publicMetadata);
  const groups = useAccountGroups();
  // Keyed by group type, where true means collapsed. A type without an entry counts as open.
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});

  // Entered once, from the first groups delivered; never reset, so a collapsed group stays so.
  useEffect(() => {
    const delivered = groups.data?.accountGroups;
    // An empty answer enters nothing, so the first answer that does hold groups can still fill the
    // map.
    if (!delivered || delivered.length === 0) return;
    // Returning the same object when entries exist leaves the state unchanged and causes no new
    // render. Without this check each refresh would open every group again.
    setCollapsed((current) =>
      Object.keys(current).length > 0
        ? current
        : Object.fromEntries(delivered.map((group) => [group.type, false])),
    );
  }, [groups.data]);

  const toggleGroup = (type: string) => {
    tap();
    // Works for a type that was never entered as well: a loan group that arrived later reads as
    // undefined, so the first press stores true and collapses it.
    setCollapsed((current) => ({ ...current, [type]: !current[type] }));
  };

  // Route parameters travel as text, so every value is converted here. A manual account's null
  // parentId therefore arrives as the string "null", and the receiving screen has to compare
  // against that and not against null.
  const openAccount = (member: AccountSummary) => {
    tap();
    router.push({
      pathname: "/accounts/[id]",
      params: {
        id: String(member.id),
        itemId: String(member.parentId),
        connectionType: String(member.connectionType),
      },
    });
  };

  // Data is tested before the loading flag, so groups already on screen stay there as long as the
  // hook holds data, even while another read runs or after one fails.
  if (!groups.data) {
    if (groups.isLoading) {
      return (
        <View testID="accounts-loading" style={styles.section}>
          <SkeletonAccountGroup colors={colors} />
          <SkeletonAccountGroup colors={colors} />
        </View>
      );
    }
    // A failed read shows nothing; a live event, a refresh or a new scope tries again.
    return null;
  }

  // Groups keep the order of the answer, and those without members are left out whatever their
  // total. An error without an institution takes its position as key, such as "error-1" for the
  // second one.
  const { accountGroups, errors = [] } = groups.data;
  return (
    <View testID="accounts" style={styles.section}>
      {errors.map((error, i) => (
        <PlaidReconnectErrorCard
          key={String(error.institution?.id ?? `error-${i}`)}
          error={error}
        />
      ))}
      {accountGroups
        .filter((group) => group.members.length > 0)
        .map((group) => (
          <GroupCard
            key={group.type}
            group={group}
            currency={currency}
            colors={colors}
            isDarkMode={isDarkMode}
            collapsed={collapsed[group.type] === true}
            onToggle={() => toggleGroup(group.type)}
            onOpen={openAccount}
          />
        ))}
    </View>
  );
}

/**
 * The parent binds the group type into onToggle, so the card needs no argument there; onOpen is
 * passed on to the rows, which supply the member.
 */
type GroupCardProps = {
  group: AccountGroup;
  currency: string;
  colors: Palette;
  isDarkMode: boolean;
  collapsed: boolean;
  onToggle(): void;
  onOpen(member: AccountSummary): void;
};

/**
 * Holds no state of its own: a header press asks the parent to flip the flag, and the card redraws
 * from the collapsed value that comes back.
 */
function GroupCard({
  group,
  currency,
  colors,
  isDarkMode,
  collapsed,
  onToggle,
  onOpen,
}: GroupCardProps) {
  // An empty share drops the whole line. This is how an Other group, whose members carry their own
  // shares, ends up with just its title and total.
  const share = groupShareText(group);
  const other = isOtherGroup(group.type);
  // The rows sit beside the header's Pressable and not inside it, so tapping an account does not
  // fold the group. When collapsed they are not rendered at all. Each row but the last gets a
  // divider: with two members, index 0 has one and index 1 does not.
  return (
    <View
      testID={`account-group-${group.type}`}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Pressable
        testID={`account-group-${group.type}-header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: !collapsed }}
        onPress={onToggle}
        style={styles.groupHeader}
      >
        <View style={styles.grow}>
          <Text style={[styles.groupTitle, { color: colors.text }]}>{groupTitle(group.type)}</Text>
          {share ? <Text style={[styles.muted, { color: colors.mutedText }]}>{share}</Text> : null}
        </View>
        <MoneyText style={[styles.groupTotal, { color: colors.text }]}>
          {formatMoney(group.total, currency)}
        </MoneyText>
      </Pressable>
      {collapsed
        ? null
        : group.members.map((member, i) => (
            <MemberRow
              key={String(member.id)}
              member={member}
              inOtherGroup={other}
              currency={currency}
              colors={colors}
              isDarkMode={isDarkMode}
              divider={i < group.members.length - 1}
              onOpen={onOpen}
            />
          ))}
    </View>
  );
}

/**
 * The row cannot tell which group it belongs to, so inOtherGroup carries that fact down and
 * decides whether a share is shown.
 */
type MemberRowProps = {
  member: AccountSummary;
  inOtherGroup: boolean;
  currency: string;
  colors: Palette;
  isDarkMode: boolean;
  divider: boolean;
  onOpen(member: AccountSummary): void;
};

/**
 * Builds the row from optional lines; owner, subtype, share, unrated note and age each vanish when
 * their value is empty, so a sparse account gives a shorter row.
 */
function MemberRow({
  member,
  inOtherGroup,
  currency,
  colors,
  isDarkMode,
  divider,
  onOpen,
}: MemberRowProps) {
  const share = inOtherGroup ? memberShareText(member) : null;
  // Goes together with the balance below, which is formatted in unratedCurrency when the member
  // has one and in the display currency otherwise.
  const unrated = unratedText(member);
  // Evens out the letter case of the source, so "CHECKING" reads "Checking" and "savings" reads
  // "Savings".
  const subType = toPascalCase(member.subType);
  // A false divider puts false into the style array, which React Native ignores. The owner's
  // address is shortened in the middle, so its start and its domain both stay readable.
  return (
    <Pressable
      testID={`account-row-${String(member.id)}`}
      accessibilityRole="button"
      onPress={() => onOpen(member)}
      style={[
        styles.row,
        divider && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
      ]}
    >
      <AccountIcon
        logo={member.institution?.logo}
        accountName={member.name}
        institutionName={member.institution?.name}
        size={45}
        isDarkMode={isDarkMode}
      />
      <View style={styles.middle}>
        <Text style={[styles.name, { color: colors.text }]}>{member.name}</Text>
        {member.ownerEmail ? (
          <Text
            style={[styles.muted, { color: colors.mutedText }]}
            numberOfLines={1}
            ellipsizeMode="middle"
          >
            {`Owned by ${member.ownerEmail}`}
          </Text>
        ) : null}
        {subType ? (
          <Text style={[styles.muted, { color: colors.mutedText }]}>{subType}</Text>
        ) : null}
        {share ? <Text style={[styles.muted, { color: colors.mutedText }]}>{share}</Text> : null}
        {unrated ? (
          <Text style={[styles.muted, { color: colors.mutedText }]}>{unrated}</Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <MoneyText style={[styles.balance, { color: colors.text }]}>
          {formatMoney(member.balance, member.unratedCurrency ?? currency)}
        </MoneyText>
        {member.lastRefreshed ? (
          <Text style={[styles.small, { color: colors.mutedText }]}>
            {getTimeAgo(member.lastRefreshed)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A grey stand-in for a group while the first load is under way. */
function SkeletonAccountGroup({ colors }: { colors: Palette }) {
  // Uses the same card, header and row styles as the real group, and a 45 point square where the
  // icon will go, so the layout moves little when data arrives. Of the three rows, 0 and 1 have a
  // divider and 2 has none.
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.groupHeader}>
        <SkeletonBar width={110} height={18} />
        <SkeletonBar width={80} height={18} />
      </View>
      {[0, 1, 2].map((i) => (
        <View
          key={i}
          style={[
            styles.row,
            i < 2 && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
          ]}
        >
          <SkeletonBar width={45} height={45} radius={8} />
          <View style={styles.middle}>
            <SkeletonBar width={"70%"} />
            <SkeletonBar width={"40%"} />
          </View>
          <View style={styles.right}>
            <SkeletonBar width={70} />
            <SkeletonBar width={50} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the real cards and the skeleton, so a change to card, groupHeader or row affects both.
 * The flex on grow and middle gives the text the spare width and keeps the amounts at the right
 * edge.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14 },
  groupHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 14,
    gap: 12,
  },
  grow: { flex: 1 },
  groupTitle: { fontSize: 17, fontWeight: "700" },
  groupTotal: { fontSize: 17, fontWeight: "700" },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 12, gap: 12 },
  middle: { flex: 1, gap: 4 },
  right: { alignItems: "flex-end", gap: 4 },
  name: { fontSize: 15, fontWeight: "600" },
  balance: { fontSize: 15, fontWeight: "600" },
  muted: { fontSize: 13 },
  small: { fontSize: 12 },
});
