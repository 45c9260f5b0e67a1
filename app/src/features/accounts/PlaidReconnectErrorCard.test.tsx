/*
 * Checks the reconnect card from the outside: what it draws with and without an institution, and
 * which toast follows a press on Reconnect. bankLink is replaced by two mock functions, so no real
 * flow opens; a test completes one by calling the onSuccess callback that the card handed to open.
 * Toast.show and global.fetch are replaced before each test, so messages and requests can be
 * asserted.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import Toast from "react-native-toast-message";
import type { ConnectionError } from "@talvoro/contract";
import type { LinkSuccess } from "@/features/accounts/bankLink";
import { PlaidReconnectErrorCard } from "./PlaidReconnectErrorCard";

// Jest's Babel transform lifts this call above the imports, so the card receives the mocked
// bankLink. The factory makes its own mock functions because the file's constants are not yet set
// when it runs.
jest.mock("@/features/accounts/bankLink", () => ({
  bankLink: { create: jest.fn(), open: jest.fn() },
}));

/**
 * The same mock objects the card uses, typed by the argument each call takes, so mock.calls can be
 * read without casts.
 */
const { bankLink } = jest.requireMock<{
  bankLink: {
    create: jest.Mock<void, [{ token: string }]>;
    open: jest.Mock<void, [{ onSuccess(result: LinkSuccess): void }]>;
  };
}>("@/features/accounts/bankLink");

/**
 * An error complete enough to start a flow; tests spread it and override the one field they are
 * about. Its null logo is what brings out the initials.
 */
const broken: ConnectionError = {
  institution: { id: "ins_ally", name: "Ally Bank", logo: null },
  metadata: { linkToken: "link-update-1" },
};

let toast: jest.SpyInstance;

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so a throw set up in one case
  // cannot reach the next.
  bankLink.create.mockReset();
  bankLink.open.mockReset();
  toast = jest.spyOn(Toast, "show").mockImplementation(() => undefined);
  global.fetch = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("PlaidReconnectErrorCard", () => {
  it("names the institution, with its initials when it has no logo", () => {
    render(<PlaidReconnectErrorCard error={broken} />);
    expect(screen.getByText("Ally Bank")).toBeTruthy();
    expect(screen.getByText("AB")).toBeTruthy();
    expect(
      screen.getByText("We couldn't connect to your account. Please reconnect to restore access."),
    ).toBeTruthy();
  });

  it("without an institution shows only the text and the button", () => {
    render(<PlaidReconnectErrorCard error={{ ...broken, institution: null }} />);
    expect(screen.queryByTestId("plaid-reconnect-icon-badge")).toBeNull();
    expect(screen.queryByText("Ally Bank")).toBeNull();
    expect(screen.getByText("Reconnect")).toBeTruthy();
  });

  // An absent, null or empty token is falsy in each case, so all three rows end at the card's
  // early return, before create or open is called.
  it.each([
    ["no link token", {}],
    ["a null link token", { linkToken: null }],
    ["an empty link token", { linkToken: "" }],
  ])("%s: Missing link token for reconnection, and no flow", (_case, metadata) => {
    render(<PlaidReconnectErrorCard error={{ ...broken, metadata }} />);
    fireEvent.press(screen.getByText("Reconnect"));
    expect(toast).toHaveBeenCalledWith({
      type: "error",
      text1: "Missing link token for reconnection",
    });
    expect(bankLink.create).not.toHaveBeenCalled();
    expect(bankLink.open).not.toHaveBeenCalled();
  });

  it("runs the flow with the connection's token and says so when it succeeds, sending nothing", () => {
    render(<PlaidReconnectErrorCard error={broken} />);
    fireEvent.press(screen.getByText("Reconnect"));
    expect(bankLink.create).toHaveBeenCalledWith({ token: "link-update-1" });
    expect(toast).not.toHaveBeenCalled();

    // Opening alone must announce nothing, as the assertion above proves; calling the captured
    // callback then plays the user finishing the flow.
    const { onSuccess } = bankLink.open.mock.calls[0]![0];
    onSuccess({
      publicToken: "public-1",
      metadata: { institution: { id: "ins_ally", name: "Ally Bank" } },
    });
    expect(toast).toHaveBeenCalledWith({
      type: "success",
      text1: "Reconnected successfully!",
    });
    expect(global.fetch).not.toHaveBeenCalled();
  });

  // create and open share one try block in the card, so a throw from either must end in the same
  // log entry and toast.
  it.each([
    ["preparing", "create"],
    ["opening", "open"],
  ] as const)("%s failing at once is logged and shows Reconnection failed", (_case, call) => {
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("no session");
    bankLink[call].mockImplementation(() => {
      throw failure;
    });
    render(<PlaidReconnectErrorCard error={broken} />);
    fireEvent.press(screen.getByText("Reconnect"));
    expect(log).toHaveBeenCalledWith("Plaid reconnection error", failure);
    expect(toast).toHaveBeenCalledWith({ type: "error", text1: "Reconnection failed" });
  });
});
