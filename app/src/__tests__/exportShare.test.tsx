/*
 * Follows a data export on a phone from the settings menu to the share sheet, with the file
 * system, sharing and alerts replaced by fakes. The chosen button starts a download, the reply is
 * written to a cache file, and that file's address is handed to `shareAsync`. `mockFiles` records
 * what was created and written, so the tests can tell at which stage a failing export stopped. The
 * fakes live as long as the module, so their state is reset before each test.
 */
import { Alert } from "react-native";
import type { AlertButton } from "react-native";
import * as Sharing from "expo-sharing";
import Toast from "react-native-toast-message";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { EXPORT_PATHS } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import { installRoutes } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

/** What the app did with each file it made in its cache. */
interface MadeFile {
  uri: string;
  /**
   * Stays undefined when `create` is never called; a call without options is recorded as an empty
   * object, so the two can be told apart.
   */
  created?: { overwrite?: boolean };
  written?: string;
}

// The phone's file system: each file the app makes is kept, with what was written to it.
const mockFiles: MadeFile[] = [];
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * only if their names start with "mock". An object is used so that a test can flip the flag and
 * `write` sees it at call time.
 */
const mockWriteFails = { now: false };
jest.mock("expo-file-system", () => ({
  Paths: { cache: { uri: "file:///data/app/cache/" } },
  File: class {
    private readonly made: MadeFile;
    constructor(directory: { uri: string }, name: string) {
      this.made = { uri: `${directory.uri}${name}` };
      // The list holds the same object that `create` and `write` change later, so those changes
      // show up in `mockFiles`.
      mockFiles.push(this.made);
    }
    get uri(): string {
      return this.made.uri;
    }
    create(options?: { overwrite?: boolean }): void {
      this.made.created = options ?? {};
    }
    write(text: string): void {
      // Throws before recording the text, so a failed write leaves an entry whose `written` is
      // undefined.
      if (mockWriteFails.now) throw new Error("No space left on the device.");
      this.made.written = text;
    }
  },
}));
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// Wednesday 15 January 2025: the day in the files' names.
const TODAY = new Date("2025-01-15T10:00:00Z");
/**
 * Contains an accented letter and CRLF line ends, so a change of encoding or line ends on the way
 * to the file would break the exact comparison.
 */
const CSV =
  "date,account,name,merchant,amount,currency,category,type,pending,notes\r\n2025-01-14,Checking,Café,,-4.50,USD,Restaurants,Expense,false,\r\n";
const JSON_TEXT = '{"exportedAt":"2025-01-15T10:00:00.000Z","transactions":[]}';
const EXPORT_FAILED = "The export could not be made. Please try again.";

let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
let received: Received[];

/**
 * `Alert.alert` is mocked and shows nothing, so the press is imitated by calling the handler found
 * in the third argument of the latest call. A missing button throws an error listing those
 * offered, instead of quietly doing nothing.
 */
function pressAlertButton(text: string): void {
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" among ${buttons.map((b) => b.text).join(", ")}`);
  act(() => button.onPress?.());
}

async function exportFromSettings(choice: string): Promise<void> {
  fakeIdentity.signedInAs({
    id: "user_1",
    email: "ada@example.com",
    metadata: { currency: "USD" },
  });
  renderApp("/settings");
  await screen.findByTestId("settings-profile");
  await settle();
  // Opens the menu of formats as an alert, which must be the latest one when `pressAlertButton`
  // looks for the choice.
  fireEvent.press(screen.getByText("Export Data"));
  pressAlertButton(choice);
  await settle();
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  fakeIdentity.reset();
  // Emptied in place, because the mocked `File` class keeps adding to this same array.
  mockFiles.length = 0;
  mockWriteFails.now = false;
  // These mocks are created once for the file. Clearing drops earlier calls, and setting the
  // result again undoes what a failure case arranged, so neither carries over into the next test.
  jest.mocked(Sharing.isAvailableAsync).mockClear().mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockClear().mockResolvedValue(undefined);
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  received = installRoutes((req) => {
    if (req.method !== "GET") return undefined;
    if (req.path === EXPORT_PATHS.transactionsCsv())
      return new Response(CSV, { headers: { "Content-Type": "text/csv; charset=utf-8" } });
    if (req.path === EXPORT_PATHS.everything)
      return new Response(JSON_TEXT, { headers: { "Content-Type": "application/json" } });
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("export on a phone: the file in the cache, then the share sheet", () => {
  it.each([
    [
      "Transactions (CSV)",
      EXPORT_PATHS.transactionsCsv(),
      "talvoro-transactions-2025-01-15.csv",
      CSV,
      "text/csv",
    ],
    [
      "Everything (JSON)",
      EXPORT_PATHS.everything,
      "talvoro-export-2025-01-15.json",
      JSON_TEXT,
      "application/json",
    ],
  ])(
    "%s is written as it came and handed to the share sheet",
    async (choice, path, name, body, mimeType) => {
      const toast = jest.spyOn(Toast, "show");
      await exportFromSettings(choice);

      const read = received.filter((r) => r.path === path);
      expect(read).toHaveLength(1);
      expect(read[0]?.headers.get("authorization")).toMatch(/^Bearer /);
      const uri = `file:///data/app/cache/${name}`;
      // An export of the same day replaces the last one rather than failing on it.
      expect(mockFiles).toEqual([{ uri, created: { overwrite: true }, written: body }]);
      expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
      expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, { mimeType, dialogTitle: name });
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ type: "success", text1: "Export Ready" }),
      );
      // Looks for the title rather than for no alert at all, because the export menu is itself an
      // alert and has already been recorded.
      expect(alert.mock.calls.some(([title]) => title === "Export Failed")).toBe(false);
    },
  );

  // The last column says whether the file's text was written. It is true for both sharing
  // failures, since the text is in the cache by then, and false only when the write itself throws.
  it.each([
    [
      "the phone cannot share",
      () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false),
      true,
    ],
    ["the file cannot be written", () => (mockWriteFails.now = true), false],
    [
      "the share sheet fails",
      () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error("share sheet closed")),
      true,
    ],
  ])(
    "when %s, the screen says the export failed and shows no success",
    async (_case, arrange, written) => {
      const toast = jest.spyOn(Toast, "show");
      // Runs after `beforeEach` has set the working defaults and before the export starts, so the
      // failure is in place when the app reaches that step.
      arrange();
      await exportFromSettings("Transactions (CSV)");

      // Compares the last alert, since the first was the menu of formats.
      expect(alert).toHaveBeenLastCalledWith("Export Failed", EXPORT_FAILED, undefined);
      expect(mockFiles.map((file) => file.written !== undefined)).toEqual([written]);
      expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ text1: "Export Ready" }));
      // The control is free again for another try.
      expect(screen.getByText("Export Data")).toBeTruthy();
    },
  );
});
