import type { BankLink, LinkSuccess } from "./types";

export type OpenSession = {
  /** Changes on every open, so the flow starts again from its first step. */
  id: number;
  token: string;
  onSuccess(result: LinkSuccess): void;
};

let prepared: string | null = null;
let current: OpenSession | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentSession(): OpenSession | null {
  return current;
}

/** Closes the flow if it is still the one shown; nothing is reported to the opener. */
export function closeSession(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

/** Refuses a token that cannot start any link session, before a flow is shown. */
export function requireLinkToken(token: string): void {
  if (token.trim() === "") throw new Error("A link token is required to start a link session");
}

/**
 * A flow drawn inside the app (the sandbox everywhere, Plaid's web Link): the mounted host
 * runs whatever session is open here.
 */
export const sessionBankLink: BankLink = {
  create({ token }) {
    requireLinkToken(token);
    prepared = token;
  },
  open({ onSuccess }) {
    if (prepared === null) throw new Error("No link session has been prepared");
    current = { id: nextId++, token: prepared, onSuccess };
    emit();
  },
};
