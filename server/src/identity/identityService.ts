import { randomUUID } from "node:crypto";
import type {
  IdentityUser,
  OAuthStrategy,
  SessionToken,
  SignInBody,
  SignUpBody,
} from "@talvoro/contract";
import type { Clock } from "../clock.js";
import { isUniqueViolation } from "../store/constraintErrors.js";
import type { Store } from "../store/store.js";
import type { Metadata, UserRecord } from "../store/userRepository.js";
import { normaliseEmailAddress } from "./emailAddress.js";
import { identityErrors } from "./identityError.js";
import { hashPassword, verifyAgainstDummy, verifyPassword } from "./password.js";
import { hashSecret, randomSecret, secretMatchesHash } from "./oneTimeTokens.js";
import { signSessionToken } from "./sessionToken.js";
import type { SigningKey } from "./signingKey.js";

/** The user as the identity endpoints send it; the metadata goes out whole. */
export type IdentityUserBody = Omit<IdentityUser, "publicMetadata"> & { publicMetadata: Metadata };

export interface SessionAttemptBody {
  status: "complete";
  createdSessionId: string;
  credential: string;
  user: IdentityUserBody;
  token: SessionToken;
}

export const OAUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

export function toIdentityUser(user: UserRecord): IdentityUserBody {
  return {
    id: user.id,
    firstName: user.firstName,
    emailAddresses: user.emailAddresses,
    emailVerified: user.emailVerified,
    publicMetadata: user.publicMetadata,
  };
}

/** Sign-up rule: 8 UTF-16 code units or more, and not only blanks. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= 8 && password.trim() !== "";
}

export interface IdentityService {
  signUp(body: SignUpBody): Promise<SessionAttemptBody>;
  signIn(body: SignInBody): Promise<SessionAttemptBody>;
  issueToken(sessionId: string, credential: string): Promise<SessionToken>;
  endSession(sessionId: string, credential: string): Promise<void>;
  getUser(userId: string): Promise<IdentityUserBody | undefined>;
  /**
   * The sandbox consent: a one-time code for the account `strategy` made for
   * `email` (made now when the address is new); refused for an address whose
   * account signs in with a password or another provider.
   */
  authorizeOAuth(email: string, strategy: OAuthStrategy): Promise<string>;
  exchangeOAuthCode(code: string): Promise<SessionAttemptBody>;
}

export function createIdentityService(deps: {
  store: Pick<Store, "users" | "sessions" | "oauthCodes" | "oauthIdentities" | "transaction">;
  clock: Clock;
  signingKey: SigningKey;
  issuer: string;
  /** After an e-mail sign-up (the verification mail goes out from here, without holding up the answer). */
  onSignedUp?: (userId: string) => void;
}): IdentityService {
  const { store, clock } = deps;
  const { users, sessions, oauthCodes, oauthIdentities } = store;
  const now = () => clock.now().toISOString();

  /** A new account that signs in with a password, or through the OAuth provider given. */
  async function createUser(
    email: string,
    firstName: string | null,
    signIn: { passwordHash: string } | { oauthStrategy: OAuthStrategy },
  ): Promise<string> {
    const userId = randomUUID();
    const createdAt = now();
    try {
      await store.transaction(async (trx) => {
        await trx.users.insert({ id: userId, firstName, publicMetadata: {}, createdAt });
        // The OAuth provider has shown the address is the user's; a password account proves it by mail.
        await trx.users.insertEmailAddress({
          id: randomUUID(),
          userId,
          email,
          createdAt,
          ...("oauthStrategy" in signIn ? { verifiedAt: createdAt } : {}),
        });
        if ("passwordHash" in signIn)
          await trx.users.setPasswordHash(userId, signIn.passwordHash, createdAt);
        else
          await trx.oauthIdentities.insert({ userId, strategy: signIn.oauthStrategy, createdAt });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw identityErrors.identifierExists();
      throw error;
    }
    return userId;
  }

  async function startSession(userId: string): Promise<SessionAttemptBody> {
    const id = randomUUID();
    const credential = randomSecret();
    const at = clock.now();
    await sessions.insert({
      id,
      userId,
      credentialHash: hashSecret(credential),
      now: at.toISOString(),
    });
    const user = await users.find(userId);
    if (!user) throw identityErrors.sessionInvalid();
    // The first token comes with the session: the app's first reads would otherwise wait a round trip for it.
    const token = await signSessionToken(
      deps.signingKey,
      deps.issuer,
      { userId, sessionId: id },
      at,
    );
    return {
      status: "complete",
      createdSessionId: id,
      credential,
      user: toIdentityUser(user),
      token,
    };
  }

  async function activeSession(sessionId: string, credential: string) {
    const session = await sessions.find(sessionId);
    if (
      !session ||
      session.revoked_at !== null ||
      !secretMatchesHash(credential, session.credential_hash)
    ) {
      throw identityErrors.sessionInvalid();
    }
    return session;
  }

  return {
    async signUp(body) {
      const email = normaliseEmailAddress(body.emailAddress);
      if (!email) throw identityErrors.emailInvalid();
      if (!isAcceptablePassword(body.password)) throw identityErrors.passwordTooShort();
      if (await users.findIdByEmail(email)) throw identityErrors.identifierExists();
      // Hash outside the transaction: SQLite has one connection, keep it free.
      const hash = await hashPassword(body.password);
      const firstName = body.firstName?.trim() ? body.firstName.trim() : null;
      const userId = await createUser(email, firstName, { passwordHash: hash });
      deps.onSignedUp?.(userId);
      return startSession(userId);
    },

    async signIn(body) {
      const email = normaliseEmailAddress(body.identifier);
      const userId = email ? await users.findIdByEmail(email) : undefined;
      if (!userId) {
        await verifyAgainstDummy(body.password);
        throw identityErrors.credentialsInvalid();
      }
      const hash = await users.findPasswordHash(userId);
      const ok = hash
        ? await verifyPassword(body.password, hash)
        : await verifyAgainstDummy(body.password);
      if (!ok) throw identityErrors.credentialsInvalid();
      return startSession(userId);
    },

    async issueToken(sessionId, credential) {
      const session = await activeSession(sessionId, credential);
      const at = clock.now();
      await sessions.touch(session.id, at.toISOString());
      return signSessionToken(
        deps.signingKey,
        deps.issuer,
        { userId: session.user_id, sessionId: session.id },
        at,
      );
    },

    async endSession(sessionId, credential) {
      await activeSession(sessionId, credential);
      await sessions.revoke(sessionId, now());
    },

    async getUser(userId) {
      const user = await users.find(userId);
      return user ? toIdentityUser(user) : undefined;
    },

    async authorizeOAuth(emailText, strategy) {
      const email = normaliseEmailAddress(emailText);
      if (!email) throw identityErrors.emailInvalid();
      let userId = await users.findIdByEmail(email);
      if (!userId) {
        try {
          userId = await createUser(email, null, { oauthStrategy: strategy });
        } catch (error) {
          // Another request created the same address a moment ago.
          userId = await users.findIdByEmail(email);
          if (!userId) throw error;
        }
      }
      // Only the provider that made the account signs it in: anyone can type an address here.
      if ((await oauthIdentities.findStrategy(userId)) !== strategy) {
        throw (await users.findPasswordHash(userId))
          ? identityErrors.oauthPasswordAccount()
          : identityErrors.oauthOtherProvider();
      }
      const code = randomSecret();
      const at = clock.now();
      await oauthCodes.insert({
        codeHash: hashSecret(code),
        userId,
        strategy,
        now: at.toISOString(),
        expiresAt: new Date(at.getTime() + OAUTH_CODE_LIFETIME_MS).toISOString(),
      });
      return code;
    },

    async exchangeOAuthCode(code) {
      const userId = await oauthCodes.consume(hashSecret(code), now());
      if (!userId) throw identityErrors.oauthCodeInvalid();
      return startSession(userId);
    },
  };
}
