/*
 * Checks what sendDirect hands to fetch and what it gives back, and how apiUrl joins a path to the
 * backend address. A mock stands in for the global fetch, so no request leaves the test. The cases
 * reach that mock only while isOffline() is false, since sendDirect otherwise answers by itself.
 */
import { apiUrl, sendDirect } from "./api";

// The settings as built from this run's environment, not the shared test settings.
jest.unmock("@/config");

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  // The reset drops recorded calls as well as earlier answers, so call counts start at zero in
  // each test. The default answer is a 401, which the test for failed statuses relies on.
  fetchMock.mockReset().mockResolvedValue(new Response("", { status: 401 }));
  global.fetch = fetchMock as typeof fetch;
});

describe("direct requests", () => {
  it.each([
    [
      "a body: JSON with its header, absent fields left out",
      { method: "PATCH", path: "/users", body: { currency: "EUR", gone: undefined } },
      { Authorization: "Bearer t", "Content-Type": "application/json" },
      '{"currency":"EUR"}',
    ],
    [
      "no body: only the token",
      { method: "DELETE", path: "/household/dissolve" },
      { Authorization: "Bearer t" },
      undefined,
    ],
    [
      "a GET: only the token",
      { method: "GET", path: "/snaptrade/portal-url" },
      { Authorization: "Bearer t" },
      undefined,
    ],
    [
      "no body but the JSON header asked for",
      { method: "DELETE", path: "/household/leave", jsonHeader: true },
      { Authorization: "Bearer t", "Content-Type": "application/json" },
      undefined,
    ],
  ] as const)("with %s", async (_label, request, headers, body) => {
    await sendDirect({ token: "t", ...request });
    // The headers must match as a whole, so an unexpected Content-Type on a request without a body
    // fails the case. The body is compared as text: gone is undefined and must be missing from the
    // string.
    expect(fetchMock).toHaveBeenCalledWith(`http://api.test${request.path}`, {
      method: request.method,
      headers,
      body,
    });
  });

  it("gives back a failed status as it is, once, without retrying", async () => {
    const res = await sendDirect({ token: "t", method: "POST", path: "/rules", body: {} });
    expect(res.status).toBe(401);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("sends no Authorization header rather than a made-up one when there is no token", async () => {
    await sendDirect({ token: null, method: "POST", path: "/referral", body: {} });
    // The empty object still counts as a body, hence the JSON header. A null token turned into
    // "Bearer null" would fail here.
    expect(fetchMock.mock.calls[0]?.[1].headers).toEqual({ "Content-Type": "application/json" });
  });

  it.each([
    ["/users", "http://api.test/users"],
    ["users", "http://api.test/users"],
    ["/snapshots/daily?from=2025-01-01", "http://api.test/snapshots/daily?from=2025-01-01"],
  ])("apiUrl(%p) is %p", (path, url) => {
    expect(apiUrl(path)).toBe(url);
  });
});
