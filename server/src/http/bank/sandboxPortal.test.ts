/*
 * Drives the brokerage portal's routes through injected requests, from issuing a one-time address,
 * to opening it, to posting the form of the opened page. One app, store and manual clock serve the
 * whole suite, and linked collects what the brokerage reports as connected, so a refusal can be
 * shown to have linked nothing. The page's script, its escaping and the list of framing origins
 * are tested directly on the functions that produce them.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { runInNewContext } from "node:vm";
import Fastify, { type FastifyInstance } from "fastify";
import { ManualClock } from "../../../test/manualClock.js";
import { sandboxStateOf } from "../../../test/sandboxState.js";
import { createTestStore } from "../../../test/testApp.js";
import { createAggregators, type ChosenAggregators } from "../../aggregators/createAggregators.js";
import { PORTAL_URL_TTL_MS } from "../../aggregators/sandboxBrokerage.js";
import type { LinkedBrokerage } from "../../aggregators/types.js";
import { useJsonErrors } from "../errorHandling.js";
import { frameAncestorsFor, renderPortalDone, renderPortalPage } from "./portalPage.js";
import { SANDBOX_PORTAL_PATHS, sandboxPortalRoutes } from "./sandboxPortalRoutes.js";

const PUBLIC_URL = "http://127.0.0.1:8080";
const TODAY = "2026-01-05";

/**
 * Reads a form field's value out of the HTML. The pattern needs value to follow name directly,
 * both in double quotes, and an empty value fails the assertion just as a missing field does.
 */
function hidden(html: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  assert.ok(match?.[1], `hidden ${name}`);
  return match[1];
}

describe("sandbox brokerage portal", () => {
  let app: FastifyInstance;
  let clock: ManualClock;
  let aggregators: ChosenAggregators;
  let testStore: Awaited<ReturnType<typeof createTestStore>>;
  let linked: LinkedBrokerage[] = [];

  before(async () => {
    clock = new ManualClock(`${TODAY}T10:00:00.000Z`);
    testStore = await createTestStore();
    // The sandbox state gets the manual clock, so clock.advance() is what moves the expiry of
    // portal addresses.
    aggregators = await createAggregators({}, sandboxStateOf(testStore.store, clock));
    app = Fastify();
    useJsonErrors(app);
    // createAggregators may leave sandbox unset; the assertion narrows the type and stops the
    // suite early if it does.
    assert.ok(aggregators.sandbox);
    await app.register(sandboxPortalRoutes, {
      brokerage: aggregators.sandbox.brokerage,
      frameAncestors: frameAncestorsFor(["http://localhost", "https://app.example.com"]),
    });
    await app.ready();
  });
  // The optional calls let the clean-up run even when before() failed halfway and left these
  // unset.
  after(async () => {
    await app?.close();
    await testStore?.close();
  });
  // The handler is set again before each test because one test swaps in a handler that throws. The
  // tests count on a new handler replacing the former: if handlers added up, one connection would
  // push several entries into linked.
  beforeEach(() => {
    linked = [];
    aggregators.brokerage.onLinked(async (p) => {
      linked.push(p);
    });
  });

  // Issues a fresh address and opens it, which uses it up. Only the path and query are sent, as
  // inject needs no host.
  const open = async (userId: string) => {
    const url = new URL(
      await aggregators.brokerage.portalUrl({ userId, publicUrl: `${PUBLIC_URL}/` }),
    );
    return app.inject({ method: "GET", url: `${url.pathname}${url.search}` });
  };
  // Posts as a browser submits a plain HTML form, which the route can read only with the form body
  // parser registered.
  const connect = (form: Record<string, string>) =>
    app.inject({
      method: "POST",
      url: SANDBOX_PORTAL_PATHS.connect,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form).toString(),
    });

  it("gives a one-time address under the public URL", async () => {
    const url = new URL(
      await aggregators.brokerage.portalUrl({ userId: "u1", publicUrl: `${PUBLIC_URL}/` }),
    );
    // The public URL was given with a trailing slash, and the expected address has no doubled
    // slash.
    assert.equal(`${url.origin}${url.pathname}`, `${PUBLIC_URL}${SANDBOX_PORTAL_PATHS.page}`);
    assert.ok((url.searchParams.get("session") ?? "").length >= 40);
  });

  it("lists the brokerages in a page the app may frame, with an exit that posts the message", async () => {
    const res = await open("u1");
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/html/);
    for (const brokerage of aggregators.brokerage.institutions())
      assert.ok(res.body.includes(brokerage.name));
    // One Connect button for each institution, so an extra or missing button fails even when the
    // names are all present.
    assert.equal(res.body.match(/>Connect</g)?.length, aggregators.brokerage.institutions().length);
    assert.match(res.body, /data-leave>Exit</);
    assert.match(res.body, /postMessage\("ABANDONED", "\*"\)/);
    assert.match(res.body, /ReactNativeWebView\.postMessage\("ABANDONED"\)/);
    const csp = String(res.headers["content-security-policy"]);
    assert.match(
      csp,
      /frame-ancestors 'self' http:\/\/localhost:\* https:\/\/app\.example\.com:\*/,
    );
    // The browser runs the inline script only if its nonce equals the one in the policy header, so
    // both are compared.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce && res.body.includes(`<script nonce="${nonce}">`));
    // X-Frame-Options cannot list other origins, so sending it could block the very framing that
    // frame-ancestors allows.
    assert.equal(res.headers["x-frame-options"], undefined);
  });

  it("links an investment account for the user the address was issued to, whatever the form says", async () => {
    const page = (await open("u1")).body;
    // The form claims u2, but the page token was issued to u1, and u1 is the user the link must
    // carry.
    const res = await connect({
      page: hidden(page, "page"),
      institutionId: "brk_summitview",
      userId: "u2",
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.body, /Summitview Brokerage is linked/);
    assert.match(res.body, /data-leave>Done</);
    assert.equal(linked.length, 1);
    assert.deepEqual(
      { userId: linked[0]?.userId, institutionId: linked[0]?.institutionId },
      { userId: "u1", institutionId: "brk_summitview" },
    );

    const sync = await aggregators.brokerage.sync(linked[0]?.accessToken ?? "", null, TODAY);
    assert.deepEqual(
      sync.accounts.map((a) => a.type),
      ["investment", "investment"],
    );
    // The access token belongs to the brokerage alone: the bank aggregator rejects the same token.
    await assert.rejects(aggregators.bank.sync(linked[0]?.accessToken ?? "", null, TODAY));
  });

  describe("never lets a session act twice", () => {
    it("opens an address once", async () => {
      const url = new URL(
        await aggregators.brokerage.portalUrl({ userId: "u1", publicUrl: PUBLIC_URL }),
      );
      const path = `${url.pathname}${url.search}`;
      // The first GET uses up the session, so even a plain reload of the same address gets 410.
      assert.equal((await app.inject({ method: "GET", url: path })).statusCode, 200);
      const replay = await app.inject({ method: "GET", url: path });
      assert.equal(replay.statusCode, 410);
      assert.match(replay.body, /expired or was already used/);
      assert.match(replay.body, /data-leave>Exit</);
    });

    it("links once per opened page", async () => {
      const token = hidden((await open("u1")).body, "page");
      assert.equal((await connect({ page: token, institutionId: "brk_tidemark" })).statusCode, 200);
      // The second try names another institution, so the refusal comes from the used page token
      // and not from a duplicate link.
      const again = await connect({ page: token, institutionId: "brk_beaconfield" });
      assert.equal(again.statusCode, 400);
      assert.equal(linked.length, 1);
    });

    it("expires an address that was never opened", async () => {
      const url = new URL(
        await aggregators.brokerage.portalUrl({ userId: "u1", publicUrl: PUBLIC_URL }),
      );
      // Advancing by exactly the lifetime already counts as expired. The clock is not set back,
      // which later tests tolerate because each asks for a fresh address.
      clock.advance(PORTAL_URL_TTL_MS);
      assert.equal(
        (await app.inject({ method: "GET", url: `${url.pathname}${url.search}` })).statusCode,
        410,
      );
    });
  });

  describe("refuses with a page of its own", () => {
    const cases: { name: string; form: Record<string, string>; status: number }[] = [
      {
        name: "a made-up page session",
        form: { page: "portal-page-made-up", institutionId: "brk_tidemark" },
        status: 400,
      },
      { name: "a bank through the portal", form: { institutionId: "ins_northwind" }, status: 400 },
      { name: "a form without its fields", form: {}, status: 400 },
    ];
    for (const { name, form, status } of cases) {
      it(name, async () => {
        const page = hidden((await open("u1")).body, "page");
        // The case's fields are spread last, so the first case replaces the real page token, while
        // the others keep it and are refused for their institution: one is a bank's id, the other
        // is absent.
        const res = await connect({ page, ...form });
        assert.equal(res.statusCode, status);
        assert.match(String(res.headers["content-type"]), /^text\/html/);
        assert.match(res.body, /class="error"/);
        assert.equal(linked.length, 0);
      });
    }
  });

  it("lets the user try again when the server could not take the connection", async () => {
    const token = hidden((await open("u1")).body, "page");
    aggregators.brokerage.onLinked(async () => {
      throw new Error("store down");
    });
    // A failing handler must not use up the page token: the same token is posted again below and
    // then succeeds.
    const failed = await connect({ page: token, institutionId: "brk_tidemark" });
    assert.equal(failed.statusCode, 502);
    assert.match(failed.body, /couldn&#39;t link/);
    aggregators.brokerage.onLinked(async (p) => {
      linked.push(p);
    });
    assert.equal((await connect({ page: token, institutionId: "brk_tidemark" })).statusCode, 200);
    assert.equal(linked.length, 1);
  });

  describe("tells its host once that the user left", () => {
    /** Runs the page's script against a stand-in DOM and presses its leave button. */
    function pressDone(host: "web view" | "frame"): { webView: string[]; parent: string[] } {
      // Takes the script out of the rendered page, so the test runs exactly what a browser would
      // receive.
      const script = /<script nonce="[^"]*">([\s\S]*?)<\/script>/.exec(
        renderPortalDone({ institutionName: "Summitview", scriptNonce: "n" }),
      )?.[1];
      assert.ok(script);
      const sent = { webView: [] as string[], parent: [] as string[] };
      const clicks: (() => void)[] = [];
      // The event type is ignored, so the handler is stored whatever event it was registered for.
      const leaveButton = { addEventListener: (_type: string, fn: () => void) => clicks.push(fn) };
      const window: Record<string, unknown> = {
        parent: { postMessage: (message: string) => sent.parent.push(message) },
      };
      if (host === "web view")
        window.ReactNativeWebView = {
          postMessage: (message: string) => sent.webView.push(message),
        };
      const document = {
        querySelectorAll: (selector: string) => (selector === "[data-leave]" ? [leaveButton] : []),
      };
      // The script sees only these three names besides the language's built-ins, so using another
      // browser global would throw here.
      runInNewContext(script, { window, document, setTimeout });
      assert.equal(clicks.length, 1);
      clicks[0]?.();
      return sent;
    }

    it("a phone's web view, directly", () =>
      assert.deepEqual(pressDone("web view"), { webView: ["ABANDONED"], parent: [] }));
    it("the app's frame on the web", () =>
      assert.deepEqual(pressDone("frame"), { webView: [], parent: ["ABANDONED"] }));
  });

  it("escapes every value it writes into the page", () => {
    // Every value tries to leave its place in the markup: the token, id and logo close a quoted
    // attribute, and the name opens a tag.
    const html = renderPortalPage({
      pageToken: `t"><script>alert(1)</script>`,
      institutions: [
        {
          id: `x" onclick="y`,
          name: "<img src=x onerror=alert(1)>",
          logo: `data:image/svg+xml;base64,AA"><b>`,
          provider: "snaptrade",
        },
      ],
      scriptNonce: "n0nce",
    });
    assert.ok(!html.includes("<script>alert"));
    assert.ok(!html.includes("<img src=x"));
    assert.ok(!html.includes(`x" onclick`));
    assert.ok(!html.includes(`AA"><b>`));
    assert.ok(html.includes("&lt;img src=x onerror=alert(1)&gt;"));
  });

  describe("frames only for the API's origins", () => {
    // An origin without a port allows any port, and its path is dropped. A written :443 is the
    // https default, which the URL parser removes, yet the result must not widen to any port. A
    // custom scheme keeps only its scheme, a lone * replaces the whole list, and entries that are
    // malformed or of another scheme such as ftp are left out.
    const cases: { origins: string[]; expected: string[] }[] = [
      { origins: [], expected: ["'self'"] },
      {
        origins: ["http://localhost", "http://127.0.0.1"],
        expected: ["'self'", "http://localhost:*", "http://127.0.0.1:*"],
      },
      {
        origins: ["https://app.example.com:8443", "https://example.com/auth"],
        expected: ["'self'", "https://app.example.com:8443", "https://example.com:*"],
      },
      { origins: ["https://example.com:443"], expected: ["'self'", "https://example.com"] },
      { origins: ["myapp://"], expected: ["'self'", "myapp:"] },
      { origins: ["http://localhost", "*"], expected: ["*"] },
      { origins: ["not a url", "ftp://files.example.com", "http://a b"], expected: ["'self'"] },
    ];
    for (const { origins, expected } of cases)
      it(JSON.stringify(origins), () => assert.deepEqual(frameAncestorsFor(origins), expected));
  });
});
