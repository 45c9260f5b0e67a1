/*
 * Connects the shared bank-link session to Plaid's Link in the browser. PlaidLinkHost follows the
 * session store and mounts one child for the open session: ScriptLink, which works through
 * react-plaid-link, or HookedLink, which uses an object found on the page. Both render nothing
 * themselves and take their callbacks from handlersFor, which closes the session before it calls
 * the opener or shows a failure.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { usePlaidLink } from "react-plaid-link";
import type { PlaidLinkOnExit, PlaidLinkOnSuccess } from "react-plaid-link";
import { closeSession, currentSession, subscribeSession } from "./linkSession";
import type { OpenSession } from "./linkSession";
import { showLinkFailure } from "./linkFailure";
import { findPlaidTestHook, plaidTestHookEnabled } from "./plaidTestHook";

const SCRIPT_FAILED = "Plaid's Link could not be loaded. Check your connection and try again.";

/** Runs Plaid's web Link for the open session; Link draws its own frame over the page. */
export function PlaidLinkHost() {
  const session = useSyncExternalStore(subscribeSession, currentSession, currentSession);
  if (!session) return null;
  // The key ties a child to one session: a new id mounts a fresh child, so the opened flag of the
  // last session cannot keep the next one from opening.
  return plaidTestHookEnabled() ? (
    <HookedLink key={session.id} session={session} />
  ) : (
    <ScriptLink key={session.id} session={session} />
  );
}

/**
 * Translates Plaid's callbacks into the session's own terms: institution_id becomes id, and an
 * absent institution becomes null.
 */
function handlersFor(session: OpenSession): {
  onSuccess: PlaidLinkOnSuccess;
  onExit: PlaidLinkOnExit;
} {
  return {
    onSuccess: (publicToken, metadata) => {
      // Gone before the opener acts (it may navigate away).
      closeSession(session.id);
      if (!publicToken) {
        console.warn("Plaid Link succeeded without a public token");
        showLinkFailure();
        return;
      }
      const institution = metadata.institution;
      session.onSuccess({
        publicToken,
        metadata: {
          institution: institution
            ? { id: institution.institution_id, name: institution.name }
            : null,
        },
      });
    },
    onExit: (error) => {
      closeSession(session.id);
      // Closing the flow is the user's choice and says nothing; an error is shown.
      if (!error) return;
      console.warn("Plaid Link ended with an error:", error.error_code, error.error_message);
      showLinkFailure(error.display_message);
    },
  };
}

function ScriptLink({ session }: { session: OpenSession }) {
  const { open, ready, error } = usePlaidLink({ token: session.token, ...handlersFor(session) });
  // Remembers that Link was opened. The effect below runs again whenever open changes identity,
  // and without this flag it would open Link a second time.
  const opened = useRef(false);

  useEffect(() => {
    if (!ready || opened.current) return;
    opened.current = true;
    open();
  }, [ready, open]);

  // A load error ends the session here; otherwise it would stay the current one with nothing on
  // screen.
  useEffect(() => {
    if (!error) return;
    console.warn("Plaid Link could not load:", error);
    closeSession(session.id);
    showLinkFailure(SCRIPT_FAILED);
  }, [error, session.id]);

  return null;
}

/** Test builds: the page's stand-in takes the place of Plaid's script, with the same callbacks. */
function HookedLink({ session }: { session: OpenSession }) {
  useEffect(() => {
    const hook = findPlaidTestHook();
    if (!hook) {
      console.error("This test build's Plaid hook is not defined on the page");
      closeSession(session.id);
      showLinkFailure();
      return;
    }
    const handler = hook.create({ token: session.token, ...handlersFor(session) });
    handler.open();
    // Runs when the session closes or is replaced, so the handler does not outlive it.
    return () => handler.destroy();
  }, [session]);
  return null;
}
