// Account data exports: the paged list, preparing with fresh proof and a request key
// taken once, the interrupted-request read, cancelling, and the download of a ready
// export as one JSON file streamed in pieces, never compressed and never held whole.
// Exports step queued → running → ready every VELQ_EXPORT_STEP_SECONDS.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse, requireUser, stringField } from '../http';
import { unlockedUntil, type PlaybackState } from '../playback/state';
import type { Shared } from '../shared';
import { findAccount, sessionFromRequest, type Account, type Store } from '../store';
import { requireProof } from './proof';

const ROOT = `${API}/account/exports`;
/**
 * Lowercase hex only, and no check of the version digit; a key in capitals is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The list route also compares `per_page` with the literal text 10, so the two must change
 * together.
 */
const PER_PAGE = 10;
/**
 * 64 × 1024 × 1024 bytes, reported to the app in the list as `native_download_max_bytes`.
 */
const MAX_DOWNLOAD = 67108864;
const KEEP_SECONDS = 7 * 86400;
/**
 * `stepOnce` reports half of this while running, so it should stay even.
 */
const SECTIONS = 4;
export const EXPORT_FILE_NAME = 'velquist-account-data.json';

/**
 * `stepOnce` makes the moves from queued to running and from running to ready. The cancel route
 * turns any of those three into cancelled.
 */
export type ExportStateName = 'queued' | 'running' | 'ready' | 'failed' | 'cancelled' | 'expired';

/** An export file as three parts, so a large one is made as it streams: head, `fill` blanks' worth of padding, tail. */
export interface ExportDocument {
  /**
   * Size and content come from these three parts in order. `fill` counts bytes, which works
   * because the padding character takes one byte.
   */
  head: Uint8Array;
  fill: number;
  tail: Uint8Array;
}

/**
 * Times are whole server seconds, with 0 for a moment not reached yet. A ready export has its
 * `document`, and cancelling drops it; `plain_bytes` can outlive the document, as it does for
 * seeded expired exports.
 */
export interface ExportRecord {
  id: string;
  user_id: number;
  state: ExportStateName;
  phase: string;
  error_code: string;
  sections_done: number;
  sections_total: number;
  row_count: number;
  plain_bytes: number;
  created_at: number;
  started_at: number;
  finished_at: number;
  expires_at: number;
  /** Server seconds of the next step; held exports stay where they are. */
  next_step: number;
  /**
   * Stops the steps that time would bring; a direct `stepOnce` call still moves the record.
   */
  held: boolean;
  document: ExportDocument | null;
}

export interface ExportStream {
  chunkBytes: number;
  pauseMs: number;
}

export interface ExportState {
  /** Newest first, per account. */
  exports: Map<number, ExportRecord[]>;
  /** "<user id>:<request key>" → export id. */
  requests: Map<string, string>;
  /**
   * Read once at the start of each download, so a change applies to later downloads and not to one
   * already running.
   */
  stream: ExportStream;
}

const encoder = new TextEncoder();
/**
 * Must stay one plain character: it is written as a single byte and sits inside a JSON string, so
 * it may not need escaping.
 */
const PADDING = 'x';

/**
 * Adds up lengths without building anything, so it costs the same for a tiny document and a 70 MB
 * one.
 */
export function documentSize(doc: ExportDocument): number {
  return doc.head.length + doc.fill + doc.tail.length;
}

/** A JSON document of exactly `bytes` bytes: the account's head, a padding text, and the closing. */
export function paddedDocument(account: Account, exportId: string, bytes: number): ExportDocument {
  // The padding string is left open here and closed by the tail. The account goes through
  // `JSON.stringify`, so an odd username is escaped; the export id goes in as it stands and must
  // need no escaping.
  const head = encoder.encode(
    `{"format":"velquist-account-data","version":1,"export_id":"${exportId}","account":${JSON.stringify({ id: account.id, username: account.username })},"padding":"`,
  );
  const tail = encoder.encode('"}');
  // With a 147-byte head and a 2-byte tail, 70,000,000 bytes leave a `fill` of 69,999,851. If
  // fewer bytes are asked for than head and tail take, `fill` stops at 0 and the document comes
  // out larger than asked.
  return { head, fill: Math.max(0, bytes - head.length - tail.length), tail };
}

/** The account's records as one JSON text. */
function recordsDocument(store: Store, account: Account, exportId: string, now: number): ExportDocument {
  const text = JSON.stringify({
    format: 'velquist-account-data',
    version: 1,
    export_id: exportId,
    exported_at: now,
    account: { id: account.id, username: account.username, email: account.email },
    sessions: [...store.sessions.values()].filter((session) => session.user_id === account.id).length,
  });
  // With no padding and an empty tail, `documentSize` and `documentPiece` work on this small text
  // just as on a padded one.
  return { head: encoder.encode(text), fill: 0, tail: new Uint8Array() };
}

/** The bytes of [start, end) of a document. */
export function documentPiece(doc: ExportDocument, start: number, end: number): Uint8Array {
  // Callers must keep the range within `documentSize`: beyond it `at` would stop moving and the
  // loop would not end.
  const out = new Uint8Array(end - start);
  const fillEnd = doc.head.length + doc.fill;
  // Each turn copies from the one part that holds `at`, then jumps to that part's end or the
  // range's end. With a 147-byte head and long padding, the range 100 to 300 takes 47 head bytes,
  // then 153 of padding.
  for (let at = start; at < end; ) {
    if (at < doc.head.length) {
      const stop = Math.min(end, doc.head.length);
      out.set(doc.head.subarray(at, stop), at - start);
      at = stop;
    } else if (at < fillEnd) {
      const stop = Math.min(end, fillEnd);
      // `fill` takes start and end positions within `out`, not a length, so both are measured from
      // `start`.
      out.fill(PADDING.charCodeAt(0), at - start, stop - start);
      at = stop;
    } else {
      const stop = Math.min(end, documentSize(doc));
      out.set(doc.tail.subarray(at - fillEnd, stop - fillEnd), at - start);
      at = stop;
    }
  }
  return out;
}

/**
 * Builds a plausible past export, where a larger `n` is older: `n` 0 was created one day ago, `n`
 * 5 six days ago. A ready one expires seven days from now less `n` hours. The request route also
 * uses it as a base and overwrites what a new export needs different.
 */
function seedRecord(userId: number, n: number, state: ExportStateName, now: number, bytes: number): ExportRecord {
  const created = now - (n + 1) * 86400;
  // Expired exports keep their row count and size, as they did finish once.
  const done = state === 'ready' || state === 'expired';
  return {
    id: randomUUID(),
    user_id: userId,
    state,
    phase: { queued: 'Waiting to start', running: 'Collecting records', ready: 'Ready to download', failed: 'Could not finish', cancelled: 'Cancelled by you', expired: 'No longer available' }[state],
    error_code: state === 'failed' ? 'export_failed' : '',
    sections_done: done ? SECTIONS : state === 'failed' ? 2 : 0,
    sections_total: SECTIONS,
    row_count: done ? 1200 + n : 0,
    plain_bytes: done ? bytes : 0,
    created_at: created,
    started_at: created + 3,
    finished_at: created + 12,
    expires_at: state === 'ready' ? now + KEEP_SECONDS - n * 3600 : created + KEEP_SECONDS,
    next_step: 0,
    held: false,
    document: null,
  };
}

/** The seed: the "viewer" account has 12 exports over two pages, two of them ready and large. */
export function createExportState(store: Store): ExportState {
  const exports = new Map<number, ExportRecord[]>();
  const viewer = findAccount(store, 'viewer');
  // Without a "viewer" account there is nothing to seed, and the state starts with an empty map.
  if (viewer) {
    const now = Math.floor(store.now() / 1000);
    const kinds: Array<[ExportStateName, number]> = [
      ['ready', 70_000_000],
      ['ready', MAX_DOWNLOAD],
      ['failed', 0],
      ['cancelled', 0],
      ['expired', 5_000_000],
    ];
    const list = Array.from({ length: 12 }, (_, n) => {
      // The twelve rows wrap round five kinds: `n` 0, 5 and 10 are ready at 70,000,000 bytes, and
      // `n` 1, 6 and 11 at `MAX_DOWNLOAD`.
      const [state, bytes] = kinds[n % kinds.length]!;
      const record = seedRecord(viewer.id, n, state, now, bytes);
      // Added afterwards because the document carries the record's own id. Only head, tail and a
      // number are kept, so the large sizes cost no memory.
      if (state === 'ready') record.document = paddedDocument(viewer, record.id, bytes);
      return record;
    });
    exports.set(viewer.id, list);
  }
  // Downloads start out in 64 KiB pieces with no pause between them.
  return { exports, requests: new Map(), stream: { chunkBytes: 65536, pauseMs: 0 } };
}

/** Moves an export on by the steps that fell due. */
function advance(store: Store, record: ExportRecord, now: number, step: number): void {
  // Catches up on several steps in one call, passing the time each was due instead of the current
  // time. With 3 s steps and a request at 100, a first read at 110 starts the export at 103 and
  // finishes it at 106.
  while (!record.held && (record.state === 'queued' || record.state === 'running') && now >= record.next_step) {
    stepOnce(store, record, record.next_step, step);
  }
}

/**
 * Does one move without looking at `held` or at whether it is due; `advance` checks those. In any
 * other state only `next_step` changes.
 */
export function stepOnce(store: Store, record: ExportRecord, at: number, step: number): void {
  if (record.state === 'queued') {
    record.state = 'running';
    record.phase = 'Collecting records';
    record.started_at = at;
    record.sections_done = SECTIONS / 2;
    record.row_count = 40;
  } else if (record.state === 'running') {
    // The account must still exist, as its records are collected at this moment and not when the
    // export was requested.
    const account = store.accounts.get(record.user_id)!;
    record.document = recordsDocument(store, account, record.id, at);
    record.state = 'ready';
    record.phase = 'Your export is ready';
    record.sections_done = SECTIONS;
    record.row_count = 120;
    // Measured from the finished document, so the size in the list is the size the download
    // declares.
    record.plain_bytes = documentSize(record.document);
    record.finished_at = at;
    record.expires_at = at + KEEP_SECONDS;
  }
  record.next_step = at + step;
}

/**
 * Picks the fields by name, which keeps `user_id`, `next_step`, `held` and the document out of
 * replies. A new field reaches the app only if it is added here.
 */
export function view(record: ExportRecord) {
  const { id, state, phase, error_code, sections_done, sections_total, row_count, plain_bytes, created_at, started_at, finished_at, expires_at } = record;
  return { id, state, phase, error_code, sections_done, sections_total, row_count, plain_bytes, created_at, started_at, finished_at, expires_at };
}

/** Whether the personal library holds the account's videos while this session has no unlock. */
export type LibraryHold = (account: Account, sessionId: string | undefined, now: number) => boolean;

/**
 * Locked means two things at once: the account owns at least one video in the personal library,
 * and `unlockedUntil` gives 0 for this session. An account with no such video is not locked at
 * all. Both are worked out afresh on each call.
 */
export function libraryHold(playback: PlaybackState, catalog: Catalog): LibraryHold {
  return (account, sessionId, now) => {
    const holds = catalog.videos.some((video) => playback.library.has(video.id) && catalog.owns(account, video));
    return holds && unlockedUntil(playback, sessionId, now) === 0;
  };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function registerExports(app: Hono, shared: Shared, state: ExportState, locked: LibraryHold): void {
  const { store } = shared;
  const now = () => Math.floor(store.now() / 1000);
  // `requireUser` comes first and turns away a caller who is not signed in; the session is fetched
  // as well because unlocks belong to a session, not to the account.
  const caller = (c: Context) => {
    const account = requireUser(c, store);
    const session = sessionFromRequest(store, c.req.raw);
    return { account, sessionId: session?.session_id };
  };
  // No timer runs: exports move on here, when someone looks. Handlers must go through this
  // function to see current states. An account without exports gets a new empty array that is not
  // yet in the map.
  const listOf = (account: Account) => {
    const list = state.exports.get(account.id) ?? [];
    const at = now();
    for (const record of list) advance(store, record, at, shared.settings.exportStepSeconds);
    return list;
  };
  // Searches only the caller's own list, so the id of another account's export gets the same 404
  // as an unknown one.
  const byId = (account: Account, id: string) => listOf(account).find((record) => record.id === id) ?? refuse(404, 'No such export.');
  const find = (c: Context, account: Account) => byId(account, c.req.param('id') ?? '');

  app.get(ROOT, (c) => {
    const { account, sessionId } = caller(c);
    const pageText = c.req.query('page') ?? '1';
    // Page numbers are one to nine digits without a leading zero, so 0, 01 and -1 are refused. Any
    // `per_page` but 10 is refused too, not adjusted.
    if (!/^[1-9][0-9]{0,8}$/.test(pageText) || (c.req.query('per_page') ?? '10') !== '10') refuse(400, 'Choose an export page.');
    const list = listOf(account);
    // An empty list still counts as one page.
    const pages = Math.max(1, Math.ceil(list.length / PER_PAGE));
    // A page past the end shows the last one: with 12 exports, page 9 becomes 2, and the slice
    // from 10 to 20 gives the two oldest.
    const page = Math.min(Number(pageText), pages);
    return c.json({
      actor_id: account.id,
      mfa_enabled: account.totp_secret !== null,
      library_locked: locked(account, sessionId, now()),
      scope: 'account',
      native_download_max_bytes: MAX_DOWNLOAD,
      per_page: PER_PAGE,
      page,
      pages,
      total: list.length,
      items: list.slice((page - 1) * PER_PAGE, page * PER_PAGE).map(view),
    });
  });

  app.post(`${ROOT}/request`, async (c) => {
    const { account, sessionId } = caller(c);
    const body = await jsonBody(c);
    const key = stringField(body, 'request_key') ?? '';
    if (!UUID.test(key)) refuse(400, 'Send a request key.');
    // Looked up before the proof, so an app that lost the first reply can repeat the request
    // without using another recovery code. The account id in the map key keeps equal keys of two
    // accounts apart.
    const known = state.requests.get(`${account.id}:${key}`);
    if (known !== undefined) return c.json({ actor_id: account.id, item: view(byId(account, known)) });
    // From the key lookup to the storing of the new record nothing is awaited, so two requests
    // with the same key cannot both get through. An `await` in between would break that.
    requireProof(store, account, body);
    if (locked(account, sessionId, now())) refuse(403, 'Unlock Personal library in this app first.');
    const list = listOf(account);
    // One export at a time for an account. `listOf` has just applied the due steps, so an export
    // that has finished by now does not block a new one.
    if (list.some((record) => record.state === 'queued' || record.state === 'running')) refuse(409, 'An export is already being prepared.');
    const at = now();
    // The spread supplies the id and empty defaults. The lines after it must follow, as they
    // replace the invented past times with the real creation time and with zeros that `stepOnce`
    // fills in later.
    const record: ExportRecord = {
      ...seedRecord(account.id, 0, 'queued', at, 0),
      phase: 'Waiting to start',
      sections_done: 0,
      row_count: 0,
      created_at: at,
      started_at: 0,
      finished_at: 0,
      expires_at: 0,
      next_step: at + shared.settings.exportStepSeconds,
    };
    // Put at the front, which keeps the list newest first.
    list.unshift(record);
    // Needed for an account's first export, whose list is not in the map yet.
    state.exports.set(account.id, list);
    // The key is taken only here, so a request refused earlier leaves it free for another try.
    state.requests.set(`${account.id}:${key}`, record.id);
    return c.json({ actor_id: account.id, item: view(record) });
  });

  app.get(`${ROOT}/requests/:key`, (c) => {
    const { account } = caller(c);
    // Lets the app learn whether a request whose reply it lost was taken. It needs no proof, and
    // the 404 tells the app that the key is still unused.
    const id = state.requests.get(`${account.id}:${c.req.param('key')}`) ?? refuse(404, 'That request was never received.');
    const record = listOf(account).find((entry) => entry.id === id) ?? refuse(404, 'That request was never received.');
    return c.json({ actor_id: account.id, item: view(record) });
  });

  app.post(`${ROOT}/:id/cancel`, async (c) => {
    const { account } = caller(c);
    // The content is not used; a body that is not a JSON object is refused here before the export
    // is touched.
    await jsonBody(c);
    const record = find(c, account);
    // A ready export may be cancelled as well, which withdraws its file.
    if (record.state !== 'queued' && record.state !== 'running' && record.state !== 'ready') refuse(409, 'This export cannot be cancelled.');
    record.state = 'cancelled';
    record.phase = 'Cancelled by you';
    // Later downloads now get the 409. One already streaming holds its own reference to the
    // document and runs to the end.
    record.document = null;
    return c.json({ ok: true, actor_id: account.id });
  });

  app.post(`${ROOT}/:id/download`, async (c) => {
    const { account, sessionId } = caller(c);
    const body = await jsonBody(c);
    // Each download needs fresh proof, even for an export whose request was already proven.
    requireProof(store, account, body);
    if (locked(account, sessionId, now())) refuse(403, 'Unlock Personal library in this app first.');
    const record = find(c, account);
    if (record.state !== 'ready' || record.document === null) refuse(409, 'This export is not ready.');
    // Held in a local so the stream does not depend on the record, which a cancel may change
    // halfway.
    const doc = record.document;
    const size = documentSize(doc);
    const { chunkBytes, pauseMs } = state.stream;
    let sent = 0;
    // `pull` runs when the reader has room for more, so pieces are made as they are taken and the
    // whole file is never in memory.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The stream closes on the pull after the last piece.
        if (sent >= size) {
          controller.close();
          return;
        }
        // The first piece goes out at once; the pause applies between pieces.
        if (sent > 0 && pauseMs > 0) await pause(pauseMs);
        // The last piece is cut to what is left: 70,000,000 bytes in pieces of 65,536 make 1,068
        // full ones and a last one of 7,552. This also keeps the range inside the document, as
        // `documentPiece` requires.
        const end = Math.min(size, sent + chunkBytes);
        controller.enqueue(documentPiece(doc, sent, end));
        sent = end;
      },
    });
    // The declared length comes from the same document the stream cuts up, so it matches the bytes
    // sent and the app can check the file against it.
    return new Response(stream, {
      status: 200,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(size),
        'Content-Disposition': `attachment; filename="${EXPORT_FILE_NAME}"`,
        'Cache-Control': 'no-store',
      },
    });
  });
}

/** The test switches: step or hold an export, slow the download, shorten the unlock. */
