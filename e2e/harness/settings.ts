import { randomBytes, randomUUID } from "node:crypto";

/**
 * What one e2e run fixes for its servers: its one web export (which carries
 * none of these values: each server hands them to the app at run time) and
 * fresh secrets per run, handed to the journey processes through the same
 * environment variables that the server reads.
 */
export interface JourneySettings {
  webDir: string;
  publishableKey: string;
  demoEmail: string;
  demoPassword: string;
  demoUserId: string;
}

const ENV_NAMES = {
  webDir: "TALVORO_E2E_WEB_DIR",
  publishableKey: "TALVORO_IDENTITY_PUBLISHABLE_KEY",
  demoEmail: "TALVORO_DEMO_EMAIL",
  demoPassword: "TALVORO_DEMO_PASSWORD",
  demoUserId: "TALVORO_DEMO_USER_ID",
} as const satisfies Record<keyof JourneySettings, string>;

export function generateJourneySettings(webDir: string): JourneySettings {
  return {
    webDir,
    publishableKey: `pk_e2e_${randomBytes(12).toString("base64url")}`,
    demoEmail: "demo@journeys.talvoro.test",
    demoPassword: randomBytes(18).toString("base64url"),
    demoUserId: randomUUID(),
  };
}

export function settingsToEnv(settings: JourneySettings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const key of Object.keys(ENV_NAMES) as (keyof JourneySettings)[]) {
    env[ENV_NAMES[key]] = settings[key];
  }
  return env;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): JourneySettings {
  const read = (key: keyof JourneySettings): string => {
    const value = env[ENV_NAMES[key]];
    if (!value) {
      throw new Error(
        `${ENV_NAMES[key]} is not set: run the journeys through \`npm test -w e2e\` (optionally with -- <file>).`,
      );
    }
    return value;
  };
  return {
    webDir: read("webDir"),
    publishableKey: read("publishableKey"),
    demoEmail: read("demoEmail"),
    demoPassword: read("demoPassword"),
    demoUserId: read("demoUserId"),
  };
}
