import { APP_SETTINGS_GLOBAL, appSettingsSchema } from "@talvoro/contract";
import type { AppSettings } from "@talvoro/contract";

/**
 * The settings the serving backend handed this page (its settings script runs before the
 * bundle), so that one web build serves any server. Undefined when there are none to read.
 */
export function runtimeSettings(scope: object = globalThis): AppSettings | undefined {
  const parsed = appSettingsSchema.safeParse(Reflect.get(scope, APP_SETTINGS_GLOBAL));
  return parsed.success ? parsed.data : undefined;
}
