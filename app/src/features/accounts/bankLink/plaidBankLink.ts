import type * as PlaidSdk from "react-native-plaid-link-sdk";
import type { LinkExit, PlaidLinkSession } from "react-native-plaid-link-sdk";
import { requireLinkToken } from "./linkSession";
import { showLinkFailure } from "./linkFailure";
import type { BankLink, LinkSuccess } from "./types";

type Sdk = typeof PlaidSdk;

// Required on first use: the SDK looks its native module up as it loads, and that module exists
// only in a development or store build, so a sandbox build running in Expo Go must never load it.
const loadSdk = (): Promise<Sdk> =>
  new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require("react-native-plaid-link-sdk"));
  });

type Prepared = {
  session: Promise<PlaidLinkSession>;
  /** Set by open; the session's callbacks were fixed when it was created. */
  onSuccess?: (result: LinkSuccess) => void;
};

let prepared: Prepared | null = null;

function reportExit(exit: LinkExit): void {
  // Closing the flow is the user's choice and says nothing; an error is shown.
  if (!exit.error) return;
  console.warn("Plaid Link ended with an error:", exit.error.errorCode, exit.error.errorMessage);
  showLinkFailure(exit.error.displayMessage);
}

/** Plaid's own Link SDK on phones: it draws its screens above the app. */
export const plaidBankLink: BankLink = {
  create({ token }) {
    requireLinkToken(token);
    const next: Prepared = {
      session: loadSdk().then((sdk) =>
        sdk.createPlaidLinkSession({
          token,
          onSuccess: (success) =>
            next.onSuccess?.({
              publicToken: success.publicToken,
              metadata: {
                institution: success.metadata.institution
                  ? { id: success.metadata.institution.id, name: success.metadata.institution.name }
                  : null,
              },
            }),
          onExit: reportExit,
          onEvent: () => undefined,
        }),
      ),
    };
    // A failed preparation is reported when the flow is opened.
    next.session.catch(() => undefined);
    prepared = next;
  },
  open({ onSuccess }) {
    if (prepared === null) throw new Error("No link session has been prepared");
    const current = prepared;
    current.onSuccess = onSuccess;
    current.session
      .then((session) => session.open())
      .catch((error: unknown) => {
        console.warn("Plaid Link could not open:", error);
        showLinkFailure();
      });
  },
};
