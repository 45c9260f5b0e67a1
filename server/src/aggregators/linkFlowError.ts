/** A refusal the sandbox link flow or portal shows to the user: a status, a code and a message. */
export class LinkFlowError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "LinkFlowError";
  }
}
