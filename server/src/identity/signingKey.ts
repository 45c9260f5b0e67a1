import {
  createHash,
  createPrivateKey,
  createPublicKey,
  type JsonWebKey,
  type KeyObject,
} from "node:crypto";

export type SigningAlgorithm = "ES256" | "EdDSA";

/** The key our identity module signs session tokens with, and its public half for the JWKS. */
export interface SigningKey {
  alg: SigningAlgorithm;
  kid: string;
  privateKey: KeyObject;
  publicJwk: JsonWebKey & { kid: string; alg: SigningAlgorithm; use: "sig" };
}

/** RFC 7638 thumbprint: a stable key id derived from the public key itself. */
function thumbprint(jwk: JsonWebKey): string {
  const members =
    jwk.kty === "EC"
      ? { crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y }
      : { crv: jwk.crv, kty: jwk.kty, x: jwk.x };
  return createHash("sha256").update(JSON.stringify(members)).digest("base64url");
}

function algorithmOf(key: KeyObject): SigningAlgorithm {
  if (key.asymmetricKeyType === "ec" && key.asymmetricKeyDetails?.namedCurve === "prime256v1")
    return "ES256";
  if (key.asymmetricKeyType === "ed25519") return "EdDSA";
  throw new Error("the JWT signing key must be an EC P-256 (ES256) or Ed25519 (EdDSA) private key");
}

function publicJwkOf(key: KeyObject): JsonWebKey {
  return (key.type === "public" ? key : createPublicKey(key)).export({ format: "jwk" });
}

/**
 * A private key given as a PKCS#8 PEM text (literal "\n" sequences allowed, as
 * environment files often carry them) or as a private JWK (JSON text or object).
 */
export function parseSigningKey(source: string | JsonWebKey): SigningKey {
  let privateKey: KeyObject;
  if (typeof source === "string" && !source.trim().startsWith("{")) {
    privateKey = createPrivateKey(source.replace(/\\n/g, "\n"));
  } else {
    const jwk: JsonWebKey =
      typeof source === "string" ? (JSON.parse(source) as JsonWebKey) : source;
    privateKey = createPrivateKey({ key: jwk, format: "jwk" });
  }
  if (privateKey.type !== "private") throw new Error("the JWT signing key must be a private key");
  const alg = algorithmOf(privateKey);
  const jwk = publicJwkOf(privateKey);
  const kid = thumbprint(jwk);
  return { alg, kid, privateKey, publicJwk: { ...jwk, kid, alg, use: "sig" } };
}

/** The public key given alongside must be the private key's own half. */
export function assertPublicHalf(signingKey: SigningKey, source: string): void {
  const text = source.replace(/\\n/g, "\n");
  const publicKey = text.trim().startsWith("{")
    ? createPublicKey({ key: JSON.parse(text) as JsonWebKey, format: "jwk" })
    : createPublicKey(text);
  if (thumbprint(publicJwkOf(publicKey)) !== signingKey.kid) {
    throw new Error("TALVORO_JWT_PUBLIC_KEY is not the public half of TALVORO_JWT_PRIVATE_KEY");
  }
}
