/** One message on a user's live event stream. */
export interface LiveEvent {
  eventType: string;
  data: unknown;
}

export type LiveEventListener = (event: LiveEvent) => void;

export interface StreamOptions {
  /** The session whose token opened the stream: signing it out ends the stream. */
  sessionId?: string | undefined;
  /** Called when the hub ends the stream (session signed out, account deleted). */
  onEnd?: () => void;
}
