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

export interface TokenVault {
  /** The stored token set, or null when absent, empty or unreadable. */
  read(): Promise<TokenSet | null>;
  /** Stores the set; null deletes the origin's restart bookmark, then the token set. */
  write(tokens: TokenSet | null): Promise<void>;
}

/** Opens the token vault of one origin. */
export type VaultOpener = (origin: string) => TokenVault;
