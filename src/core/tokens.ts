// The token set the client holds and the vault keeps.

/** The token or refresh reply taken whole, plus `expires_at` (ms since the epoch). */
export interface TokenSet {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  session_id: string;
  expires_at: number;
  [field: string]: unknown;
}
