import { basename } from "node:path";

/** A name that carries its content hash, as the web export writes its bundles and assets. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Revalidated on every open (with the ETag and Last-Modified that go out with it). */
export const REVALIDATE = "no-cache";
/** Never asked for again: another content gets another name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The cache policy of a file of the web export: the page that names the
 * bundles is revalidated, content-hashed files are kept for good, anything
 * else (favicon, manifest) is revalidated too.
 */
export function cacheControlFor(filePath: string): string {
  const name = basename(filePath.replace(/\.(br|gz)$/, ""));
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}
