// Resumable uploads: the options, sessions made once per client token, chunks checked against
// "Upload-Offset" and "Upload-Checksum", verification pages of the received chunks, completion,
// cancellation, and the direct transport's single-use tickets for the storage receiver at
// "/upload/v1" (an HTTPS server on port 443 of a loopback address chosen at each start).
// Every received byte goes to a file in the system's temporary folder; the writes to one
// upload run one at a time, each from its offset check to its answer.
import { createHash, randomBytes, randomUUID, type Hash } from 'node:crypto';
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { API, jsonBody, limitedBody, Refusal, refuse, requireUser } from '../http';
import type { Account, Store } from '../store';
import { addUploadedVideo, type StudioState } from './state';

/**
 * 2 MiB, the most one chunk may hold on either transport: the body reader stops there, and a
 * direct ticket for a larger size is refused.
 */
const CHUNK_LIMIT = 2097152;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHA = /^[0-9a-f]{64}$/;
export const RECEIVER_PATH = '/upload/v1';

/**
 * The state of one upload. offset, the sum of the chunk sizes and the bytes fed to digest move
 * together in receive(), so writes must go through locked() to keep them in step. file gets its
 * path with the first chunk.
 */
export interface UploadSession {
  id: string;
  owner: number;
  channel_id: number;
  client_token: string;
  video_id: string;
  title: string;
  total: number;
  content_section?: string;
  storage_node: string;
  chunks: Array<{ offset: number; size: number; sha256: string }>;
  offset: number;
  completed: boolean;
  digest: Hash;
  file: string;
}

/**
 * What a direct-transport ticket commits to: one upload, one position, one length and one hash.
 * The receiver compares the arriving body with these values and not with anything the request
 * itself claims.
 */
interface Ticket {
  session: string;
  offset: number;
  size: number;
  sha256: string;
}

export interface UploadsState {
  sessions: Map<string, UploadSession>;
  /** `owner:client_token` → session id. */
  tokens: Map<string, string>;
  /**
   * Ticket text to its commitment. An entry goes when the receiver first sees it; cancelling an
   * upload leaves its tickets here, and they then end in a 404 because the session is gone.
   */
  tickets: Map<string, Ticket>;
  transport: 'controller' | 'direct';
  options: Record<string, unknown>;
  /** The storage receiver's origin; null while none listens. */
  receiver: string | null;
  /**
   * Holds the promise and not the path, so two uploads whose first chunks arrive together wait for
   * the same folder instead of making two.
   */
  folder: Promise<string> | null;
}

/**
 * Builds a new object on each call, since the test switches change the options in place and one
 * studio state must not alter another's.
 */
export function defaultUploadOptions(): Record<string, unknown> {
  return {
    content_sections: ['videos', 'music'],
    music_max_seconds: 900,
    storage_nodes: [
      { id: 'auto', label: 'Automatic' },
      { id: 'disk-1', label: 'Studio disk' },
    ],
    max_upload_bytes: 268435456,
  };
}

const states = new WeakMap<StudioState, UploadsState>();

export function uploadsOf(studio: StudioState): UploadsState {
  let state = states.get(studio);
  if (!state) {
    state = { sessions: new Map(), tokens: new Map(), tickets: new Map(), transport: 'controller', options: defaultUploadOptions(), receiver: null, folder: null };
    states.set(studio, state);
  }
  return state;
}

function folderOf(state: UploadsState): Promise<string> {
  state.folder ??= mkdtemp(join(tmpdir(), 'velq-uploads-'));
  return state.folder;
}

/** Removes the received bytes from the temporary folder (when the server closes). */
export async function removeUploadFiles(studio: StudioState): Promise<void> {
  // Reads the map directly, as uploadsOf would create a state just to find nothing to remove.
  const state = states.get(studio);
  const folder = state?.folder;
  if (!state || !folder) return;
  // Cleared before the await, so a second call during the removal returns at once, and a session
  // writing its first chunk from then on gets a new folder.
  state.folder = null;
  await rm(await folder, { recursive: true, force: true });
}

/** Changes the transport every status names; "direct" needs a listening receiver. */
export function setUploadTransport(state: UploadsState, transport: unknown): void {
  if (transport !== 'direct' && transport !== 'controller') refuse(400, 'Choose controller or direct.');
  if (transport === 'direct' && state.receiver === null) refuse(409, 'No storage receiver is listening on port 443.');
  state.transport = transport;
}

/** What the server holds of an upload: offset, total and the SHA-256 of every received byte. */
export function uploadDigest(state: UploadsState, id: string) {
  const session = state.sessions.get(id) ?? refuse(404, 'Upload not found.');
  // digest() finishes a Hash and no update may follow it, so a copy is finished and the session's
  // own hash can take further chunks.
  return { offset: session.offset, total: session.total, sha256: session.digest.copy().digest('hex') };
}

export function uploadList(state: UploadsState) {
  return [...state.sessions.values()].map((s) => ({ id: s.id, title: s.title, offset: s.offset, total: s.total, completed: s.completed }));
}

/**
 * The tail of each upload's queue of writes. Keyed by the session object, so different uploads do
 * not wait for each other.
 */
const locks = new WeakMap<UploadSession, Promise<unknown>>();

/** Runs `write` once every earlier write to the same upload has settled. */
function locked<T>(session: UploadSession, write: () => Promise<T> | T): Promise<T> {
  // then() starts the write after the stored tail has settled, and there is no await between
  // reading the tail and replacing it, so two callers cannot queue behind the same one.
  const run = (locks.get(session) ?? Promise.resolve()).then(write);
  // The stored tail swallows a failure so that a refused write does not make the next one fail,
  // while the caller still gets the rejection through run.
  locks.set(session, run.catch(() => undefined));
  return run;
}

/** A chunk body: at most one chunk's bytes, refused with 413 before more is read. */
async function chunkBytes(c: Context): Promise<Uint8Array> {
  try {
    return await limitedBody(c, CHUNK_LIMIT);
  } catch (error) {
    // Swaps the body reader's own 413 message for the one used by the other size checks. Other
    // errors, such as a broken connection, pass through unchanged.
    if (error instanceof Refusal && error.status === 413) refuse(413, 'The chunk does not fit the upload.');
    throw error;
  }
}

/** Appends checked bytes to the session. */
async function receive(state: UploadsState, session: UploadSession, bytes: Uint8Array, sha256: string): Promise<void> {
  // Callers hold the upload's lock and have checked position, size and hash. The file path is
  // fixed here on the first chunk and reused afterwards.
  if (session.file === '') session.file = join(await folderOf(state), `${session.id}.bin`);
  // The append comes first because it can fail: if it does, the chunk list, digest and offset
  // still describe the state before this chunk.
  await appendFile(session.file, bytes);
  // Must run before the offset moves, since it records where the chunk starts. With offset 4096
  // and 1024 bytes it stores offset 4096 and size 1024, and the session then stands at 5120.
  session.chunks.push({ offset: session.offset, size: bytes.length, sha256 });
  session.digest.update(bytes);
  session.offset += bytes.length;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The owner's channel named by the headers, or the legacy form without them; null for the latter. */
function scopeOf(c: Context, store: Store, studio: StudioState): { account: Account; channel: number | null } {
  const account = requireUser(c, store);
  const header = c.req.header('X-Velq-Channel');
  if (header === undefined) return { account, channel: null };
  // A malformed number is treated like an unknown channel. Both, and a channel the account does
  // not own, give the same 404, so the reply does not tell which was the case.
  const channel = /^[1-9][0-9]{0,15}$/.test(header) ? studio.channels.get(Number(header)) : undefined;
  if (!channel || channel.roles.get(account.id) !== 'owner') refuse(404, 'Channel not found.');
  const revision = c.req.header('X-Velq-Channel-Revision');
  // Accepts the literal "owner" or the channel's current revision; a missing or outdated revision
  // is refused.
  if (revision !== 'owner' && revision !== channel.revision) refuse(403, 'Channel access changed. Reload your channels.');
  return { account, channel: channel.id };
}

function statusOf(state: UploadsState, session: UploadSession) {
  // Direct is named only while a receiver listens; otherwise the status falls back to the
  // controller, whatever the switch says.
  const direct = state.transport === 'direct' && state.receiver !== null;
  return {
    id: session.id,
    offset: session.offset,
    total: session.total,
    channel_id: session.channel_id,
    ...(session.content_section === undefined ? {} : { content_section: session.content_section }),
    storage_node: session.storage_node,
    transport: direct ? 'direct' : 'controller',
    ...(direct ? { upload_origin: state.receiver } : {}),
    completed: session.completed,
    video_id: session.video_id,
  };
}

/**
 * Checks the client's fields and stores the new session under its id and its client token. Nothing
 * is stored until all checks have passed, and nothing awaits, so a caller's token lookup just
 * before it still holds.
 */
function createSession(state: UploadsState, account: Account, channel: number, body: Record<string, unknown>): UploadSession {
  const { client_token: token, total, title, content_section: section, storage_node: node } = body;
  if (typeof token !== 'string' || !UUID.test(token)) refuse(400, 'Send a client token.');
  const max = state.options.max_upload_bytes;
  // The configured limit counts only when it is a number, as the options can be replaced by the
  // test switches. A total equal to the limit is accepted, and a total of 0 is refused.
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 1 || (typeof max === 'number' && total > max)) {
    refuse(413, 'The file must fit the server upload limit.');
  }
  if (typeof title !== 'string' || title.trim() === '') refuse(400, 'Give the upload a title.');
  if (section !== undefined && section !== 'videos' && section !== 'music') refuse(400, 'Choose Videos or Music.');
  if (node !== 'auto' && node !== 'disk-1') refuse(400, 'Choose an available storage node.');
  const session: UploadSession = {
    id: randomUUID(), owner: account.id, channel_id: channel, client_token: token, video_id: randomUUID(), title, total,
    ...(section === undefined ? {} : { content_section: section }),
    storage_node: 'disk-1', chunks: [], offset: 0, completed: false, digest: createHash('sha256'), file: '',
  };
  state.sessions.set(session.id, session);
  // The account id is part of the key, so two accounts may use the same client token without
  // meeting each other's upload.
  state.tokens.set(`${account.id}:${token}`, session.id);
  return session;
}

export function registerUploads(app: Hono, store: Store, studio: StudioState): void {
  const state = uploadsOf(studio);
  const BASE = `${API}/uploads`;

  // Finds the upload named in the path for the calling account. Without the channel header
  // ownership alone decides; with it the upload must also belong to that channel. Both mismatches
  // look like an unknown id.
  const session = (c: Context): UploadSession => {
    const { account, channel } = scopeOf(c, store, studio);
    const found = state.sessions.get(c.req.param('id') ?? '');
    if (!found || found.owner !== account.id) refuse(404, 'Upload not found.');
    if (channel !== null && found.channel_id !== channel) refuse(404, 'Upload not found.');
    return found;
  };

  app.get(`${BASE}/options`, (c) => {
    if (scopeOf(c, store, studio).channel === null) refuse(404, 'Channel not found.');
    return c.json(state.options);
  });

  app.post(BASE, async (c) => {
    const { account, channel } = scopeOf(c, store, studio);
    if (channel === null) refuse(404, 'Channel not found.');
    const body = await jsonBody(c);
    // A client that lost the first reply can repeat the request and get the same ids with 200
    // instead of 201. The known session is returned before the other fields are checked, so a
    // different total or title in the repeat changes nothing.
    const known = state.sessions.get(state.tokens.get(`${account.id}:${String(body.client_token)}`) ?? '');
    if (known) return c.json({ id: known.id, video_id: known.video_id });
    const made = createSession(state, account, channel, body);
    return c.json({ id: made.id, video_id: made.video_id }, 201);
  });

  app.get(`${BASE}/:id`, (c) => {
    const found = session(c);
    const from = c.req.query('verify_from');
    if (from === undefined) return c.json(statusOf(state, found));
    if (!/^(0|[1-9][0-9]{0,15})$/.test(from)) refuse(400, 'Give a byte position.');
    // Matches only the exact start of a chunk. With chunks at 0 and 2097152, asking for 2097152
    // returns the second one, while 100 returns an empty list. A client walks on by adding the
    // size to the offset.
    const chunk = found.chunks.find((entry) => entry.offset === Number(from));
    return c.json({ chunks: chunk ? [{ ...chunk }] : [] });
  });

  app.post(`${BASE}/:id`, (c) => {
    const found = session(c);
    // The offset is read inside the lock, after earlier writes have settled. Checked outside it,
    // two requests for one offset could both pass and append twice.
    return locked(found, async () => {
      if (found.completed) refuse(409, 'The upload is already complete.');
      // Compared as text, so the header must be the plain decimal form: "0" matches offset 0, "00"
      // does not. The reply carries the current offset so the client can resume from there.
      if (c.req.header('Upload-Offset') !== String(found.offset)) refuse(409, 'The upload offset moved.', { offset: found.offset });
      const checksum = c.req.header('Upload-Checksum') ?? '';
      if (!SHA.test(checksum)) refuse(400, 'Send the chunk checksum.');
      const bytes = await chunkBytes(c);
      // An empty chunk is refused because it would add an entry without moving the offset. The end
      // may equal the total: at offset 3072 of 4096, 1024 bytes fit and 1025 do not.
      if (bytes.length === 0 || found.offset + bytes.length > found.total) refuse(413, 'The chunk does not fit the upload.');
      if (sha(bytes) !== checksum) refuse(422, 'The chunk checksum does not match.');
      await receive(state, found, bytes, checksum);
      return c.json({ offset: found.offset, completed: false });
    });
  });

  app.post(`${BASE}/:id/complete`, (c) => {
    const found = session(c);
    return locked(found, () => {
      // Completion waits for writes already queued, so it judges the offset they leave behind.
      if (found.offset !== found.total) refuse(409, 'The upload is not complete.', { offset: found.offset });
      found.completed = true;
      addUploadedVideo(studio, found);
      return c.json({ offset: found.total, completed: true });
    });
  });

  app.post(`${BASE}/:id/direct`, async (c) => {
    const found = session(c);
    const body = await jsonBody(c);
    // The body is read before the lock is taken, so a slow client does not hold up other writes to
    // the upload.
    return c.json(await locked(found, () => direct(found, body)));
  });

  /** A direct-transport ticket for the next chunk, or the completion. */
  const direct = (found: UploadSession, body: Record<string, unknown>) => {
    // Comes before the transport check, so a repeated completion is answered even after the switch
    // has gone back to the controller.
    if (found.completed) return { already_completed: true, offset: found.offset, completed: true };
    if (state.transport !== 'direct' || state.receiver === null) refuse(409, 'Direct transport is not offered.');
    const action = body.action;
    // A completion is expressed as an empty chunk at the very end: offset total, size 0 and the
    // hash of no bytes. The checks below then serve both actions, and at offset 3072 of 4096 a
    // completion fails the offset comparison with 409.
    const offset = action === 'complete' ? found.total : body.offset;
    const size = action === 'complete' ? 0 : body.size;
    const sha256 = action === 'complete' ? sha(new Uint8Array(0)) : body.sha256;
    if (action !== 'chunk' && action !== 'complete') refuse(400, 'Choose chunk or complete.');
    if (offset !== found.offset) refuse(409, 'The upload offset moved.', { offset: found.offset });
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > CHUNK_LIMIT || found.offset + size > found.total) {
      refuse(413, 'The chunk does not fit the upload.');
    }
    if (typeof sha256 !== 'string' || !SHA.test(sha256)) refuse(400, 'Send the chunk checksum.');
    // 48 random bytes make 64 base64url characters, within the length and alphabet the receiver's
    // Bearer pattern accepts.
    const ticket = randomBytes(48).toString('base64url');
    // Issuing a ticket reserves nothing. Several may exist for one offset; once one has moved it,
    // the others fail the receiver's offset check.
    state.tickets.set(ticket, { session: found.id, offset: found.offset, size, sha256 });
    return { endpoint: `${state.receiver}${RECEIVER_PATH}`, ticket };
  };

  app.post(`${BASE}/:id/cancel`, (c) => {
    const found = session(c);
    // Queued like a write, so the session and file are not pulled away from under an append in
    // progress.
    return locked(found, () => {
      state.sessions.delete(found.id);
      // Frees the client token, so the same one can open a new upload afterwards.
      state.tokens.delete(`${found.owner}:${found.client_token}`);
      if (found.file !== '') void rm(found.file, { force: true });
      return c.json({ ok: true });
    });
  });
}

/**
 * The storage receiver's routes: CORS for the app's origins on every reply, the ticket (used
 * once), the length and the digest checked before the bytes are kept.
 */
export function receiverRoutes(app: Hono, studio: StudioState, allowedOrigin: (origin: string) => boolean, faults: MiddlewareHandler): void {
  // The same state the upload routes use, which is how a ticket issued there is found here.
  const state = uploadsOf(studio);
  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && allowedOrigin(origin);
    // An allowed origin's preflight is answered here and goes no further, so it reaches neither
    // the faults middleware nor the ticket check.
    if (allowed && c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      });
    }
    await next();
    // Set after the later handlers have run, so the headers go on the reply they produced. A page
    // needs them to read a refusal too, not just a success.
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
  });
  // Registered after the CORS middleware, so a reply made by faults still passes back through it
  // and gets the headers.
  app.use(RECEIVER_PATH, faults);
  app.post(RECEIVER_PATH, async (c) => {
    const bearer = /^Bearer ([A-Za-z0-9_-]{50,4096})$/.exec(c.req.header('Authorization') ?? '');
    const ticket = bearer ? state.tickets.get(bearer[1]) : undefined;
    if (!bearer || !ticket) refuse(401, 'The storage ticket is not valid.');
    // Removed before the first await, so two requests with one ticket cannot both get past this
    // point. It is spent even if a later check fails, and the client then needs a new one.
    state.tickets.delete(bearer[1]);
    const found = state.sessions.get(ticket.session) ?? refuse(404, 'Upload not found.');
    return locked(found, async () => {
      // Checked again inside the lock, because the offset may have moved between issuing the
      // ticket and its use.
      if (found.offset !== ticket.offset) refuse(409, 'The upload offset moved.');
      const bytes = await chunkBytes(c);
      if (bytes.length !== ticket.size) refuse(400, 'The body does not have the announced length.');
      if (sha(bytes) !== ticket.sha256) refuse(422, 'The chunk checksum does not match.');
      // An empty body that matches its ticket means completion. A chunk ticket may also have size
      // 0 before the end of the file, so the offset is compared with the total here as well.
      if (bytes.length === 0) {
        if (found.offset !== found.total) refuse(409, 'The upload is not complete.');
        found.completed = true;
        addUploadedVideo(studio, found);
      } else await receive(state, found, bytes, ticket.sha256);
      return c.json({ offset: found.offset, completed: found.completed });
    });
  });
}
