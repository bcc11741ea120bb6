// Reading failures: the sentence, the status and the two read-retry rules.

/** The status of a failed request (0: no reply arrived), or null for any other failure. */
export function failureStatus(error: unknown): number | null {
  if (!(error instanceof Error)) return null;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : null;
}

/** The failure's own sentence, else the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** Transport-only retry: only a lost connection or a server failure offers the identical read again. */
export function offersTransportRetry(error: unknown): boolean {
  const status = failureStatus(error);
  return status !== null && (status === 0 || status >= 500);
}

/** A read failure's sentence (its own, else the fallback); `offer` runs where the identical read may go again. */
export function readFailure(error: unknown, fallback: string, offer: () => void): string {
  if (offersTransportRetry(error)) offer();
  return failureMessage(error, fallback);
}

export const RELOAD_STATUSES: readonly number[] = Object.freeze([400, 401, 403, 404, 409]);
export const RELOAD_STATUSES_WITHOUT_400: readonly number[] = Object.freeze([401, 403, 404, 409]);

/** Reload-set retry: these statuses demand a reload; every other failure offers the retry. */
export function demandsReload(error: unknown, statuses: readonly number[] = RELOAD_STATUSES): boolean {
  const status = failureStatus(error);
  return status !== null && statuses.includes(status);
}
