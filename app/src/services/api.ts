import { useCallback } from "react";
import { config } from "@/config";
import { useAuth } from "./identity";
import { isOffline, offlineRefusal } from "./network/connectivity";

export type WriteMethod = "POST" | "PUT" | "PATCH" | "DELETE";
/** GET is here for the reads that must not come from the cache (a portal address is single-use). */
export type DirectMethod = "GET" | WriteMethod;

/** Full URL of a backend path; also the resource cache's key for it. */
export function apiUrl(path: string): string {
  return `${config.apiUrl}${path.startsWith("/") ? path : `/${path}`}`;
}

export type DirectRequest = {
  token: string | null;
  method: DirectMethod;
  path: string;
  body?: object;
  /** Send Content-Type: application/json even without a body (a few DELETEs want it). */
  jsonHeader?: boolean;
};

/**
 * One request as the screen asked for it: never retried, and a 401 here never signs out.
 * Offline it is not sent: it is refused with "You are offline", like a refusal of the backend.
 */
export async function sendDirect({
  token,
  method,
  path,
  body,
  jsonHeader,
}: DirectRequest): Promise<Response> {
  if (isOffline()) return offlineRefusal();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined || jsonHeader) headers["Content-Type"] = "application/json";
  return fetch(apiUrl(path), {
    method,
    headers,
    // JSON.stringify leaves out fields whose value is undefined.
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

export function useApi(): {
  send(
    method: WriteMethod,
    path: string,
    body?: object,
    options?: { jsonHeader?: boolean },
  ): Promise<Response>;
  /** One GET with the session token: no cache, no retry, and a 401 does not sign out. */
  get(path: string): Promise<Response>;
} {
  const { getToken } = useAuth();
  const send = useCallback(
    async (method: WriteMethod, path: string, body?: object, options?: { jsonHeader?: boolean }) =>
      sendDirect({ token: await getToken(), method, path, body, jsonHeader: options?.jsonHeader }),
    [getToken],
  );
  const get = useCallback(
    async (path: string) => sendDirect({ token: await getToken(), method: "GET", path }),
    [getToken],
  );
  return { send, get };
}
