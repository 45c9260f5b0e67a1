import {
  chmodSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { generateKeyPairSync, randomBytes, randomUUID, type JsonWebKey } from "node:crypto";
import { join } from "node:path";

/**
 * Secrets of the embedded mode, generated on the first start and kept in the
 * data directory so that sessions, the demo account and encrypted records
 * survive a restart.
 */
export interface EmbeddedSecrets {
  jwtPrivateKey: JsonWebKey;
  encryptionKey: string;
  publishableKey: string;
  demoPassword: string;
  demoUserId: string;
}

export const EMBEDDED_SECRETS_FILE = "secrets.json";

function generateSecrets(): EmbeddedSecrets {
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  return {
    jwtPrivateKey: privateKey.export({ format: "jwk" }),
    encryptionKey: randomBytes(32).toString("base64"),
    publishableKey: `pk_talvoro_${randomBytes(18).toString("base64url")}`,
    demoPassword: randomBytes(18).toString("base64url"),
    demoUserId: randomUUID(),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseSecrets(text: string, file: string): EmbeddedSecrets {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(
      `${file} is not valid JSON; restore it or move it away to generate new secrets.`,
    );
  }
  if (!isRecord(value)) throw new Error(`${file} does not hold an object.`);
  const { jwtPrivateKey, encryptionKey, publishableKey, demoPassword, demoUserId } = value;
  if (
    !isRecord(jwtPrivateKey) ||
    typeof encryptionKey !== "string" ||
    typeof publishableKey !== "string" ||
    typeof demoPassword !== "string" ||
    typeof demoUserId !== "string"
  ) {
    throw new Error(
      `${file} lacks one of its fields; restore it or move it away to generate new secrets.`,
    );
  }
  return {
    jwtPrivateKey: jwtPrivateKey as JsonWebKey,
    encryptionKey,
    publishableKey,
    demoPassword,
    demoUserId,
  };
}

/**
 * Reads the embedded secrets from `dataDir`, creating the directory (0700) and
 * the file (0600) on the first call. Two processes starting at once agree on
 * one file: the new file is linked into place, which fails if another won.
 */
export function loadEmbeddedSecrets(dataDir: string): EmbeddedSecrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
  const file = join(dataDir, EMBEDDED_SECRETS_FILE);
  try {
    const text = readFileSync(file, "utf8");
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return parseSecrets(text, file);
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "ENOENT")) throw error;
  }
  const secrets = generateSecrets();
  const temp = join(
    dataDir,
    `.${EMBEDDED_SECRETS_FILE}.${process.pid}.${randomBytes(4).toString("hex")}`,
  );
  writeFileSync(temp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  try {
    linkSync(temp, file);
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
    return parseSecrets(readFileSync(file, "utf8"), file);
  } finally {
    rmSync(temp, { force: true });
  }
  return secrets;
}
