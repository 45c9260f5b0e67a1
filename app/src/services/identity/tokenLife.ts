function decodeClaims(jwt: string): Record<string, unknown> | null {
  const part = jwt.split(".")[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, "+").replace(/_/g, "/");
    const json: unknown = JSON.parse(
      atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), "=")),
    );
    return json !== null && typeof json === "object" ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * When a just-received token stops being usable, on the device's own clock. The token's own
 * lifetime (exp - iat) is used when it has one, so a device clock that is off by minutes neither
 * keeps an expired token nor refreshes on every call; otherwise the server's expiresAt
 * (epoch milliseconds) is taken as it is.
 */
export function localExpiry(jwt: string, expiresAt: number, receivedAt: number): number {
  const claims = decodeClaims(jwt);
  const exp = claims?.exp;
  const iat = claims?.iat;
  if (typeof exp === "number" && typeof iat === "number" && exp > iat) {
    return receivedAt + (exp - iat) * 1000;
  }
  return expiresAt;
}
