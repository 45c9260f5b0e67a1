/*
 * Checks the crash reporter through the requests it makes, and the boundary through what it draws
 * and reports. The reporter keeps its endpoint and user at module level, so each test calls init
 * for itself and the setup clears the user.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { CrashBoundary } from "./CrashBoundary";
import { crashReporter } from "./crashReporter";

const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit?]>(
  async () => new Response("{}"),
);

beforeEach(() => {
  // mockClear forgets the calls but keeps the default "{}" answer.
  fetchMock.mockClear();
  global.fetch = fetchMock;
  crashReporter.identify(null);
});

/**
 * Reads the first request since the setup. With no request, the text parsed is "undefined", which
 * is not JSON, so the test fails by throwing.
 */
function sent(): Record<string, unknown> {
  const init = fetchMock.mock.calls[0]?.[1];
  return JSON.parse(String(init?.body));
}

describe("crashReporter", () => {
  it("posts a JSON report with the user and the context", () => {
    crashReporter.init({ endpoint: "http://reports.test/crash" });
    crashReporter.identify({ id: "u1", email: "a@b.test" });
    crashReporter.capture(new Error("boom"), { url: "http://api.test/x" });
    expect(fetchMock).toHaveBeenCalledWith(
      "http://reports.test/crash",
      expect.objectContaining({ method: "POST" }),
    );
    expect(sent()).toMatchObject({
      message: "boom",
      stack: expect.stringContaining("boom"),
      context: { url: "http://api.test/x" },
      user: { id: "u1", email: "a@b.test" },
      platform: "ios",
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // Both values end as an empty endpoint, and capture returns before it builds a report.
  it.each([[""], [undefined]])("is off with endpoint %p", (endpoint) => {
    crashReporter.init({ endpoint });
    crashReporter.capture(new Error("boom"));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("swallows its own failures", async () => {
    crashReporter.init({ endpoint: "http://reports.test/crash" });
    fetchMock.mockRejectedValueOnce(new TypeError("offline"));
    const circular: Record<string, unknown> = {};
    // A context that contains itself makes JSON.stringify throw, so capture falls back to the
    // report without context. The rejected fetch covers the second failure in the same call.
    circular.self = circular;
    expect(() => crashReporter.capture("plain text", circular)).not.toThrow();
    await Promise.resolve();
    expect(sent()).toMatchObject({ message: "plain text" });
  });

  it("reports a screen that fails to draw and shows a way back", () => {
    crashReporter.init({ endpoint: "http://reports.test/crash" });
    // React logs errors caught by a boundary; the empty mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error("render failed");
    }
    render(
      <CrashBoundary>
        <Text>fine</Text>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText("Something went wrong.")).toBeTruthy();
    expect(sent()).toMatchObject({
      message: "render failed",
      context: { componentStack: expect.any(String) },
    });
  });
});
