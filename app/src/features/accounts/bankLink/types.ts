export type LinkInstitution = { id: string; name: string };

export type LinkSuccess = {
  publicToken: string;
  metadata: { institution?: LinkInstitution | null };
};

/**
 * The two calls the screens make of a bank-link SDK, in the shape of Plaid's: prepare a session
 * from a link token, then open it. Cancelling or failing inside the flow reports nothing to the
 * opener; a failure is shown by the flow itself.
 */
export type BankLink = {
  /** Throws at once when the token cannot start a session. */
  create(p: { token: string }): void;
  /** Throws at once when no session has been prepared. */
  open(p: { onSuccess(result: LinkSuccess): void }): void;
};
