/**
 * Row types as the database keeps them: text ids, ISO-8601 text timestamps,
 * JSON as text, integers for money and flags. Both dialects store these alike.
 */
export interface UsersTable {
  id: string;
  first_name: string | null;
  public_metadata: string;
  created_at: string;
}

export interface EmailAddressesTable {
  id: string;
  user_id: string;
  /** Lower-cased; unique across users. */
  email: string;
  created_at: string;
}

export interface PasswordsTable {
  user_id: string;
  hash: string;
  updated_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 (hex) of the client credential; the credential itself is never stored. */
  credential_hash: string;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
}

export interface OAuthCodesTable {
  /** SHA-256 (hex) of the one-time code. */
  code_hash: string;
  user_id: string;
  strategy: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ReferralsTable {
  referred_user_id: string;
  referrer_id: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  email_addresses: EmailAddressesTable;
  passwords: PasswordsTable;
  sessions: SessionsTable;
  oauth_codes: OAuthCodesTable;
  referrals: ReferralsTable;
}
