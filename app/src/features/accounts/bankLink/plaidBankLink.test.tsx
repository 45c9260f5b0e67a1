/*
 * Checks the two ways Plaid's Link is run: the phone SDK behind plaidBankLink, and the web host
 * that serves the session held in linkSession. Both packages are mocked, so a test reads the
 * options the code handed over and calls onSuccess or onExit itself, as Plaid would. Successes are
 * checked at the opener's callback and failures at the toast, because a failure must not reach the
 * opener. The last groups cover the page hook that can replace Plaid's script and the host check
 * that guards it.
 */
import { act, render } from "@testing-library/react-native";
import Toast from "react-native-toast-message";
import type { LinkExit, LinkTokenConfiguration } from "react-native-plaid-link-sdk";
import type { PlaidLinkOptions, PlaidLinkResult } from "react-plaid-link";
import type { AppConfig } from "@/config";
import { closeSession, currentSession, sessionBankLink } from "./linkSession";
import { plaidBankLink } from "./plaidBankLink";
import { PlaidLinkHost } from "./PlaidLinkHost.web";
import { PLAID_TEST_HOOK_NAME, isLoopbackHost } from "./plaidTestHook";
import type { PlaidTestHook } from "./plaidTestHook";
import type { BankLink, LinkSuccess } from "./types";

// Jest lifts these mocks above the imports, so the modules under test load with them already in
// place.
jest.mock("@/config", () => ({
  config: { ...jest.requireActual("@/__tests__/support/testConfig").config, bankLink: "plaid" },
}));
// The factory replaces the whole package, so no native module is needed when plaidBankLink
// requires it.
jest.mock("react-native-plaid-link-sdk", () => ({ createPlaidLinkSession: jest.fn() }));
jest.mock("react-plaid-link", () => ({ usePlaidLink: jest.fn() }));

/**
 * The same object the code under test reads. The hook setting is looked up on each call, so
 * changing it here takes effect without reloading a module.
 */
const { config } = jest.requireMock<{ config: AppConfig }>("@/config");
const sdk = jest.requireMock<{
  createPlaidLinkSession: jest.Mock<Promise<{ open: jest.Mock }>, [LinkTokenConfiguration]>;
}>("react-native-plaid-link-sdk");
const web = jest.requireMock<{
  usePlaidLink: jest.Mock<PlaidLinkResult, [PlaidLinkOptions]>;
}>("react-plaid-link");

/**
 * Written out instead of imported, so a change to the shared wording in linkFailure makes these
 * tests fail.
 */
const FALLBACK = "Something went wrong. Please try again.";
const ally = { id: "ins_ally", name: "Ally Bank" };

let toast: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  toast = jest.spyOn(Toast, "show").mockImplementation(() => undefined);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // The hook tests switch this on in the shared config object, so it is put back before each test.
  config.plaidTestHook = false;
});

afterEach(() => {
  const open = currentSession();
  if (open) act(() => closeSession(open.id));
  jest.restoreAllMocks();
  // The helpers below read the most recent call of these mocks, so calls and answers from one test
  // must not remain for the next.
  sdk.createPlaidLinkSession.mockReset();
  web.usePlaidLink.mockReset();
});

const toasts = () => toast.mock.calls.map((c) => c[0]);
const failure = (text2: string) => ({ type: "error", text1: "Bank link failed", text2 });

describe("Plaid's SDK on phones", () => {
  /** The SDK's session for the last create, and the configuration it was created with. */
  function sdkSession() {
    // Has to be set up before a link is created, because create starts loading the SDK and asks it
    // for a session right away.
    const open = jest.fn(async () => undefined);
    sdk.createPlaidLinkSession.mockResolvedValue({ open });
    return {
      open,
      // A function, not a value: the session is created in a promise callback, so there is no call
      // to read until openLink has finished.
      created: () => {
        const call = sdk.createPlaidLinkSession.mock.calls.at(-1);
        if (!call) throw new Error("no Plaid session was created");
        return call[0];
      },
    };
  }

  async function openLink(token = "link-sandbox-abc") {
    const onSuccess = jest.fn<void, [LinkSuccess]>();
    plaidBankLink.create({ token });
    plaidBankLink.open({ onSuccess });
    // Loading the SDK, creating the session and opening it form a promise chain that is still
    // pending when open returns; the async act lets it run.
    await act(async () => undefined);
    return onSuccess;
  }

  it("creates a session with the link token and opens it", async () => {
    const { open, created } = sdkSession();
    const onSuccess = await openLink("link-sandbox-abc");
    expect(sdk.createPlaidLinkSession).toHaveBeenCalledTimes(1);
    expect(created().token).toBe("link-sandbox-abc");
    expect(open).toHaveBeenCalledTimes(1);
    // Showing Plaid's screens is not yet a result; the opener hears only from the success
    // callback.
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ["names its institution", ally, { publicToken: "public-1", metadata: { institution: ally } }],
    ["names none", undefined, { publicToken: "public-1", metadata: { institution: null } }],
  ])("a success that %s reaches the opener once", async (_case, institution, expected) => {
    const { created } = sdkSession();
    const onSuccess = await openLink();
    // These callbacks were fixed at create, before the opener was known. The call reaches it
    // because open stored onSuccess on the prepared object. With no institution the key is left
    // out entirely, and the opener must get null.
    created().onSuccess({
      publicToken: "public-1",
      metadata: { accounts: [], linkSessionId: "s1", ...(institution ? { institution } : {}) },
    });
    // The outer array is the list of calls and the inner one the arguments, so this proves one
    // call with one argument.
    expect(onSuccess.mock.calls).toEqual([[expected]]);
    expect(toast).not.toHaveBeenCalled();
  });

  // Without an argument the exit has no error, meaning the user closed it. An empty object still
  // builds an error, only without a displayMessage, which is the case that needs the fallback
  // text.
  const exitWith = (error?: Partial<NonNullable<LinkExit["error"]>>): LinkExit =>
    ({
      metadata: { linkSessionId: "s1", requestId: "r1" },
      ...(error ? { error: { errorCode: "X", errorType: "Y", errorMessage: "m", ...error } } : {}),
    }) as LinkExit;

  it.each([
    ["the user closes it", exitWith(), []],
    [
      "it fails with Plaid's words",
      exitWith({ displayMessage: "The bank is not answering." }),
      [failure("The bank is not answering.")],
    ],
    ["it fails without words", exitWith({}), [failure(FALLBACK)]],
  ])("when %s the opener hears nothing, and the failure is shown", async (_case, exit, shown) => {
    const { created } = sdkSession();
    const onSuccess = await openLink();
    created().onExit(exit);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
  });

  it("a session that cannot be created is shown as a failure and opens nothing", async () => {
    // create swallows this rejection and open reports it, so the caller sees no exception, only
    // the toast and the warning.
    sdk.createPlaidLinkSession.mockRejectedValue(new Error("native module missing"));
    const onSuccess = await openLink();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual([failure(FALLBACK)]);
    expect(warn).toHaveBeenCalledWith("Plaid Link could not open:", expect.any(Error));
  });

  it("refuses a blank token at once", () => {
    // The token is checked before the SDK is loaded, so the throw is synchronous and no session is
    // requested.
    expect(() => plaidBankLink.create({ token: "  " })).toThrow("link token");
    expect(sdk.createPlaidLinkSession).not.toHaveBeenCalled();
  });

  it("refuses to open before a session was prepared", () => {
    // Uses an isolated copy of the module, since the shared one already holds a session prepared
    // by earlier tests.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ plaidBankLink: BankLink }>("./plaidBankLink");
      expect(() => fresh.plaidBankLink.open({ onSuccess: jest.fn() })).toThrow("prepared");
    });
  });
});

describe("Plaid's web Link", () => {
  /** usePlaidLink as Plaid's script would drive it: not ready, then ready (or failed to load). */
  function plaidScript(state: { ready: boolean; error?: ErrorEvent | null }) {
    const open = jest.fn();
    // Reads the state object on every render, so a test can change it in place and render again to
    // imitate the script becoming ready.
    web.usePlaidLink.mockImplementation(() => ({
      open,
      ready: state.ready,
      error: state.error ?? null,
      exit: jest.fn(),
      submit: jest.fn(),
    }));
    return {
      open,
      options: () => {
        const call = web.usePlaidLink.mock.calls.at(-1);
        if (!call) throw new Error("usePlaidLink was not called");
        return call[0];
      },
    };
  }

  function openLink(token = "link-sandbox-web") {
    const onSuccess = jest.fn<void, [LinkSuccess]>();
    // Mounted before any session exists, so the host must pick up the new one through its
    // subscription.
    const host = render(<PlaidLinkHost />);
    act(() => {
      sessionBankLink.create({ token });
      sessionBankLink.open({ onSuccess });
    });
    return { onSuccess, host };
  }

  const metadata = (institution: { institution_id: string; name: string } | null) => ({
    institution,
    accounts: [],
    link_session_id: "s1",
  });

  it("opens Link with the session's token once the script is ready, and only once", () => {
    const state = { ready: false };
    const { open, options } = plaidScript(state);
    const { host } = openLink("link-sandbox-web");
    expect(options().token).toBe("link-sandbox-web");
    expect(open).not.toHaveBeenCalled();
    // Ready turns true, then two renders follow. The first opens Link and the second, still ready,
    // must not open it again.
    state.ready = true;
    host.rerender(<PlaidLinkHost />);
    host.rerender(<PlaidLinkHost />);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "names its institution",
      metadata({ institution_id: "ins_ally", name: "Ally Bank" }),
      { publicToken: "public-web-1", metadata: { institution: ally } },
    ],
    [
      "names none",
      metadata(null),
      { publicToken: "public-web-1", metadata: { institution: null } },
    ],
  ])(
    "a success that %s reaches the opener once and closes the session",
    (_case, meta, expected) => {
      const { options } = plaidScript({ ready: true });
      const { onSuccess } = openLink();
      // The web script passes the token and metadata separately and calls the field
      // institution_id; the opener must get the same shape as on phones, with id and name.
      act(() => options().onSuccess("public-web-1", meta));
      expect(onSuccess.mock.calls).toEqual([[expected]]);
      expect(currentSession()).toBeNull();
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // Web errors use snake_case fields where the phone SDK uses camelCase; display_message is the
  // one whose text the toast shows.
  const linkError = (display_message: string | null) => ({
    error_type: "ITEM_ERROR",
    error_code: "INSTITUTION_DOWN",
    error_message: "institution down",
    display_message,
  });
  const exitMeta = { institution: null, status: null, link_session_id: "s1", request_id: "r1" };

  it.each([
    ["the user closes it", null, []],
    [
      "it fails with Plaid's words",
      linkError("The bank is not answering."),
      [failure("The bank is not answering.")],
    ],
    ["it fails without words", linkError(null), [failure(FALLBACK)]],
  ])("when %s the opener hears nothing, and the failure is shown", (_case, error, shown) => {
    const { options } = plaidScript({ ready: true });
    const { onSuccess } = openLink();
    // A null error means the user closed Link. With or without an error, the session must end, or
    // the host would keep running it.
    act(() => options().onExit?.(error, exitMeta));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(currentSession()).toBeNull();
    expect(toasts()).toEqual(shown);
  });

  it("a script that cannot load closes the session and says so", () => {
    // Never ready and already failed on the first render, so the flow ends while openLink is still
    // running. The toast has its own text here, not the fallback.
    const { open } = plaidScript({ ready: false, error: new Event("error") as ErrorEvent });
    const { onSuccess } = openLink();
    expect(open).not.toHaveBeenCalled();
    expect(currentSession()).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual([
      failure("Plaid's Link could not be loaded. Check your connection and try again."),
    ]);
  });

  describe("the test hook", () => {
    // Typed as optional because the environment may have no location; the original value is kept
    // and put back after each test.
    const g = globalThis as { location?: { hostname: string } };
    let savedLocation: { hostname: string } | undefined;

    // The hook's open calls finish at once with the options the app passed to create, so the whole
    // flow is over by the time openLink returns.
    function standIn(finish: (options: Parameters<PlaidTestHook["create"]>[0]) => void) {
      const destroy = jest.fn();
      const hook: PlaidTestHook = {
        create: jest.fn((options) => ({ open: () => finish(options), destroy })),
      };
      // Must be defined before openLink, as the host looks the name up on the global object when
      // it runs the session.
      Reflect.set(globalThis, PLAID_TEST_HOOK_NAME, hook);
      return { hook, destroy };
    }

    // Sets up both conditions the hook needs, the build setting and a loopback host; the refusal
    // cases below each undo one.
    beforeEach(() => {
      savedLocation = g.location;
      g.location = { hostname: "127.0.0.1" };
      config.plaidTestHook = true;
    });

    afterEach(() => {
      g.location = savedLocation;
      // A hook left on the global object would still be found by the test that expects none.
      Reflect.deleteProperty(globalThis, PLAID_TEST_HOOK_NAME);
    });

    it("in a test build served from this machine, the page's hook stands in for Plaid's script", () => {
      // Plaid's script is ready too, so if it stays unused that is because the hook took its
      // place.
      plaidScript({ ready: true });
      const { hook, destroy } = standIn((o) => o.onSuccess("public-fake-1", metadata(null)));
      const { onSuccess } = openLink("link-sandbox-hooked");
      expect(web.usePlaidLink).not.toHaveBeenCalled();
      expect(hook.create).toHaveBeenCalledWith(
        expect.objectContaining({ token: "link-sandbox-hooked" }),
      );
      expect(onSuccess.mock.calls).toEqual([
        [{ publicToken: "public-fake-1", metadata: { institution: null } }],
      ]);
      // The hook's handler has to be released once the flow has ended.
      expect(destroy).toHaveBeenCalled();
    });

    it("a hook's error exit is shown as Plaid's would be", () => {
      plaidScript({ ready: true });
      standIn((o) => o.onExit(linkError("Try later."), exitMeta));
      const { onSuccess } = openLink();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(toasts()).toEqual([failure("Try later.")]);
    });

    // No hook is installed here. With the setting on and a loopback host, the host must report a
    // failure instead of falling back to Plaid's real script.
    it("a test build whose page defines no hook fails the flow and never loads the script", () => {
      plaidScript({ ready: true });
      const { onSuccess } = openLink();
      expect(web.usePlaidLink).not.toHaveBeenCalled();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(toasts()).toEqual([failure(FALLBACK)]);
    });

    it.each([
      ["a build without the test setting", false, "127.0.0.1"],
      ["a test build served from another host", true, "money.example.com"],
    ])("%s ignores a hook on the page and loads Plaid's script", (_case, setting, hostname) => {
      // Runs after the beforeEach above and overrides it: the first row fails on the setting, the
      // second on the host name.
      config.plaidTestHook = setting;
      g.location = { hostname };
      const { open } = plaidScript({ ready: true });
      // The hook is present and would succeed, so only the failed condition can keep it from being
      // used.
      const { hook } = standIn((o) => o.onSuccess("public-fake-1", metadata(null)));
      openLink();
      expect(hook.create).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledTimes(1);
    });
  });
});

describe("isLoopbackHost", () => {
  // The match is on the whole name, ignoring case: "127.0.0.1.example.com" merely begins like a
  // loopback address and is refused. The empty name is what the hook check passes when the page
  // has no location, so it must give false.
  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["LOCALHOST", true],
    ["[::1]", true],
    ["127.0.0.1.example.com", false],
    ["192.168.1.5", false],
    ["", false],
  ])("%s: %s", (hostname, expected) => {
    expect(isLoopbackHost(hostname)).toBe(expected);
  });
});
