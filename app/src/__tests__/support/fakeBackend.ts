import type { CurrencyOption } from "@talvoro/contract";

/** What a screen sent to the backend, as the backend would read it. */
export type SentRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export const CURRENCIES: CurrencyOption[] = [
  { title: "US Dollar (USD)", value: "USD" },
  { title: "Euro (EUR)", value: "EUR" },
  { title: "Japanese Yen (JPY)", value: "JPY" },
];

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * Replaces fetch with a small backend: GET /currencies answers the list, every
 * write answers 200 with an empty object, anything else 404. Each request is kept.
 */
export function installFakeBackend(): { requests: SentRequest[]; writes(): SentRequest[] } {
  const requests: SentRequest[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === "string" ? input : input.toString(), "http://127.0.0.1");
    const method = (init?.method ?? "GET").toUpperCase();
    const raw = typeof init?.body === "string" ? init.body : undefined;
    requests.push({
      method,
      path: url.pathname,
      headers: headersOf(init),
      body: raw === undefined ? undefined : JSON.parse(raw),
    });
    const json = (value: unknown, status = 200) =>
      new Response(JSON.stringify(value), {
        status,
        headers: { "Content-Type": "application/json" },
      });
    if (method === "GET" && url.pathname === "/currencies") return json(CURRENCIES);
    if (method !== "GET") return json({});
    return json({ message: "Not found" }, 404);
  };
  global.fetch = jest.fn(fakeFetch);
  return { requests, writes: () => requests.filter((r) => r.method !== "GET") };
}
