export type IdentityErrorItem = { code: string; message: string; longMessage?: string };

/** A refused identity request (bad password, taken e-mail, too many attempts...). */
export class IdentityError extends Error {
  readonly errors: IdentityErrorItem[];
  readonly status: number;

  constructor(message: string, errors: IdentityErrorItem[], status: number) {
    super(message);
    this.name = "IdentityError";
    this.errors = errors;
    this.status = status;
  }
}

export function isIdentityError(e: unknown): e is IdentityError {
  return e instanceof IdentityError;
}
