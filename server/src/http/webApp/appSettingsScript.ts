import { APP_SETTINGS_GLOBAL, appSettingsSchema, type AppSettings } from "@talvoro/contract";

/** What the web app's settings are picked from: the server's settings, or any wider record. */
export type AppSettingsSource = {
  identity: { kind: "own"; publishableKey: string | undefined } | { kind: "external" };
  demo: { email: string; password: string | undefined; userId: string };
};

/**
 * The public settings of this server for its web app, picked field by field so that nothing
 * else of the settings can reach a visitor. The demo password is handed out by design: the
 * demo account is shared with everyone who opens the app. Without our own identity module
 * (an external issuer) there is no publishable key and no demo password to give.
 */
export function publicAppSettings(settings: AppSettingsSource): AppSettings {
  const { identity } = settings;
  return appSettingsSchema.parse({
    identityPublishableKey: identity.kind === "own" ? (identity.publishableKey ?? "") : "",
    demo: {
      email: settings.demo.email,
      password: settings.demo.password ?? "",
      userId: settings.demo.userId,
    },
  });
}

/**
 * A script that sets the settings as a global before the bundle runs. `<` is escaped so that no
 * value can close the script element.
 */
export function appSettingsScript(values: AppSettings): string {
  const json = JSON.stringify(values).replace(/</g, "\\u003c");
  return `window.${APP_SETTINGS_GLOBAL}=${json};\n`;
}
