/*
 * Checks how an invitation's status follows from its stored fields and a given instant, and how
 * its expiry is computed. Instants are passed in as fixed values, so no result depends on the
 * clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { invitationExpiry, invitationStatus, type InvitationState } from "./invitationStatus.js";

const open: InvitationState = {
  household_id: "h1",
  expires_at: "2026-01-15T10:00:00.000Z",
  accepted_at: null,
  withdrawn_at: null,
};

describe("invitationStatus", () => {
  // Expiry is inclusive: at exactly expires_at the status is already EXPIRED, one millisecond
  // earlier still PENDING. The accepted row is read after its expiry to hold the order of the
  // checks, where acceptance comes before expiry.
  const cases: [string, InvitationState, string, string][] = [
    ["open before its expiry", open, "2026-01-15T09:59:59.999Z", "PENDING"],
    ["open at its expiry", open, "2026-01-15T10:00:00.000Z", "EXPIRED"],
    ["open after its expiry", open, "2026-02-01T00:00:00.000Z", "EXPIRED"],
    [
      "accepted, even once past the expiry",
      { ...open, accepted_at: "2026-01-02T00:00:00.000Z" },
      "2026-02-01T00:00:00.000Z",
      "ACCEPTED",
    ],
    [
      "withdrawn",
      { ...open, withdrawn_at: "2026-01-02T00:00:00.000Z" },
      "2026-01-03T00:00:00.000Z",
      "WITHDRAWN",
    ],
    [
      "left from a dissolved household",
      { ...open, household_id: null },
      "2026-01-03T00:00:00.000Z",
      "WITHDRAWN",
    ],
  ];
  for (const [name, state, now, expected] of cases) {
    it(`reads an invitation ${name} as ${expected}`, () => {
      assert.equal(invitationStatus(state, now), expected);
    });
  }

  // The odd 123 milliseconds would expose any rounding of the instant.
  it("makes invitations that expire fourteen days later to the millisecond", () => {
    assert.equal(
      invitationExpiry(new Date("2026-01-01T10:00:00.123Z")),
      "2026-01-15T10:00:00.123Z",
    );
  });
});
