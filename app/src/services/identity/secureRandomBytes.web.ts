/**
 * Bytes from the browser's secure generator: on the web expo-crypto is this call plus some
 * 9 KiB of the start bundle.
 */
export function secureRandomBytes(byteCount: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(byteCount));
}
