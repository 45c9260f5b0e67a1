const SYNCING = new Set(["SYNCING", "INITIALIZING"]);
const BADGED = new Set(["SYNCING", "INITIALIZING", "DISCONNECTING"]);

export type ConnectionButton = { title: string; enabled: boolean };

/** The first matching row wins: the backend's own state before this screen's pending request. */
export function connectionButton(status: string, disconnecting: boolean): ConnectionButton {
  if (SYNCING.has(status)) return { title: "Syncing...", enabled: false };
  if (status === "DISCONNECTING" || disconnecting) {
    return { title: "Disconnecting...", enabled: false };
  }
  return { title: "Disconnect", enabled: true };
}

/** Statuses shown as a badge under the name, exactly as received. */
export function showsStatusBadge(status: string): boolean {
  return BADGED.has(status);
}
