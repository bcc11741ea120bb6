// What read models use of the API client.

export interface ReadOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface ReadClient {
  readonly origin: string;
  readonly sessionId: string | null;
  /** `session`, when given (null included), pins the request to that account session. */
  request(path: string, options?: ReadOptions, retry?: boolean, session?: string | null): Promise<unknown>;
  /** A scoped client: the origin or account session beneath it changed (its own closing aside). */
  accountLeft?(): boolean;
}

export interface MediaClient extends ReadClient {
  /** The absolute address of a media path on the origin; throws for any other address. */
  media(path: string): string;
}
