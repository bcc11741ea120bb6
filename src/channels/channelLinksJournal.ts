// The saved profile-links change of one server, account and channel, kept in
// two files, and the saver that sends it.
import { isUnanswered } from '../core/channelApi';
import { hasExactKeys, isInteger, isRecord, isUuidV4, SavedIntentOwner } from '../core/model';
import { normalizeLinks, type ProfileLink } from './profileLinks';
import {
  fileSlots,
  journalQueue,
  parseRecord,
  recoverSlots,
  snapshot,
  writeRecord,
  type JournalForm,
  type JournalPorts,
  type ReceiptSlots,
  type Snapshot,
} from '../services/fileJournal';

export const LINKS_FOLDER = 'velq-channel-links';

const UNVERIFIED = 'Saved channel links could not be verified.';
const CHANGED = 'Saved channel links changed. No request was sent.';
const FULL = 'Links receipt storage is full.';
const NOT_SAVED = 'Could not save the links receipt. Retry before continuing.';
const DISAGREE = 'Saved links disagree. No request was sent.';
const UNRECOVERABLE = 'Saved links recovery failed. No replacement was sent.';
const CLAIM_REFUSED = 'Another links change is pending. Reload and retry it first.';
const CLEAR_REFUSED = 'A newer links change is pending. Reload it.';
const WAIT = 'Wait for the saved links change.';
const OTHER_DRAFT = 'Retry the saved links before editing another draft.';
const UNCONFIRMED = 'Links save is unconfirmed. Retry the saved change.';

/**
 * Bad Request, Conflict and Unprocessable Content are the statuses handed to the sender as
 * dropStatuses, alongside isUnanswered as its keeps test.
 */
const REFUSALS = [400, 409, 422];

export interface LinksScope {
  readonly server: string;
  readonly actor: number;
  readonly channel: number;
}

/**
 * Member order matters, because intents are compared as JSON text; linksIntent builds each one as
 * scope, expected_revision, client_token, links.
 */
export interface LinksIntent {
  readonly scope: LinksScope;
  readonly expected_revision: number;
  readonly client_token: string;
  readonly links: readonly ProfileLink[];
}

/**
 * One change at most is pending: claiming the pending change again does nothing, while claiming or
 * clearing a different one rejects.
 */
export interface LinksJournal {
  read(): Promise<LinksIntent | null>;
  claim(intent: LinksIntent): Promise<void>;
  clear(intent: LinksIntent): Promise<void>;
}

export interface LinksSaveReply {
  readonly ok: true;
  readonly channel_id: number;
  readonly revision: number;
  readonly links: readonly ProfileLink[];
}

/** The scope's compact JSON text, members in order. */
export function linksScopeText(scope: LinksScope): string {
  // Naming the members here makes the text independent of how the caller built the object. It is
  // compared as a string and also names files and queues, for example
  // {"server":"a","actor":7,"channel":4}.
  return JSON.stringify({ server: scope.server, actor: scope.actor, channel: scope.channel });
}

/**
 * Copying drops extra members and detaches the intent from the caller's object, so a later change
 * to that object cannot alter it.
 */
function copyScope(scope: LinksScope): LinksScope {
  return Object.freeze({ server: scope.server, actor: scope.actor, channel: scope.channel });
}

/** Null for null, else the checked intent as a new frozen record. */
export function linksIntent(record: unknown, scope: LinksScope): LinksIntent | null {
  if (record === null) return null;
  if (!hasExactKeys(record, ['scope', 'expected_revision', 'client_token', 'links'])) throw new Error(UNVERIFIED);
  // This compares text, so a stored scope with the right values in another order, or with an extra
  // member, is refused too.
  if (!isRecord(record.scope) || JSON.stringify(record.scope) !== linksScopeText(scope)) throw new Error(UNVERIFIED);
  if (!isInteger(record.expected_revision, 0) || !isUuidV4(record.client_token)) throw new Error(UNVERIFIED);
  const links = normalizeLinks(record.links);
  // The links must already be in normalized form. A record that normalizing would alter is refused
  // rather than corrected, so what is sent stays what was saved.
  if (JSON.stringify(links) !== JSON.stringify(record.links)) throw new Error(CHANGED);
  return Object.freeze({
    scope: copyScope(scope),
    expected_revision: record.expected_revision,
    client_token: record.client_token,
    links: Object.freeze(links),
  });
}

function linksForm(scope: LinksScope): JournalForm<LinksIntent> {
  const scopeText = linksScopeText(scope);
  return {
    unrecoverable: UNRECOVERABLE,
    disagree: DISAGREE,
    // Two checks apply to each text: the envelope must hold exactly scope, sequence and pending
    // for this scope, and pending must pass linksIntent, where null stands for nothing pending.
    record: (text) =>
      parseRecord(
        text,
        (value) =>
          hasExactKeys(value, ['scope', 'sequence', 'pending']) &&
          isRecord(value.scope) &&
          JSON.stringify(value.scope) === scopeText,
        (pending) => linksIntent(pending, scope),
      ),
  };
}

/** The snapshot from the texts of "-a.json" and "-b.json". */
export function recoverLinks(texts: readonly [string | null, string | null], scope: LinksScope): Snapshot<LinksIntent> {
  return recoverSlots(texts, linksForm(scope));
}

/** The journal of a scope over two slots; `key` names its queue. */
export function linksReceiptStore(
  scope: LinksScope,
  slots: ReceiptSlots,
  options: { key?: string; ports?: JournalPorts } = {},
): LinksJournal {
  const form = linksForm(scope);
  const scopeText = linksScopeText(scope);
  // Without a given key, the folder and the scope text name the queue, so different scopes get
  // different keys.
  const key = options.key ?? `${LINKS_FOLDER}/${scopeText}`;
  const queue = journalQueue(options.ports ?? {});

  async function write(sequence: number, pending: LinksIntent | null): Promise<void> {
    if (!isInteger(sequence, 1)) throw new Error(FULL);
    // Parsing the scope text back keeps its member order, which the string comparison in linksForm
    // needs when the record is read again.
    const text = JSON.stringify({ scope: JSON.parse(scopeText) as LinksScope, sequence, pending });
    await writeRecord(slots, sequence, text, NOT_SAVED);
  }

  return {
    read: () => queue.run(key, async () => (await snapshot(slots, form)).pending),
    claim: (intent) =>
      queue.run(key, async () => {
        // Checking before the snapshot turns away an intent of another scope without reading the
        // slots, and gives the stored value the member order that the comparison below relies on.
        const checked = linksIntent(intent, scope);
        const state = await snapshot(slots, form);
        if (state.pending) {
          // Equal text means the same change is claimed again, as on a retry, and returns without
          // a write. Any difference, even in the token alone, is refused.
          if (JSON.stringify(state.pending) !== JSON.stringify(checked)) throw new Error(CLAIM_REFUSED);
          return;
        }
        await write(state.sequence + 1, checked);
      }),
    clear: (intent) =>
      queue.run(key, async () => {
        const checked = linksIntent(intent, scope);
        const state = await snapshot(slots, form);
        // With nothing pending this passes, and the two empty records are still written.
        if (state.pending && JSON.stringify(state.pending) !== JSON.stringify(checked)) throw new Error(CLEAR_REFUSED);
        // The higher of the two numbers is tested before the first write, so running out of
        // numbers cannot stop the clearing halfway.
        if (!isInteger(state.sequence + 2, 1)) throw new Error(FULL);
        // From sequence 4 the empty records get 5 and 6. The writes are awaited in turn, so a
        // failure of the first keeps the second from starting.
        await write(state.sequence + 1, null);
        await write(state.sequence + 2, null);
      }),
  };
}

/** Opens the links journal of a scope in the app's document folder. */
export async function channelLinksStore(scope: LinksScope, ports: JournalPorts = {}): Promise<LinksJournal> {
  // The key of the opened slots replaces the default one, and the same ports serve both the files
  // and the queue.
  const slots = await fileSlots(LINKS_FOLDER, linksScopeText(scope), ports);
  return linksReceiptStore(scope, slots, { key: slots.key, ports });
}

/** What a saver needs of the channel client. */
export interface ChannelPoster {
  post(path: string, body: unknown): Promise<unknown>;
}

/** Sends one links change at a time, saved before it goes and resent unchanged until settled. */
export class LinksSaver extends SavedIntentOwner<LinksIntent, ChannelPoster, LinksScope, LinksJournal> {
  constructor(api: ChannelPoster, scope: LinksScope, store: LinksJournal, token: () => string) {
    super(api, scope, store, token, { journal: store, dropStatuses: REFUSALS, keeps: isUnanswered, guard: () => {} });
  }

  async load(): Promise<LinksIntent | null> {
    await this.sender.adopt();
    // Set only after adoption succeeds; if adopt rejects, this stays as it was and load rejects.
    this.loaded = true;
    return this.pending;
  }

  async save(rows: unknown, expectedRevision: number): Promise<LinksSaveReply> {
    return this.runLoaded(WAIT, async () => {
      // Adoption comes first because both the token choice and the draft comparison below read
      // this.pending.
      await this.sender.adopt();
      // A pending change lends its token to the new intent, so retrying the same rows and revision
      // yields identical text; a fresh token would make each retry look like another draft. With
      // revision 3 pending, the same links saved at revision 3 go on, but at revision 4 they throw
      // OTHER_DRAFT. Rows are normalized first, so differences that normalizing removes do not
      // count.
      const intent = linksIntent(
        {
          scope: copyScope(this.scope),
          expected_revision: expectedRevision,
          client_token: this.pending?.client_token ?? this.token(),
          links: normalizeLinks(rows),
        },
        this.scope,
      )!;
      if (this.pending && JSON.stringify(intent) !== JSON.stringify(this.pending)) throw new Error(OTHER_DRAFT);
      // The body is built from the intent the sender passes in, not from the rows given to save.
      const post = (held: LinksIntent) =>
        this.api.post('/studio/channel-links', {
          channel_id: this.scope.channel,
          expected_revision: held.expected_revision,
          client_token: held.client_token,
          links: held.links,
        });
      return this.sender.send(intent, post, (reply): LinksSaveReply => {
        // The revision must have moved on: an expected revision of 3 makes 4 the lower bound for
        // the reply.
        if (
          !isRecord(reply) ||
          reply.ok !== true ||
          reply.channel_id !== this.scope.channel ||
          !isInteger(reply.revision, intent.expected_revision + 1)
        ) {
          throw new Error(UNCONFIRMED);
        }
        // The returned links come from the reply, not from the draft, and go through the same
        // normalizing.
        const links = Object.freeze(normalizeLinks(reply.links));
        return Object.freeze({ ok: true, channel_id: this.scope.channel, revision: reply.revision, links });
      });
    });
  }
}
