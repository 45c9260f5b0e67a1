import { CURRENCIES } from "./fakeBackend";

/** One request as the backend received it. */
export type Received = {
  method: string;
  /** Path and query, as written by the app. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
};

export type RouteHandler = (req: Received) => Response | Promise<Response> | undefined;

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/**
 * Replaces fetch with the routes a test gives: whatever they leave unanswered gets the
 * currency list for GET /currencies and a 404 otherwise. Every request is kept, in order.
 */
export function installRoutes(handle: RouteHandler): Received[] {
  const received: Received[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input.toString());
    const raw = typeof init?.body === "string" ? init.body : undefined;
    const req: Received = {
      method: (init?.method ?? "GET").toUpperCase(),
      url: `${url.pathname}${url.search}`,
      path: url.pathname,
      query: url.searchParams,
      headers: new Headers(init?.headers),
      body: raw === undefined ? undefined : JSON.parse(raw),
    };
    received.push(req);
    const answer = await handle(req);
    if (answer) return answer;
    if (req.method === "GET" && req.path === "/currencies") return json(CURRENCIES);
    return json({ message: "Not found" }, 404);
  });
  return received;
}

/** A promise the test settles when it wants to. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
