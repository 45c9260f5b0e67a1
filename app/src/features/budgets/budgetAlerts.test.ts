/*
 * Checks that the alerts setting survives a write and a read, that it is off by default, and that
 * the notice names its category.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { keepBudgetAlerts, overBudgetNotice, readBudgetAlerts } from "./budgetAlerts";

beforeEach(() => AsyncStorage.clear());

describe("budget alerts setting", () => {
  it.each([
    ["never set", null, false],
    ["turned on", true, true],
    ["turned off", false, false],
  ])("%s reads %s", async (_case, kept, expected) => {
    // Null skips the write, so that case reads a missing key.
    if (kept !== null) await keepBudgetAlerts(kept);
    expect(await readBudgetAlerts()).toBe(expected);
  });

  it("an unknown stored value counts as off", async () => {
    // Only the exact text "on" counts as on.
    await AsyncStorage.setItem("talvoro:budgetAlerts", "true");
    expect(await readBudgetAlerts()).toBe(false);
  });

  it("names the category in the notification's title", () => {
    expect(overBudgetNotice("Restaurants").title).toBe("Over budget: Restaurants");
  });
});
