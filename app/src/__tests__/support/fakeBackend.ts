import { API_PATHS, currencyListSchema, okBodySchema } from "@talvoro/contract";
import type { CurrencyOption } from "@talvoro/contract";
import type { ZodType } from "zod";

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

/** What a screen sent to the backend, as the backend would read it. */
export type SentRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export type RouteHandler = (req: Received) => Response | Promise<Response> | undefined;

export const CURRENCIES: CurrencyOption[] = [
  { title: "US Dollar (USD)", value: "USD" },
  { title: "Euro (EUR)", value: "EUR" },
  { title: "Japanese Yen (JPY)", value: "JPY" },
];

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/**
 * An answer the real backend could give: the body must pass the contract's schema, so a test
 * stops passing when the contract changes under it.
 */
export function reply<T>(schema: ZodType<T>, value: T, status = 200): Response {
  return json(schema.parse(value), status);
}

/** The answers every test gets unless its own routes say otherwise. */
function standardAnswer(req: Received): Response {
  if (req.method === "GET" && req.path === API_PATHS.currencies) {
    return reply(currencyListSchema, CURRENCIES);
  }
  return json({ message: "Not found" }, 404);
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
    return (await handle(req)) ?? standardAnswer(req);
  });
  return received;
}

/** Writes the backend answers with `{ ok: true }`; the settings save and the rest with `{}`. */
const OK_WRITES = new Set([`POST ${API_PATHS.referral}`, `DELETE ${API_PATHS.account}`]);

function sentOf(req: Received): SentRequest {
  const headers: Record<string, string> = {};
  req.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { method: req.method, path: req.path, headers, body: req.body };
}

/**
 * The backend of the screens that only load currencies and send writes: GET /currencies
 * answers the list, every write succeeds, anything else is a 404. Each request is kept.
 */
export function installFakeBackend(): { requests: SentRequest[]; writes(): SentRequest[] } {
  const requests: SentRequest[] = [];
  installRoutes((req) => {
    requests.push(sentOf(req));
    if (req.method === "GET") return undefined;
    if (OK_WRITES.has(`${req.method} ${req.path}`)) return reply(okBodySchema, { ok: true });
    return json({});
  });
  return { requests, writes: () => requests.filter((r) => r.method !== "GET") };
}

/** A promise the test settles when it wants to. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
