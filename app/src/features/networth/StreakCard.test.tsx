/*
 * Renders StreakCard with the clock held at a Monday and checks both what the popup shows and what
 * record is left in AsyncStorage. A test seeds a record or leaves storage empty, renders through
 * showCard so that the asynchronous load finishes, and then presses or reads. Storage is cleared
 * and user_1 signed in again before each test, so neither a record nor a user carries over.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { StreakData } from "@/services/streak/streakRecord";
import { StreakCard } from "./StreakCard";

const KEY = "@talvoro_streak_data_user_1";
// Monday 13 January 2025; this run's zone is UTC, so its week began Sunday the 12th.
const MONDAY = new Date("2025-01-13T09:00:00Z");

/**
 * A single visit on Wednesday 8 January, in the week from Sunday the 5th to Saturday the 11th.
 * MONDAY falls in the week right after, so rendering then takes the streak from 1 to 2.
 */
const lastWeek: StreakData = {
  currentStreak: 1,
  longestStreak: 1,
  lastVisitDate: "2025-01-08",
  totalVisits: 1,
  streakStartDate: "2025-01-08",
  lastShownStreak: -1,
};

/**
 * A key without an entry gives null: the missing value is replaced by the text "null", which
 * JSON.parse turns into null.
 */
async function stored(key = KEY): Promise<StreakData | null> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? "null");
}

async function showCard() {
  const view = render(<StreakCard />);
  // The record is read and written asynchronously. Running the pending timers inside act lets that
  // work, and the state updates it causes, settle before the caller asserts anything.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return view;
}

beforeEach(async () => {
  // Setting now also fixes Date, so the week worked out from today is the same on each run.
  jest.useFakeTimers({ now: MONDAY });
  fakeIdentity.reset();
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("StreakCard", () => {
  it("the first visit ever counts week 1 without a modal", async () => {
    await showCard();
    expect(screen.queryByText("Weekly Streak")).toBeNull();
    expect(await stored()).toMatchObject({ currentStreak: 1, totalVisits: 1, lastShownStreak: -1 });
  });

  it("in the second week shows 2 Weeks; closing records it and later visits show nothing", async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(lastWeek));
    const first = await showCard();
    expect(screen.getByText("Weekly Streak")).toBeTruthy();
    expect(screen.getByText("🔥")).toBeTruthy();
    expect(screen.getByTestId("streak-count")).toHaveTextContent("2");
    expect(screen.getByText("Weeks")).toBeTruthy();
    expect(screen.getByText("Regular tracking leads to better financial decisions!")).toBeTruthy();

    // A tap inside the popup keeps it open.
    fireEvent.press(screen.getByTestId("streak-popup"));
    expect(screen.getByText("Weekly Streak")).toBeTruthy();

    fireEvent.press(screen.getByTestId("streak-close"));
    expect(screen.queryByText("Weekly Streak")).toBeNull();
    // The popup disappears at once, but the write that records the closing is asynchronous and
    // must settle before storage is read.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(await stored()).toMatchObject({ currentStreak: 2, totalVisits: 2, lastShownStreak: 2 });
    // Removes the first card, so the queries below can only find what the second one draws.
    first.unmount();

    // Friday the 17th is still in the week that began on the 12th. The stored lastVisitDate stays
    // at the 13th, so a repeat visit within a week leaves it alone.
    jest.setSystemTime(new Date("2025-01-17T09:00:00Z"));
    await showCard();
    expect(screen.queryByText("Weekly Streak")).toBeNull();
    expect(await stored()).toMatchObject({ currentStreak: 2, lastVisitDate: "2025-01-13" });
  });

  it("a tap on the overlay closes it too", async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(lastWeek));
    await showCard();
    fireEvent.press(screen.getByTestId("streak-overlay"));
    expect(screen.queryByText("Weekly Streak")).toBeNull();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect((await stored())?.lastShownStreak).toBe(2);
  });

  it("after a skipped week shows the restart as 1 Week", async () => {
    // 30 December lies in the week from the 29th to 4 January, and the week from the 5th has no
    // visit. The count therefore falls back to 1 while the longest stays 2, and 1 differs from the
    // last shown 2, so the popup opens.
    const twoWeeks = { ...lastWeek, currentStreak: 2, longestStreak: 2, totalVisits: 2 };
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({ ...twoWeeks, lastVisitDate: "2024-12-30", lastShownStreak: 2 }),
    );
    await showCard();
    expect(screen.getByText("Week")).toBeTruthy();
    expect(screen.getByText("Keep monitoring to grow your net worth!")).toBeTruthy();
    expect(await stored()).toMatchObject({ currentStreak: 1, longestStreak: 2, totalVisits: 3 });
  });

  it("keeps each user's streak under their own key", async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(lastWeek));
    fakeIdentity.signedInAs({ id: "user_2", email: "bob@example.com", metadata: {} });
    await showCard();
    expect(screen.queryByText("Weekly Streak")).toBeNull();
    expect(await stored("@talvoro_streak_data_user_2")).toMatchObject({ currentStreak: 1 });
    expect(await stored()).toEqual(lastWeek);
  });

  it("an unreadable record counts as none: logged, and a new streak starts", async () => {
    // The mock keeps the expected error out of the test output and lets the call be checked.
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await AsyncStorage.setItem(KEY, "{not json");
    await showCard();
    expect(log).toHaveBeenCalledWith("Error loading streak data:", expect.any(SyntaxError));
    expect(await stored()).toMatchObject({ currentStreak: 1, totalVisits: 1 });
    log.mockRestore();
  });

  it("without a signed-in user counts nothing", async () => {
    fakeIdentity.signedInAs(null);
    await showCard();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
