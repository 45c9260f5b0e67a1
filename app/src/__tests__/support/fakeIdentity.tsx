/*
 * Keeps one identity state for the whole module and serves it through hooks shaped like the
 * identity client's. A test changes the state through fakeIdentity, the subscribed hooks then
 * render again, and screens see the new account. Calls from screens go to jest mocks, whose
 * default answers read or change that same state. The mocks have no answers until reset has run,
 * so it must come before each test's own setup.
 */
import { useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { UserMetadata } from "@talvoro/contract";
import type { AppUser, AttemptResult, SSOResult } from "@/services/identity";
import { isIdentityError } from "@/services/identity/IdentityError";

/**
 * Stand-in for the identity client's hooks: screens see a signed-in account or
 * none, and every call they make to the identity service is a jest mock.
 */
export type FakeAccount = {
  /**
   * Also the source of derived ids: "user_1" gives the token "token-user_1", the session
   * "sess_user_1" and the e-mail id "email_user_1".
   */
  id: string;
  /** null: the account has no e-mail address at all. */
  email: string | null;
  metadata: UserMetadata;
  firstName?: string | null;
  /** Whether the address is verified; verified unless a test says otherwise. */
  emailVerified?: boolean;
};

/**
 * The two fields are independent: an account may be set while isLoaded is false, and the hooks
 * then report both.
 */
type State = { isLoaded: boolean; account: FakeAccount | null };

let state: State = { isLoaded: true, account: null };
/**
 * Becomes the signed-in account when setActive runs; while it is null, setActive leaves nobody
 * signed in.
 */
let pending: FakeAccount | null = null;
const listeners = new Set<() => void>();
/**
 * Keyed by the account object itself, so two accounts with equal contents get separate users.
 */
const users = new WeakMap<FakeAccount, AppUser>();

function setState(next: Partial<State>): void {
  // A new object each time, because useSyncExternalStore compares snapshots by identity and would
  // miss a change made in place.
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Returns the stored object rather than a copy; a fresh object on each call would make
 * useSyncExternalStore render without end.
 */
const getState = (): State => state;

/**
 * Builds the user once per account, so effects that depend on the user do not run again on every
 * render. To show changed details, a test passes a new account object.
 */
function userOf(account: FakeAccount): AppUser {
  const known = users.get(account);
  if (known) return known;
  const user: AppUser = {
    id: account.id,
    firstName: account.firstName ?? null,
    emailAddresses:
      account.email === null ? [] : [{ id: `email_${account.id}`, emailAddress: account.email }],
    primaryEmailAddress: account.email === null ? null : { emailAddress: account.email },
    emailVerified: account.emailVerified ?? true,
    publicMetadata: account.metadata,
    // Looks up fakeIdentity when called, as it is declared further down.
    reload: () => fakeIdentity.reload(),
    sendVerificationEmail: () => fakeIdentity.sendVerificationEmail(),
  };
  users.set(account, user);
  return user;
}

/**
 * None of the sign-in, sign-up or SSO defaults creates a session, so a test of a successful
 * attempt must supply its own answer.
 */
const defaults = {
  signIn: async (): Promise<AttemptResult> => ({
    status: "needs_second_factor",
    createdSessionId: null,
  }),
  signUp: async (): Promise<AttemptResult> => ({
    status: "missing_requirements",
    createdSessionId: null,
  }),
  sso: async (): Promise<SSOResult> => ({
    authSessionResult: { type: "cancel" },
    createdSessionId: null,
  }),
  // Ignores the session id it is given; the account comes from sessionWillBe.
  setActive: async (): Promise<void> => setState({ account: pending }),
  signOut: async (): Promise<void> => setState({ account: null }),
  getToken: async (): Promise<string | null> =>
    state.account ? `token-${state.account.id}` : null,
  reload: async (): Promise<void> => undefined,
  sendVerificationEmail: async (): Promise<"sent" | "verified"> => "sent",
};

export const fakeIdentity = {
  signInCreate: jest.fn<Promise<AttemptResult>, [{ identifier: string; password: string }]>(),
  signUpCreate: jest.fn<Promise<AttemptResult>, [{ emailAddress: string; password: string }]>(),
  startSSOFlow: jest.fn<Promise<SSOResult>, [{ strategy: string; redirectUrl: string }]>(),
  setActive: jest.fn<Promise<void>, [{ session: string }]>(),
  signOut: jest.fn<Promise<void>, []>(),
  getToken: jest.fn<Promise<string | null>, []>(),
  reload: jest.fn<Promise<void>, []>(),
  sendVerificationEmail: jest.fn<Promise<"sent" | "verified">, []>(),

  /** Fresh state: loaded, nobody signed in, default answers. */
  reset(): void {
    // Assigned without notifying, so that listeners hear of the change only at the end, when the
    // mocks have their answers again.
    state = { isLoaded: true, account: null };
    pending = null;
    // mockReset also drops recorded calls and queued one-time answers, so neither reaches the next
    // test.
    fakeIdentity.signInCreate.mockReset().mockImplementation(defaults.signIn);
    fakeIdentity.signUpCreate.mockReset().mockImplementation(defaults.signUp);
    fakeIdentity.startSSOFlow.mockReset().mockImplementation(defaults.sso);
    fakeIdentity.setActive.mockReset().mockImplementation(defaults.setActive);
    fakeIdentity.signOut.mockReset().mockImplementation(defaults.signOut);
    fakeIdentity.getToken.mockReset().mockImplementation(defaults.getToken);
    fakeIdentity.reload.mockReset().mockImplementation(defaults.reload);
    fakeIdentity.sendVerificationEmail
      .mockReset()
      .mockImplementation(defaults.sendVerificationEmail);
    for (const listener of listeners) listener();
  },
  // Passing null signs out. isLoaded keeps its value.
  signedInAs(account: FakeAccount | null): void {
    setState({ account });
  },
  setLoaded(isLoaded: boolean): void {
    setState({ isLoaded });
  },
  /** The account that the next activated session belongs to. */
  sessionWillBe(account: FakeAccount): void {
    // Changes nothing on screen yet: a screen still has to call setActive, as after a real
    // sign-in.
    pending = account;
  },
  currentAccount(): FakeAccount | null {
    return state.account;
  },
};

function useFakeState(): State {
  return useSyncExternalStore(subscribe, getState, getState);
}

/**
 * isSignedIn follows the account alone, even while isLoaded is false. The functions are the same
 * mocks on every render.
 */
function useAuth() {
  const { isLoaded, account } = useFakeState();
  return {
    isLoaded,
    isSignedIn: account !== null,
    userId: account?.id ?? null,
    sessionId: account ? `sess_${account.id}` : null,
    getToken: fakeIdentity.getToken,
    signOut: fakeIdentity.signOut,
  };
}

function useUser() {
  const { isLoaded, account } = useFakeState();
  return { isLoaded, isSignedIn: account !== null, user: account ? userOf(account) : null };
}

function useSignIn() {
  const { isLoaded } = useFakeState();
  return {
    isLoaded,
    signIn: { create: fakeIdentity.signInCreate },
    setActive: fakeIdentity.setActive,
  };
}

function useSignUp() {
  const { isLoaded } = useFakeState();
  return {
    isLoaded,
    signUp: { create: fakeIdentity.signUpCreate },
    setActive: fakeIdentity.setActive,
  };
}

function useSSO() {
  return { startSSOFlow: fakeIdentity.startSSOFlow };
}

/**
 * Needs no context, since the hooks read the module's state directly.
 */
function IdentityProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Takes the place of the whole identity module. isIdentityError is the real check, so errors that
 * tests throw must satisfy it to be recognised.
 */
export const fakeIdentityModule = {
  IdentityProvider,
  useAuth,
  useUser,
  useSignIn,
  useSignUp,
  useSSO,
  isIdentityError,
  completeOAuthRedirect: jest.fn(),
};
