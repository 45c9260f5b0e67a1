export { IdentityProvider, useIdentityClient } from "./IdentityProvider";
export {
  useAuth,
  useSignIn,
  useSignUp,
  useSSO,
  useUser,
  type AppUser,
  type AuthState,
} from "./hooks";
export { IdentityError, isIdentityError, type IdentityErrorItem } from "./IdentityError";
export { completeOAuthRedirect } from "./completeOAuthRedirect";
export type { AttemptResult, SSOResult } from "./identityClient";
export type { OAuthStrategy } from "@talvoro/contract";
