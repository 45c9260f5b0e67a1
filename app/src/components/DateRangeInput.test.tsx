/*
 * Drives DateRangeInput through its field, dialog and calendar, and checks three results together:
 * the text in the field, what lies in AsyncStorage under "home", and the dates passed to
 * `onChange`. The clock is frozen, so ranges counted from today have fixed answers. Tests seed
 * storage or spies first, then call `show`, then open the dialog; the control reports once while
 * mounting, so counts of `onChange` start from that call.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { DateRangeInput } from "./DateRangeInput";

// Wednesday 20 May 2025, mid-morning on the device.
const TODAY = new Date(2025, 4, 20, 10, 30);
/**
 * Takes the month as people write it: `midnight(2025, 4, 20)` becomes `new Date(2025, 3, 20)`,
 * which is 20 April, local time.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);

let onChange: jest.Mock<void, [Date, Date]>;

beforeEach(async () => {
  // Has to come before the render, since the component reads today's date on its first draw.
  jest.useFakeTimers({ now: TODAY });
  await AsyncStorage.clear();
  onChange = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function show(props: { initialStartDate?: string; initialEndDate?: string } = {}) {
  render(<DateRangeInput storageKey="home" onChange={onChange} {...props} />);
  // The stored period arrives after the first draw. Running the pending timers inside `act` lets
  // the read and the state changes it causes finish before a test looks at the screen.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

const field = () => screen.getByTestId("date-range");
const fieldLabel = () => screen.getByTestId("date-range-text");
const day = (d: string) => screen.getByTestId(`date-range-calendar.day_${d}`);
/** Opens the dialog and waits for its calendar, which loads on the first open. */
const openDialog = async () => {
  fireEvent.press(field());
  await screen.findByTestId("date-range-calendar");
};
/**
 * A key that was never written gives null, which is parsed as the text "null", so the result is
 * null and not an exception.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem("home")) ?? "null");

describe("first show", () => {
  it("with nothing stored shows one month ago until today and reports it at once", async () => {
    await show();
    expect(fieldLabel()).toHaveTextContent("Apr 20, 2025 - May 20, 2025");
    // Comparing the whole list of calls proves that there was exactly one, besides checking its
    // dates. The time of day, 10:30, must not show up in them.
    expect(onChange.mock.calls).toEqual([[midnight(2025, 4, 20), midnight(2025, 5, 20)]]);
  });

  it("recomputes a stored quick range from today", async () => {
    // Only the label is stored. With today at 20 May, MTD runs from 1 May to 20 May; the dates
    // come from the clock and not from storage.
    await AsyncStorage.setItem("home", JSON.stringify({ quickRange: "MTD" }));
    await show();
    expect(fieldLabel()).toHaveTextContent("MTD (May 1, 2025 - May 20, 2025)");
    expect(onChange.mock.calls).toEqual([[midnight(2025, 5, 1), midnight(2025, 5, 20)]]);
  });

  it("uses a stored fixed period", async () => {
    await AsyncStorage.setItem("home", JSON.stringify({ start: "2025-01-02", end: "2025-02-03" }));
    await show();
    expect(fieldLabel()).toHaveTextContent("Jan 2, 2025 - Feb 3, 2025");
    expect(onChange).toHaveBeenCalledWith(midnight(2025, 1, 2), midnight(2025, 2, 3));
  });

  it("with both initial dates takes them without reading storage", async () => {
    const read = jest.spyOn(AsyncStorage, "getItem");
    // Forgets calls counted before this render, so the check below speaks of this control alone.
    read.mockClear();
    await show({ initialStartDate: "2025-03-01", initialEndDate: "2025-03-31" });
    expect(read).not.toHaveBeenCalled();
    expect(fieldLabel()).toHaveTextContent("Mar 1, 2025 - Mar 31, 2025");
    expect(onChange.mock.calls).toEqual([[midnight(2025, 3, 1), midnight(2025, 3, 31)]]);
  });

  // The two cases fail at different points: the first when reading, the second when the text that
  // was read is parsed. Both must end in the same log message.
  it.each([
    [
      "a read that fails",
      () => jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("io")),
    ],
    ["text that is not JSON", () => AsyncStorage.setItem("home", "{oops")],
  ])("after %s logs, keeps the default and tells the screen nothing", async (_case, arrange) => {
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await arrange();
    await show();
    expect(log).toHaveBeenCalledWith("Failed to load date range:", expect.any(Error));
    expect(fieldLabel()).toHaveTextContent("Apr 20, 2025 - May 20, 2025");
    // Differs from the case with nothing stored, where the same default period is reported.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("the dialog", () => {
  it("picks a period day by day, enabling Submit only once it is complete", async () => {
    await show();
    await openDialog();
    // The dialog opens with a complete period, so this press begins a new one at 10 April. 5 April
    // lies before that and becomes the start instead of closing the period; 12 April then closes
    // it, giving 5 to 12 April.
    fireEvent.press(day("2025-04-10"));
    expect(screen.getByTestId("date-range-submit")).toBeDisabled();
    fireEvent.press(day("2025-04-05"));
    expect(screen.getByTestId("date-range-submit")).toBeDisabled();
    fireEvent.press(day("2025-04-12"));
    expect(screen.getByTestId("date-range-submit")).toBeEnabled();
    // Nothing reaches the screen while the user picks.
    expect(onChange).toHaveBeenCalledTimes(1);

    // Submitting waits for the write before it reports, so the press is wrapped in an async `act`
    // that lets both finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId("date-range-submit"));
    });
    expect(fieldLabel()).toHaveTextContent("Apr 5, 2025 - Apr 12, 2025");
    expect(await stored()).toEqual({ start: "2025-04-05", end: "2025-04-12" });
    expect(onChange).toHaveBeenLastCalledWith(midnight(2025, 4, 5), midnight(2025, 4, 12));
    expect(screen.queryByTestId("date-range-calendar")).toBeNull();
  });

  it("stores only the label of a submitted quick range", async () => {
    await show();
    await openDialog();
    fireEvent.press(screen.getByTestId("date-range-quick-3M"));
    expect(screen.getByTestId("date-range-quick-3M")).toBeSelected();
    await act(async () => {
      fireEvent.press(screen.getByTestId("date-range-submit"));
    });
    // No dates are stored beside the label, so a later visit counts the three months from its own
    // today. For now they run from 20 February to 20 May.
    expect(await stored()).toEqual({ quickRange: "3M" });
    expect(fieldLabel()).toHaveTextContent("3M (Feb 20, 2025 - May 20, 2025)");
    expect(onChange).toHaveBeenLastCalledWith(midnight(2025, 2, 20), midnight(2025, 5, 20));
  });

  it("a day pressed after a quick range clears the label", async () => {
    await show();
    await openDialog();
    // The quick range fills both ends, so 2 April starts a new period instead of ending the old
    // one, and 3 April completes it. The stored value must then hold dates and no label.
    fireEvent.press(screen.getByTestId("date-range-quick-1Y"));
    fireEvent.press(day("2025-04-02"));
    expect(screen.getByTestId("date-range-quick-1Y")).not.toBeSelected();
    fireEvent.press(day("2025-04-03"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("date-range-submit"));
    });
    expect(await stored()).toEqual({ start: "2025-04-02", end: "2025-04-03" });
    expect(fieldLabel()).toHaveTextContent("Apr 2, 2025 - Apr 3, 2025");
  });

  it.each([
    ["Cancel", "date-range-cancel"],
    ["a tap outside", "date-range-overlay"],
  ])("%s drops the half-made selection and reports nothing", async (_case, closer) => {
    await show();
    await openDialog();
    // Leaves a period with a start and no end, the state that closing has to throw away.
    fireEvent.press(day("2025-04-10"));
    fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByTestId("date-range-calendar")).toBeNull();
    expect(fieldLabel()).toHaveTextContent("Apr 20, 2025 - May 20, 2025");
    // The one call is the report made on mounting.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem("home")).toBeNull();
    // Reopened, the dialog holds the applied period again, so it can be submitted as is.
    await openDialog();
    expect(screen.getByTestId("date-range-submit")).toBeEnabled();
  });

  it("a failed write is logged and the period still applies", async () => {
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await show();
    // Set after `show` and valid for one call, so it is the write on Submit that fails.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    await openDialog();
    fireEvent.press(screen.getByTestId("date-range-quick-YTD"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("date-range-submit"));
    });
    expect(log).toHaveBeenCalledWith("Failed to save date range:", expect.any(Error));
    expect(fieldLabel()).toHaveTextContent("YTD (Jan 1, 2025 - May 20, 2025)");
    // The report follows the failed write, so it may come after the field has already changed.
    await waitFor(() =>
      expect(onChange).toHaveBeenLastCalledWith(midnight(2025, 1, 1), midnight(2025, 5, 20)),
    );
  });
});
