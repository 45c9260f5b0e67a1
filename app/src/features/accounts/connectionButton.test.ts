/*
 * Pins the disconnect button's title and enabled state, and which statuses earn a badge. The rows
 * cover the precedence between the backend's status and a locally pending disconnect.
 */
import { connectionButton, showsStatusBadge } from "./connectionButton";

describe("connectionButton", () => {
  it.each([
    ["SYNCING", false, "Syncing...", false],
    ["INITIALIZING", false, "Syncing...", false],
    // A sync in progress says so even while this screen's own disconnect is pending.
    ["SYNCING", true, "Syncing...", false],
    ["DISCONNECTING", false, "Disconnecting...", false],
    ["ACTIVE", true, "Disconnecting...", false],
    ["ACTIVE", false, "Disconnect", true],
    ["ERROR", false, "Disconnect", true],
    ["syncing", false, "Disconnect", true],
  ])("status %p, pending %p: %p, enabled %p", (status, pending, title, enabled) => {
    // Matching is exact, so lowercase "syncing" falls through to an enabled Disconnect, as ERROR
    // does.
    expect(connectionButton(status, pending)).toEqual({ title, enabled });
  });
});

describe("showsStatusBadge", () => {
  it.each([
    ["SYNCING", true],
    ["INITIALIZING", true],
    ["DISCONNECTING", true],
    ["ACTIVE", false],
    ["ERROR", false],
    ["", false],
  ])("%p: %p", (status, shown) => {
    expect(showsStatusBadge(status)).toBe(shown);
  });
});
