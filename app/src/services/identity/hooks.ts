/*
 * Turns the identity client's state and actions into React hooks for the screens. State flows one
 * way: the client changes it, the subscription re-renders, and each hook derives its own view.
 * Actions go straight to the client, and their effect comes back through that same subscription.
 * Sign-in and sign-up take two steps: create gives an attempt, and setActive with its session id
 * makes the user signed in.
 */
import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { OAuthStrategy, UserMetadata } from "@talvoro/contract";
import type { AttemptResult, IdentityState, SSOResult } from "./identityClient";
import { useIdentityClient } from "./IdentityProvider";

export type AppUser = {
  id: string;
  firstName: string | null;
  emailAddresses: { id: string; emailAddress: string }[];
  primaryEmailAddress: { emailAddress: string } | null;
  /** Whether the first address is verified. */
  emailVerified: boolean;
  publicMetadata: UserMetadata;
  reload(): Promise<void>;
  /** Mails a new verification link; "verified" when the address already is. */
  sendVerificationEmail(): Promise<"sent" | "verified">;
};

function useIdentityState(): IdentityState {
  const client = useIdentityClient();
  // The client's functions are passed bare, so they must work without `this`. getState has to
  // return the same object until something changes, or React would re-render without end.
  return useSyncExternalStore(client.subscribe, client.getState, client.getState);
}

export type AuthState = {
  isLoaded: boolean;
  isSignedIn: boolean;
  userId: string | null;
  sessionId: string | null;
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
};

export function useAuth(): AuthState {
  const client = useIdentityClient();
  const state = useIdentityState();
  // Kept stable per client, so callbacks and effects that list getToken or signOut as a
  // dependency, as useFetcherDeps does, do not change with every state update.
  const getToken = useCallback(() => client.getToken(), [client]);
  const signOut = useCallback(() => client.signOut(), [client]);
  // A session whose user has not been read yet does not count as signed in; userId and sessionId
  // then stay null as well.
  const isSignedIn = state.session !== null && state.user !== null;
  return {
    isLoaded: state.isLoaded,
    isSignedIn,
    userId: isSignedIn ? (state.user?.id ?? null) : null,
    sessionId: isSignedIn ? (state.session?.id ?? null) : null,
    getToken,
    signOut,
  };
}

export function useUser(): { isLoaded: boolean; isSignedIn: boolean; user: AppUser | null } {
  const client = useIdentityClient();
  const state = useIdentityState();
  const signedIn = state.session !== null && state.user !== null;
  const raw = signedIn ? state.user : null;
  // Rebuilt only when the client holds another user object, so the result can serve as a
  // dependency.
  const user = useMemo<AppUser | null>(() => {
    if (!raw) return null;
    // The first address stands as the primary one; an empty list gives null.
    const first = raw.emailAddresses[0];
    return {
      id: raw.id,
      firstName: raw.firstName,
      emailAddresses: raw.emailAddresses,
      primaryEmailAddress: first ? { emailAddress: first.emailAddress } : null,
      emailVerified: raw.emailVerified,
      publicMetadata: raw.publicMetadata,
      reload: () => client.reloadUser(),
      sendVerificationEmail: () => client.sendVerificationMail(),
    };
  }, [raw, client]);
  return { isLoaded: state.isLoaded, isSignedIn: signedIn, user };
}

type SetActive = (p: { session: string }) => Promise<void>;

export function useSignIn(): {
  isLoaded: boolean;
  signIn: { create(p: { identifier: string; password: string }): Promise<AttemptResult> };
  setActive: SetActive;
} {
  const client = useIdentityClient();
  const { isLoaded } = useIdentityState();
  // isLoaded is part of the value, so the object changes once loading ends, and effects depending
  // on it run again.
  return useMemo(
    () => ({
      isLoaded,
      signIn: { create: (p) => client.signIn(p) },
      setActive: ({ session }) => client.setActive(session),
    }),
    [client, isLoaded],
  );
}

export function useSignUp(): {
  isLoaded: boolean;
  signUp: { create(p: { emailAddress: string; password: string }): Promise<AttemptResult> };
  setActive: SetActive;
} {
  const client = useIdentityClient();
  const { isLoaded } = useIdentityState();
  return useMemo(
    () => ({
      isLoaded,
      signUp: { create: (p) => client.signUp(p) },
      setActive: ({ session }) => client.setActive(session),
    }),
    [client, isLoaded],
  );
}

export function useSSO(): {
  startSSOFlow(p: { strategy: OAuthStrategy; redirectUrl: string }): Promise<SSOResult>;
} {
  const client = useIdentityClient();
  return useMemo(() => ({ startSSOFlow: (p) => client.startSSOFlow(p) }), [client]);
}
