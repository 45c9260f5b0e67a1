/*
 * Checks which notes are printed under the start line for a given host, sandbox setting, database
 * and mail outbox, and in what order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startNotes } from "./startNotes.js";

describe("startNotes", () => {
  it("warns whenever the OAuth sandbox is on, and says why it is off beyond this machine", () => {
    // Each case gives a name, the server's exposure and one pattern per expected note, in order.
    // An empty list means silence: a sandbox that is off is explained only when the host is not
    // loopback and no database URL is set.
    const cases: [
      string,
      { host: string; oauthSandbox: boolean; databaseUrl?: string },
      RegExp[],
    ][] = [
      [
        "on at loopback",
        { host: "127.0.0.1", oauthSandbox: true },
        [/^Warning: the OAuth sandbox is on/],
      ],
      [
        "on at 0.0.0.0",
        { host: "0.0.0.0", oauthSandbox: true },
        [/listens on 0\.0\.0\.0: anyone who reaches it/],
      ],
      [
        "held back at 0.0.0.0",
        { host: "0.0.0.0", oauthSandbox: false },
        [/off: 0\.0\.0\.0 is not a loopback address\. Set TALVORO_OAUTH_SANDBOX=true/],
      ],
      ["off at loopback", { host: "127.0.0.1", oauthSandbox: false }, []],
      [
        "off on PostgreSQL",
        { host: "0.0.0.0", oauthSandbox: false, databaseUrl: "postgres://x" },
        [],
      ],
    ];
    for (const [name, { host, oauthSandbox, databaseUrl }, expected] of cases) {
      const notes = startNotes({ host, databaseUrl, oauthSandbox });
      // The counts are compared first, since matching the patterns alone would miss an extra note
      // and would check nothing for an empty list.
      assert.equal(notes.length, expected.length, name);
      expected.forEach((pattern, i) => assert.match(notes[i] ?? "", pattern, name));
    }
  });

  it("says where mail goes when no SMTP server is set, after the sandbox's note", () => {
    const notes = startNotes({
      host: "127.0.0.1",
      databaseUrl: undefined,
      oauthSandbox: true,
      mailOutbox: "/srv/talvoro/data/outbox",
    });
    assert.equal(notes.length, 2);
    assert.match(notes[0] ?? "", /^Warning: the OAuth sandbox is on/);
    // Compared in full, so the folder given as mailOutbox must appear unchanged in the text.
    assert.equal(
      notes[1],
      "Mail is not sent (no TALVORO_SMTP_URL): each mail is written to /srv/talvoro/data/outbox as an .eml file (open it with any mail program).",
    );
  });
});
