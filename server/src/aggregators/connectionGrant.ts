import { createHash } from "node:crypto";
import { z } from "zod";
import { PRODUCT_KEYS, type ProductKey } from "./sandboxCatalogue.js";

/**
 * What a sandbox connection is. The access token carries it, so a restarted
 * server still knows the connections whose tokens it stored, as a provider
 * would; the random nonce makes every token unguessable and seeds its history.
 */
export interface ConnectionGrant {
  institutionId: string;
  products: ProductKey[];
  /** YYYY-MM-DD: the history runs from a year before this day. */
  linkedOn: string;
  userId: string;
  nonce: string;
}

const PREFIX = "access-sandbox-";

const grantSchema = z.strictObject({
  institutionId: z.string().min(1),
  products: z.array(z.enum(PRODUCT_KEYS)).min(1),
  linkedOn: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  userId: z.string().min(1),
  nonce: z.string().min(16),
});

export function encodeAccessToken(grant: ConnectionGrant): string {
  return PREFIX + Buffer.from(JSON.stringify(grant), "utf8").toString("base64url");
}

export function decodeAccessToken(token: string): ConnectionGrant | undefined {
  if (!token.startsWith(PREFIX)) return undefined;
  try {
    const parsed = grantSchema.safeParse(
      JSON.parse(Buffer.from(token.slice(PREFIX.length), "base64url").toString("utf8")),
    );
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/** Short and stable per connection; prefixes its item, account and transaction ids. */
export function connectionKeyOf(nonce: string): string {
  return createHash("sha256").update(nonce, "utf8").digest("hex").slice(0, 16);
}

export function itemIdOf(nonce: string): string {
  return `item_${connectionKeyOf(nonce)}`;
}
