import { z } from "zod";

/** Where the served web app finds the settings of the server that served it. */
export const APP_SETTINGS_PATH = "/app-settings.js";
/** The global that script sets, read by the app before its first screen. */
export const APP_SETTINGS_GLOBAL = "__TALVORO_SETTINGS__";

/**
 * The settings of one server that its web app needs at run time. Each is public by design:
 * the demo account is shared with every visitor, the publishable key only names the app.
 */
export const appSettingsSchema = z.object({
  identityPublishableKey: z.string(),
  demo: z.object({ email: z.string(), password: z.string(), userId: z.string() }),
});

export type AppSettings = z.infer<typeof appSettingsSchema>;
