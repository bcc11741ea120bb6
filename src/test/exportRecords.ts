// Small records of the data-export replies, for the model, file and screen tests.
export const EXPORT_ID = '11111111-2222-4333-8444-555555555555';
export const OTHER_ID = '66666666-7777-4888-8999-aaaaaaaaaaaa';
export const KEY = '0f0e0d0c-0b0a-4908-8706-050403020100';

export function exportItem(changes: Record<string, unknown> = {}) {
  return {
    id: EXPORT_ID,
    state: 'ready',
    phase: 'Ready to download',
    error_code: '',
    sections_done: 4,
    sections_total: 4,
    row_count: 120,
    plain_bytes: 100,
    created_at: 1_700_000_000,
    started_at: 1_700_000_003,
    finished_at: 1_700_000_009,
    expires_at: 1_700_604_800,
    ...changes,
  };
}

export function exportList(changes: Record<string, unknown> = {}, items: unknown[] = [exportItem()]) {
  return {
    actor_id: 5,
    mfa_enabled: false,
    library_locked: false,
    scope: 'account',
    native_download_max_bytes: 67108864,
    per_page: 10,
    page: 1,
    pages: 1,
    total: items.length,
    items,
    ...changes,
  };
}

export const DISPOSITION = 'attachment; filename="velquist-account-data.json"';

/** The headers of a download reply that passes every check, for a body of `length` bytes; null drops one. */
export function downloadHeaders(length: number, changes: Record<string, string | null> = {}): Record<string, string> {
  const headers: Record<string, string | null> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(length),
    'Content-Disposition': DISPOSITION,
    ...changes,
  };
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== null));
}

/** Headers read by name in any case, with values exactly as given (a fetch `Headers` trims them). */
export function rawHeaders(values: Record<string, string>): { get(name: string): string | null } {
  const lower = new Map(Object.entries(values).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}
