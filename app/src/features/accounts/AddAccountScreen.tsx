/*
 * Lets the user search for an institution and starts the way of adding it that fits its provider.
 * Typed text becomes a query after a short pause, and the query drives the list. A chosen row
 * either opens the bank link with a token fetched beforehand or moves to another screen. When the
 * bank link succeeds, its public token is exchanged on the server, and only an accepted exchange
 * is announced and leaves the screen.
 */
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from "react-native";
import { useRouter } from "expo-router";
import type { Institution } from "@talvoro/contract";
import { Button } from "@/components/Button";
import { InstitutionLogo } from "@/features/accounts/InstitutionLogo";
import { useExchangePublicToken, useRequestLinkToken } from "@/records/bankLink";
import { NO_ANSWER, serverMessage } from "@/records/writeOutcome";
import type { ExchangeTokenBody } from "@/records/bankLink";
import { useInstitutions } from "@/records/institutions";
import { bankLink } from "@/features/accounts/bankLink";
import type { LinkSuccess } from "@/features/accounts/bankLink";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { tap } from "@/services/haptics";
import { useAuth } from "@/services/identity";
import { sortInstitutions } from "@/features/accounts/sortInstitutions";
import { useColors } from "@/services/theme/useColors";
import { showToast } from "@/services/toast";

/**
 * Counted from the last keystroke, not the first.
 */
const SEARCH_DELAY_MS = 300;

/**
 * The provider alone decides what happens, so the manual button can pass a bare object instead of
 * a full institution.
 */
type Choice = Pick<Institution, "provider">;

/**
 * Falls back to the name when there is no id. Serves as both list key and test id, so the two stay
 * in step.
 */
const keyOf = (item: Institution) => String(item.id ?? item.name);

export function AddAccountScreen() {
  const router = useRouter();
  const { userId } = useAuth();
  const { trigger: requestLinkToken } = useRequestLinkToken();
  const { trigger: exchangeToken } = useExchangePublicToken();
  const colors = useColors();
  const { height } = useWindowDimensions();

  // A token is only ever good for the user it was issued to.
  const [issued, setIssued] = useState<{ userId: string; token: string } | null>(null);
  // Worked out on every render, so after a change of user the old token stops counting at once,
  // without waiting for an effect to clear it.
  const linkToken = issued && issued.userId === userId ? issued.token : null;
  // Follows the text field on each keystroke, while query below lags behind and is what gets
  // requested.
  const [searchText, setSearchText] = useState("");
  const [query, setQuery] = useState("");

  // Each keystroke cancels the timer of the one before. Typing "ba" and then "bank " within the
  // delay sets the query once, to "bank"; text of spaces alone gives the empty query.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(searchText.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  const { data, error, isLoading } = useInstitutions(query);
  // A failed read lists nothing, even when the cache still holds an earlier answer for this URL.
  const institutions = error ? [] : sortInstitutions(data ?? []);

  // Requested on first show and again for another user, unless a token for this one is held.
  const requested = useRef<string | null>(null);
  useEffect(() => {
    if (!userId || linkToken !== null || requested.current === userId) return;
    // Set before the request goes out, so a rerun of the effect while the answer is pending does
    // not ask a second time.
    requested.current = userId;
    const fetchToken = async () => {
      // The token is stored with the user id this effect run captured. An answer that arrives
      // after a change of user thus fails the comparison above and is not used for the new one. An
      // empty outcome is neither stored nor logged.
      const outcome = await requestLinkToken(userId);
      if (outcome?.ok) setIssued({ userId, token: outcome.value });
      else if (outcome)
        console.debug("Failed to fetch link token:", outcome.status, outcome.message);
    };
    void fetchToken();
  }, [userId, linkToken, requestLinkToken]);

  // Handles four endings: no outcome ends quietly, no answer is logged, a refusal is shown while
  // the screen stays, and success is announced before leaving.
  const exchange = async (result: LinkSuccess) => {
    const institutionId = result.metadata.institution?.id;
    // The institution id is left out altogether when it is missing or empty, so the body never
    // carries an undefined field.
    const body: ExchangeTokenBody = {
      publicToken: result.publicToken,
      ...(institutionId ? { institutionId } : {}),
    };
    const outcome = await exchangeToken(body);
    if (!outcome) return;
    // Must come before the general refusal check, because ok is false in both cases and this one
    // shows no toast.
    if (!outcome.ok && outcome.status === NO_ANSWER) {
      console.debug("Failed to send the public token:", outcome.message);
      return;
    }
    // A refused exchange added nothing, so it must not be announced as added.
    if (!outcome.ok) {
      console.error("Public token exchange refused:", outcome.status);
      showToast("error", "Failed to add account", serverMessage(outcome));
      return;
    }
    showToast("success", "Account added successfully");
    // With no screen to return to, for example when this one was opened directly, the start screen
    // takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/");
  };

  // The guard wraps the choice itself, so the bank link and both routes pass through the same
  // check.
  const openChoice = useDemoGuard((item: Choice) => {
    switch (item.provider) {
      case "plaid":
        // The bank link cannot be created without a token, so until one is held for this user the
        // choice ends here.
        if (linkToken === null) return;
        // Catches only what create and open throw themselves. The exchange starts later from the
        // success callback and deals with its own outcome.
        try {
          bankLink.create({ token: linkToken });
          bankLink.open({ onSuccess: (result) => void exchange(result) });
        } catch (e) {
          console.debug("Failed to open the bank link:", e);
        }
        return;
      case "snaptrade":
        router.push("/accounts/add-account/snaptrade");
        return;
      case "manual":
        router.push("/accounts/add-account/manual");
        return;
      // A provider this screen does not know leads nowhere, and the list stays as it is.
      default:
        return;
    }
  });

  // Common entry for list rows and the manual button. Keyboard and haptics come first, so they
  // respond even if the guard then stops the choice.
  const handleSelect = (item: Choice) => {
    Keyboard.dismiss();
    tap();
    openChoice(item);
  };

  // Once text is entered the upper part takes 70% of the window, 560 points of 800, so the manual
  // button does not jump as the number of results changes. This looks at searchText and not query,
  // so the size changes with the first keystroke. With "handled", a tap on a row counts while the
  // keyboard is open instead of merely closing it.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={searchText !== "" ? { height: height * 0.7 } : styles.shrink}>
        <TextInput
          testID="institution-search"
          accessibilityLabel="Search institutions"
          placeholder="Search institutions..."
          placeholderTextColor={colors.mutedText}
          value={searchText}
          onChangeText={setSearchText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[
            styles.search,
            {
              color: colors.text,
              backgroundColor: colors.inputBackground,
              borderColor: colors.border,
            },
          ]}
        />
        {isLoading ? (
          <ActivityIndicator testID="institutions-loading" color={colors.text} style={styles.gap} />
        ) : null}
        {error ? (
          <Text style={[styles.message, { color: colors.danger }]}>Failed to load</Text>
        ) : null}
        {institutions.length === 0 && !isLoading && query === "" ? (
          <Text style={[styles.message, { color: colors.mutedText }]}>
            Search your institution above.
          </Text>
        ) : null}
        <FlatList
          testID="institution-list"
          data={institutions}
          keyExtractor={keyOf}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={50}
          windowSize={5}
          removeClippedSubviews
          renderItem={({ item }) => (
            <Pressable
              testID={`institution-${keyOf(item)}`}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() => handleSelect(item)}
              style={[styles.row, { borderColor: colors.border }]}
            >
              <InstitutionLogo logo={item.logo} size={32} radius={6} />
              <Text style={[styles.name, { color: colors.text }]}>{item.name}</Text>
            </Pressable>
          )}
        />
      </View>
      <Button
        testID="add-manual-account"
        label="Add Manual Account"
        style={styles.manual}
        // handleSelect gives the tap itself.
        hapticFeedback={false}
        onPress={() => handleSelect({ provider: "manual" })}
      />
    </View>
  );
}

/**
 * The shrink style lets a long list give way and scroll within its share, which keeps the manual
 * button on the page when no search is active.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 12 },
  shrink: { flexShrink: 1 },
  search: {
    height: 46,
    marginHorizontal: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  gap: { marginVertical: 12 },
  message: { textAlign: "center", marginVertical: 12, fontSize: 15 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 16 },
  manual: { width: "90%", marginVertical: 16 },
});
