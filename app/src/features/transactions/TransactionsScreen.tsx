/*
 * Shows the user's transactions grouped by day, with a local search and filters that go into the
 * request. Filters live in two copies: the sheet edits pending, and Apply Filters checks it and
 * copies it to applied, which alone decides what is fetched. The route's parameters seed both
 * copies and overwrite them when they change. The fetched list is indexed once, and the search
 * text then picks rows from that index without a new request.
 */
import {
  Suspense,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Icon } from "@/components/Icon";
import type BottomSheet from "@gorhom/bottom-sheet";
import { FlashList } from "@shopify/flash-list";
import type { ListRenderItem } from "@shopify/flash-list";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { displayCurrency } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { SkeletonBar } from "@/components/SkeletonBar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useAccountList } from "@/records/accounts";
import { useCategories } from "@/records/categories";
import { transactionListPath, useTransactionList } from "@/records/transactions";
import type { ListFilterTexts } from "@/records/transactions";
import { tap } from "@/services/haptics";
import { useUser } from "@/services/identity";
import { storage } from "@/services/storage";
import { useColors } from "@/services/theme/useColors";
import { FILTER_RANGE_KEY, TransactionFilterSheet } from "./TransactionFilterSheet";
import { TransactionListRow } from "./TransactionListRow";
import { NO_FILTERS, filterDatesError } from "./transactionFilters";
import type { TransactionRow } from "./transactionRows";
import { useTransactionIndex } from "./useTransactionIndex";

/**
 * One shared array, so that the index hook gets the same object on each render while there is no
 * data.
 */
const NO_TRANSACTIONS: Transaction[] = [];
/**
 * An index into the sheet's snap points, where 2 is "95%"; it has to change along with that list.
 */
const LARGEST_SNAP = 2;

type RouteParams = {
  type?: string | string[];
  startDate?: string | string[];
  endDate?: string | string[];
  category?: string | string[];
};

/**
 * A parameter repeated in the address arrives as an array and the first value counts: ["income",
 * "expenses"] gives "income". A missing parameter or an empty array gives an empty text.
 */
function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** The route's filters; the account is never one of them. */
function routeFilters(params: RouteParams): Omit<ListFilterTexts, "accountId"> {
  return {
    type: first(params.type),
    startDate: first(params.startDate),
    endDate: first(params.endDate),
    category: first(params.category),
  };
}

/** The user's transactions by day, with a search and a sheet of filters for the request. */
export function TransactionsScreen() {
  const navigation = useNavigation();
  const router = useRouter();
  const colors = useColors();
  const { user } = useUser();
  const currency = displayCurrency(user?.publicMetadata);
  const params = useLocalSearchParams<RouteParams>();
  const fromRoute = routeFilters(params);
  // fromRoute is a new object on each render, so changes are detected by comparing this text
  // instead.
  const routeKey = JSON.stringify(fromRoute);

  // The route's values are spread over NO_FILTERS, so the account, which the route does not
  // supply, starts from there.
  const [applied, setApplied] = useState<ListFilterTexts>(() => ({ ...NO_FILTERS, ...fromRoute }));
  const [pending, setPending] = useState<ListFilterTexts>(applied);
  const [search, setSearch] = useState("");
  // Holds only the problem found on Apply Filters; one that came with the address is derived from
  // applied further down.
  const [error, setError] = useState<string | null>(null);
  const sheetRef = useRef<BottomSheet>(null);

  // A new set of route filters replaces both the applied and the pending ones, the account kept.
  const [seenRouteKey, setSeenRouteKey] = useState(routeKey);
  // Setting state during render makes React start again with the new values before drawing
  // children, so no frame shows the old filters. The seen key must be updated inside this branch,
  // or the render would loop. Parameters missing from the new route come through as empty texts
  // and clear those filters too.
  if (seenRouteKey !== routeKey) {
    setSeenRouteKey(routeKey);
    setApplied((current) => ({ ...current, ...fromRoute }));
    setPending((current) => ({ ...current, ...fromRoute }));
  }

  // Filters that came in the address the wrong way round are not sent: the sheet says why.
  const appliedProblem = filterDatesError(applied);
  // Null holds the request back, leaving the list with neither data nor an error; the returns
  // below rely on that.
  const list = useTransactionList(appliedProblem ? null : applied);
  const accounts = useAccountList();
  const categories = useCategories();
  const { refreshing, onRefresh } = usePullToRefresh(list.revalidate);

  // Filed once per list (and part by part as it arrives); a keystroke only searches the index,
  // and the field shows it before the list is drawn again.
  const indexed = useTransactionIndex(list.data ?? NO_TRANSACTIONS);
  // Lags behind the field while typing is in progress, so the rows are computed in a render that a
  // further keystroke can interrupt.
  const searched = useDeferredValue(search);
  const rows = useMemo(() => indexed.index.rows(searched), [indexed, searched]);

  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its buttons.
  useLayoutEffect(() => {
    const rules = (
      <HeaderIconButton
        testID="transactions-rules-button"
        label="Rules"
        icon="clipboard-outline"
        size={24}
        style={styles.headerLeft}
        onPress={() => router.push("/transactions/rules")}
      />
    );
    const recurring = (
      <HeaderIconButton
        testID="transactions-recurring-button"
        label="Recurring transactions"
        icon="repeat"
        size={24}
        style={styles.headerRight}
        onPress={() => router.push("/transactions/recurring")}
      />
    );
    // Pushed on the stack, the back button keeps the left: both go to the right.
    const pushed = navigation.canGoBack() && navigation.getState()?.type === "stack";
    // The first branch leaves headerLeft unset on purpose, since setting it would replace the back
    // button.
    navigation.setOptions(
      pushed
        ? {
            headerRight: () => (
              <View style={styles.headerButtons}>
                {rules}
                {recurring}
              </View>
            ),
          }
        : { headerLeft: () => rules, headerRight: () => recurring },
    );
  }, [navigation, router]);

  // Merges into the current state instead of a captured copy, so two changes in quick succession
  // both survive. With no dependencies the function stays the same, which also keeps the sheet's
  // range callback stable.
  const onPendingChange = useCallback(
    (change: Partial<ListFilterTexts>) => setPending((current) => ({ ...current, ...change })),
    [],
  );

  // The ref is null until the sheet has loaded, and a press before then does nothing beyond the
  // tap feedback.
  const openFilters = () => {
    tap();
    sheetRef.current?.snapToIndex(LARGEST_SNAP);
  };

  // On a date problem this returns before applied is touched and before the sheet closes, so the
  // user can correct the dates in place.
  const applyFilters = () => {
    setError(null);
    const problem = filterDatesError(pending);
    if (problem) {
      setError(problem);
      return;
    }
    // Compares the requests the two filter sets would make, not the objects: new objects with
    // equal values still count as unchanged.
    const unchanged = transactionListPath(pending) === transactionListPath(applied);
    setApplied(pending);
    sheetRef.current?.close();
    // With an unchanged path, applying causes no new request by itself, so the list is asked to
    // read again.
    if (unchanged) void list.revalidate();
  };

  // Takes effect at once, without Apply Filters, and leaves the sheet open. The stored range is
  // removed in the background: a failure there is logged and does not hold up the reset.
  const resetFilters = () => {
    setPending(NO_FILTERS);
    setApplied(NO_FILTERS);
    storage
      .removeItem(FILTER_RANGE_KEY)
      .catch((failure: unknown) => console.error("Failed to clear filters:", failure));
  };

  // Kept stable because it reaches each memoized row through renderRow; a new function on each
  // keystroke would draw all visible rows again.
  const openTransaction = useCallback(
    (id: string) => {
      tap();
      router.push({ pathname: "/transactions/[id]", params: { id } });
    },
    [router],
  );

  const renderRow = useCallback<ListRenderItem<TransactionRow>>(
    ({ item }) => <TransactionListRow row={item} currency={currency} onOpen={openTransaction} />,
    [currency, openTransaction],
  );

  // An error replaces the whole screen, the filter sheet included, even if earlier data is still
  // held.
  if (list.error) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text }}>Error loading transactions.</Text>
      </View>
    );
  }

  // Applied filters with a date problem also leave the list without data, but nothing is loading
  // then. Without the second test the placeholder would stay up for good and hide both the message
  // and the sheet that can correct it.
  if (!list.data && !appliedProblem) {
    return (
      <ScrollView
        testID="transactions-placeholder"
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.placeholder}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <View style={styles.searchRow}>
          <View style={styles.searchShape}>
            <SkeletonBar width="100%" height={44} radius={10} />
          </View>
          <SkeletonBar width={44} height={44} radius={10} />
        </View>
        {[0, 1, 2, 3, 4, 5].map((n) =>
          n === 0 || n === 3 ? (
            <SkeletonBar key={n} width="45%" height={16} />
          ) : (
            <SkeletonBar key={n} width="100%" height={48} />
          ),
        )}
      </ScrollView>
    );
  }

  // The sheet has its own Suspense boundary, so waiting for its library does not blank the list.
  // It gets empty accounts and categories until those arrive, and a problem from Apply Filters
  // takes precedence over one from the address. Rows are typed by kind so that the list recycles
  // headings and transactions separately.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.searchRow}>
        <TextInput
          testID="transactions-search"
          accessibilityLabel="Search transactions"
          placeholder="Search transactions…"
          placeholderTextColor={colors.mutedText}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          style={[
            styles.search,
            {
              color: colors.text,
              backgroundColor: colors.inputBackground,
              borderColor: colors.border,
            },
          ]}
        />
        <HeaderIconButton
          testID="transactions-filter-button"
          label="Filter transactions"
          icon={<Icon name="filter" size={22} color={colors.text} />}
          style={[styles.filterButton, { borderColor: colors.border }]}
          onPress={openFilters}
        />
      </View>
      {appliedProblem ? (
        <View style={styles.empty}>
          <Text testID="transactions-filter-problem" style={{ color: colors.danger }}>
            {appliedProblem}
          </Text>
        </View>
      ) : (
        <FlashList
          testID="transactions-list"
          data={rows}
          renderItem={renderRow}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.kind}
          keyboardShouldPersistTaps="handled"
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListEmptyComponent={
            <View style={styles.empty}>
              <PlaceholderCard
                icon="receipt-outline"
                title="No Transactions Yet"
                text="Connect accounts or add transactions manually to get started"
              />
            </View>
          }
        />
      )}
      <Suspense fallback={null}>
        <TransactionFilterSheet
          sheetRef={sheetRef}
          pending={pending}
          onPending={onPendingChange}
          accounts={accounts.data?.accounts ?? []}
          categories={categories.data ?? []}
          error={error ?? appliedProblem}
          onApply={applyFilters}
          onReset={resetFilters}
        />
      </Suspense>
    </View>
  );
}

/**
 * The search field and the filter button share the 44 height and 10 radius of the placeholder
 * bars, so the top row keeps its shape when the data arrives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  placeholder: { padding: 16, gap: 12 },
  headerLeft: { marginLeft: 16 },
  headerRight: { marginRight: 16 },
  headerButtons: { flexDirection: "row", alignItems: "center", gap: 16 },
  searchRow: { flexDirection: "row", alignItems: "center", gap: 8, padding: 16, paddingBottom: 8 },
  searchShape: { flex: 1 },
  search: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  filterButton: {
    width: 44,
    height: 44,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  empty: { padding: 16 },
});
