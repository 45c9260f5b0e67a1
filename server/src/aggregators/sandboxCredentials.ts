/** The logins the sandbox link flow knows; any other pair is refused. */
export const SANDBOX_CREDENTIALS = {
  password: "pass_good",
  /** Links and syncs. */
  good: "user_good",
  /** Links, but the connection needs repair from its first sync until an update-mode flow. */
  repair: "user_repair",
  /** Refused, like every other username. */
  bad: "user_bad",
} as const;

export type SandboxLogin = "good" | "repair";

export function checkSandboxLogin(username: string, password: string): SandboxLogin | undefined {
  if (password !== SANDBOX_CREDENTIALS.password) return undefined;
  if (username === SANDBOX_CREDENTIALS.good) return "good";
  if (username === SANDBOX_CREDENTIALS.repair) return "repair";
  return undefined;
}
