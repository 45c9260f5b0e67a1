/*
 * Checks what CurrencyDropdown shows while its currency list loads, once the list has arrived and
 * after loading has failed. The component runs with its real data hook, and the tests steer it
 * through `global.fetch`, which must be replaced before the router renders. The first test holds
 * back the reply to look at the waiting state, then releases it; the second answers with status
 * 500 and moves the clock past the retries.
 */
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { SWRConfig } from "swr";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { installFakeBackend } from "@/__tests__/support/fakeBackend";
import { CurrencyDropdown } from "./CurrencyDropdown";

/**
 * The value is fixed at EUR and changes are ignored, so what the tests see depends on the state of
 * the list alone.
 */
function Screen() {
  // A cache of its own, so no test sees another's currencies.
  return (
    <SWRConfig value={{ provider: () => new Map() }}>
      <CurrencyDropdown testID="currency" value="EUR" onChange={() => undefined} />
    </SWRConfig>
  );
}

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
});

afterEach(() => {
  // Puts back `console.error`, which the failure test silences.
  jest.restoreAllMocks();
});

describe("CurrencyDropdown", () => {
  it("shows the placeholder while the list loads, then the title of its value", async () => {
    installFakeBackend();
    let answer: () => void = () => undefined;
    // Taken before the replacement below; the wrapper would otherwise call itself.
    const backendFetch = global.fetch;
    global.fetch = jest.fn(
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          // The request goes to the fake backend only when `answer` is called. Until a fetch has
          // been made `answer` does nothing, and a later fetch would replace it.
          answer = () => void backendFetch(input, init).then(resolve);
        }),
    );
    renderRouter({ index: Screen }, { initialUrl: "/" });

    expect(await screen.findByText("Choose currency")).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText("Euro (EUR)")).toBeTruthy();
    expect(screen.queryByText("Choose currency")).toBeNull();
  });

  it("shows only the failure text once the reads have failed", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    global.fetch = jest.fn(async () => new Response("{}", { status: 500 }));
    renderRouter({ index: Screen }, { initialUrl: "/" });

    // The fetcher tries four times, waiting 1, 2 and 4 s between them.
    await act(async () => {
      // Eight steps of 1 s cover the 1 + 2 + 4 = 7 s of waiting with a second to spare. Small
      // awaited steps let the promises between two tries settle before the clock moves on.
      for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.getByText("Failed to load currencies.")).toBeTruthy());
    expect(screen.queryByTestId("currency")).toBeNull();
    expect(global.fetch).toHaveBeenCalledTimes(4);
  });
});
