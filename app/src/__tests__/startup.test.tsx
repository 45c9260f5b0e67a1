/*
 * Starts the app at its root address and checks where it lands, depending on the account, on
 * whether the identity client has loaded, and on a referral code in the link. Each test sets the
 * identity state before rendering, then waits for the router to reach the expected route. Where
 * the app must stay put, the test lets timers and promises run first, because the start screen is
 * also what shows before any routing. Storage, identity and backend are renewed before each test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "expo-router/testing-library";
import { crashReporter } from "@/services/crashReporter";
import { renderApp, settle } from "./support/renderApp";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";

const withCurrency: FakeAccount = {
  id: "user_1",
  email: "ada@example.com",
  metadata: { currency: "EUR" },
};
const withoutCurrency: FakeAccount = { id: "user_2", email: "bob@example.com", metadata: {} };

beforeEach(async () => {
  // Leaves nobody signed in, which the referral tests without an account rely on.
  fakeIdentity.reset();
  installFakeBackend();
  await AsyncStorage.clear();
});

describe("startup routing", () => {
  it.each([
    ["nobody signed in goes to sign-up", null, ["auth", "sign-up"]],
    ["a user without a currency goes to onboarding", withoutCurrency, ["onboarding"]],
    ["a user with a currency goes to the tabs", withCurrency, ["(tabs)"]],
  ] as const)("%s", async (_case, account, segments) => {
    fakeIdentity.signedInAs(account);
    const router = renderApp("/");
    await waitFor(() => expect(router.getSegments()).toEqual(segments));
  });

  it("tells the crash reporter who the signed-in user is", async () => {
    const identify = jest.spyOn(crashReporter, "identify");
    fakeIdentity.signedInAs(withCurrency);
    const router = renderApp("/");
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    // Matches the whole argument, so passing further account fields such as the metadata would
    // fail here.
    expect(identify).toHaveBeenCalledWith({ id: "user_1", email: "ada@example.com" });
    identify.mockRestore();
  });

  it("a user whose metadata currency is empty counts as not onboarded", async () => {
    fakeIdentity.signedInAs({ id: "user_3", email: "c@example.com", metadata: { currency: "" } });
    const router = renderApp("/");
    await waitFor(() => expect(router.getPathname()).toBe("/onboarding"));
  });

  it("waits for the identity client before routing", async () => {
    fakeIdentity.signedInAs(withCurrency);
    // The account is already there but the client reports itself as not loaded, so only the
    // loading flag can hold the routing back.
    fakeIdentity.setLoaded(false);
    const router = renderApp("/");
    await settle();
    expect(router.getSegments()).toEqual([]);
    // Notifies mounted components, so it runs inside act.
    act(() => fakeIdentity.setLoaded(true));
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
  });
});

describe("referral code of the start link", () => {
  it("is stored before a signed-out visitor is sent to sign-up", async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    let finishWrite: () => void = () => undefined;
    // Holds back the first setItem call only. Its promise stays open until the test calls
    // finishWrite, which stores the value through multiSet and then resolves, so the getItem at
    // the end finds a real entry.
    setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void AsyncStorage.multiSet([[key, value]]).then(() => resolve());
        }),
    );
    const router = renderApp("/?ref=user_referrer");

    // Also guarantees that finishWrite has been replaced by the real one, since that happens
    // inside the setItem call.
    await waitFor(() => expect(setItem).toHaveBeenCalledWith("referralCode", "user_referrer"));
    await settle();
    // The write has not finished: the visitor stays on the start screen.
    expect(router.getPathname()).toBe("/");
    // The asynchronous act lets the storage write and the routing that follows it run.
    await act(async () => finishWrite());

    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-up"));
    expect(await AsyncStorage.getItem("referralCode")).toBe("user_referrer");
  });

  it("is stored for a signed-in user too, who then goes on as usual", async () => {
    fakeIdentity.signedInAs(withCurrency);
    const router = renderApp("/?ref=user_referrer");
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    expect(await AsyncStorage.getItem("referralCode")).toBe("user_referrer");
  });

  it("a failed write stops the routing", async () => {
    // Rejects one call; later writes behave normally again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("storage full"));
    // Records the message the test waits for and keeps it out of the test output.
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const router = renderApp("/?ref=user_referrer");
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to store referral code:", expect.any(Error)),
    );
    // The error is logged before any later navigation could show, so the routing gets time to
    // happen before its absence is checked.
    await settle();
    expect(router.getPathname()).toBe("/");
    expect(screen.queryByText("Simplify Your Net Worth Tracking")).toBeNull();
    error.mockRestore();
  });
});
