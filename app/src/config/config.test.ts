/*
 * Loads the config module afresh for each case, because it reads its settings once, while it is
 * being imported. loadConfig sets the environment and platform, imports the module in its own
 * registry, and returns the config with the warnings it printed. Whatever a case needs, such as a
 * page origin or served settings, must therefore be in place before loadConfig is called. Values a
 * case does not name come from the environment the test run already has.
 */
import { APP_SETTINGS_GLOBAL } from "@talvoro/contract";
import type { AppConfig } from "./index";

function loadConfig(
  env: Record<string, string | undefined>,
  os?: "web",
): { config: AppConfig; warnings: string[] } {
  // A copy, since the loop below changes the live environment key by key.
  const saved = { ...process.env };
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  try {
    for (const [k, v] of Object.entries(env)) {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // missing setting has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    let config: AppConfig | undefined;
    // Isolation also gives the module a new set of names already warned about; with a shared one,
    // a warning printed in one case would be absent in the next.
    jest.isolateModules(() => {
      // The fresh registry gets its own react-native, so the platform is set there.
      if (os) jest.requireActual<{ Platform: { OS: string } }>("react-native").Platform.OS = os;
      config = jest.requireActual<{ config: AppConfig }>("./index").config;
    });
    // The callback's assignment is invisible to the type checker, so this check also narrows the
    // type for the return.
    if (!config) throw new Error("config did not load");
    // The calls are copied out before the finally block restores the spy, which clears them.
    return { config, warnings: warn.mock.calls.map((c) => String(c[0])) };
  } finally {
    process.env = saved;
    warn.mockRestore();
  }
}

describe("config", () => {
  it("reads every setting from the environment", () => {
    // The trailing slash of the API address is stripped, and the blank entry between the two
    // commas is dropped from the avatars.
    const { config, warnings } = loadConfig({
      EXPO_PUBLIC_API_URL: "https://api.example.test/",
      EXPO_PUBLIC_SIGNUP_AVATARS: " https://img.test/1.png, ,https://img.test/2.png ",
      EXPO_PUBLIC_CRASH_REPORTER_URL: "https://crash.test/r",
    });
    expect(config).toMatchObject({
      apiUrl: "https://api.example.test",
      identityUrl: "http://api.test/identity",
      identityPublishableKey: "pk_test",
      crashReporterUrl: "https://crash.test/r",
      demo: { email: "demo@example.test", password: "demo-password", userId: "user_demo" },
      signUpAvatars: ["https://img.test/1.png", "https://img.test/2.png"],
    });
    expect(warnings).toEqual([]);
  });

  it("has no built-in values: a missing setting is empty and named once in a warning", () => {
    const { config, warnings } = loadConfig({
      EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY: undefined,
      EXPO_PUBLIC_DEMO_PASSWORD: "  ",
      EXPO_PUBLIC_SIGNUP_AVATARS: undefined,
      EXPO_PUBLIC_CRASH_REPORTER_URL: undefined,
    });
    expect(config.identityPublishableKey).toBe("");
    expect(config.demo.password).toBe("");
    expect(config.signUpAvatars).toEqual([]);
    expect(config.crashReporterUrl).toBe("");
    // Four settings are missing but only three warn: the crash reporter is optional, and a
    // password of two spaces counts as missing once trimmed.
    expect(warnings).toHaveLength(3);
    for (const name of ["IDENTITY_PUBLISHABLE_KEY", "DEMO_PASSWORD", "SIGNUP_AVATARS"]) {
      expect(warnings.filter((w) => w.includes(`EXPO_PUBLIC_${name}`))).toHaveLength(1);
    }
  });

  // The columns are flow, hook, resulting flow, resulting hook and number of warnings. An unset
  // flow falls back to the sandbox silently, while an unknown one warns. The hook needs exactly
  // "1" together with the Plaid flow, so "true" and "yes" leave it off.
  it.each([
    [undefined, undefined, "sandbox", false, 0],
    ["plaid", undefined, "plaid", false, 0],
    [" plaid ", "1", "plaid", true, 0],
    ["sandbox", "1", "sandbox", false, 0],
    ["plaid", "true", "plaid", false, 0],
    ["plaid", "yes", "plaid", false, 0],
    ["Plaid-ish", "1", "sandbox", false, 1],
  ])(
    "EXPO_PUBLIC_BANK_LINK=%s with EXPO_PUBLIC_PLAID_TEST_HOOK=%s: the %s flow, test hook %s",
    (flow, hook, bankLink, plaidTestHook, warningCount) => {
      const { config, warnings } = loadConfig({
        EXPO_PUBLIC_BANK_LINK: flow,
        EXPO_PUBLIC_PLAID_TEST_HOOK: hook,
      });
      expect({ bankLink: config.bankLink, plaidTestHook: config.plaidTestHook }).toEqual({
        bankLink,
        plaidTestHook,
      });
      expect(warnings.filter((w) => w.includes("EXPO_PUBLIC_BANK_LINK"))).toHaveLength(
        warningCount,
      );
    },
  );

  it("on web resolves a bare path against the page's origin", () => {
    const g = globalThis as { window?: { location?: { origin: string } } };
    // Remembering whether the key existed lets the cleanup delete it again instead of leaving it
    // behind as undefined, which an "in" test would still find.
    const hadWindow = "window" in g;
    const savedWindow = g.window;
    g.window = { ...g.window, location: { origin: "http://127.0.0.1:8080" } };
    try {
      const { config } = loadConfig(
        { EXPO_PUBLIC_API_URL: "/", EXPO_PUBLIC_IDENTITY_URL: "/identity" },
        "web",
      );
      // "/" resolves to the origin with a slash at the end, which is then stripped.
      expect(config.apiUrl).toBe("http://127.0.0.1:8080");
      expect(config.identityUrl).toBe("http://127.0.0.1:8080/identity");
      // An absolute address passes through unchanged, on web too.
      expect(config.websiteUrl).toBe("http://website.test");
    } finally {
      if (hadWindow) g.window = savedWindow;
      else delete g.window;
    }
  });

  describe("on web, the values of one server come from the server, never from the build", () => {
    const g = globalThis as Record<string, unknown>;
    // Runs the body with the page's settings global set or absent, then puts the earlier state
    // back even if the body throws.
    const withPage = <T>(settings: unknown, body: () => T): T => {
      const had = APP_SETTINGS_GLOBAL in g;
      const saved = g[APP_SETTINGS_GLOBAL];
      if (settings === undefined) delete g[APP_SETTINGS_GLOBAL];
      else g[APP_SETTINGS_GLOBAL] = settings;
      try {
        return body();
      } finally {
        if (had) g[APP_SETTINGS_GLOBAL] = saved;
        else delete g[APP_SETTINGS_GLOBAL];
      }
    };
    const served = {
      identityPublishableKey: "pk_served",
      demo: { email: "demo@served.test", password: "served-password", userId: "user_served" },
    };

    // A value that fails the schema is treated like no value at all, so both give empty strings
    // and the same single warning.
    it.each([
      ["the served settings", served, served, 0],
      ["nothing served: empty, with one warning", undefined, undefined, 1],
      ["a malformed value: empty, with one warning", { demo: "x" }, undefined, 1],
    ])("%s", (_name, given, expected, warningCount) => {
      // No variable is changed here, so the run's own key and demo values stay set and would show
      // up in the result if the web path read them.
      const { config, warnings } = withPage(given, () => loadConfig({}, "web"));
      // The environment (jest's EXPO_PUBLIC_* values) is never read for these on web.
      expect({ identityPublishableKey: config.identityPublishableKey, demo: config.demo }).toEqual(
        expected ?? { identityPublishableKey: "", demo: { email: "", password: "", userId: "" } },
      );
      expect(warnings.filter((w) => w.includes("app settings"))).toHaveLength(warningCount);
    });
  });
});
