// The saved Home layout change of one server, account and channel, kept in two
// files, and the saver that sends it.
import { isUnanswered } from '../core/channelApi';
import { isInteger, isRecord, isUuidV4, SavedIntentOwner, storeJournal, type IntentStore } from '../core/model';
import { homeConfig, type HomeLayout } from './homeConfig';
import type { JournalPorts, Snapshot } from '../services/fileJournal';
import { receiptFiles, type SlotEntry } from '../services/receiptFiles';
import type { ChannelPoster } from './channelLinksJournal';

export const HOME_FOLDER = 'velq-channel-home';

const UNVERIFIED = 'Saved Home change could not be verified.';
const CHANGED = 'Saved Home content changed. No request was sent.';
const NOT_SAVED = 'Could not save the Home receipt. Retry before continuing.';
const UNRECOVERABLE = 'Saved channel Home recovery failed. No replacement was sent.';
const WAIT = 'Wait for the saved Home change.';
const OTHER_LAYOUT = 'Retry the saved Home change before editing another layout.';
const UNCONFIRMED = 'Home save is unconfirmed. Retry the saved change.';

/**
 * Statuses that drop the pending change instead of holding it for a resend, unless `keeps` below
 * holds for the error.
 */
const REFUSALS = [400, 409, 422];

export interface HomeScope {
  readonly server: string;
  readonly actorId: number;
  readonly channelId: number;
}

/**
 * homeIntent rebuilds records in this member order, and save() depends on that when it compares
 * two of them as JSON text.
 */
export interface HomeIntent {
  readonly scope: HomeScope;
  readonly expected_revision: number;
  readonly config: HomeLayout;
  readonly client_token: string;
}

export type HomeJournal = IntentStore<HomeIntent>;

export interface HomeLabel {
  readonly id: unknown;
  readonly title: unknown;
}

export interface HomeSaveReply {
  readonly ok: true;
  readonly channel_id: number;
  readonly revision: number;
  readonly config: HomeLayout;
  /**
   * Handed on as received, hence unknown; save() checks the other members only.
   */
  readonly labels: unknown;
}

/**
 * Names the members one by one so that the text does not depend on the order in which the caller
 * built the object.
 */
export function homeScopeText(scope: HomeScope): string {
  return JSON.stringify({ server: scope.server, actorId: scope.actorId, channelId: scope.channelId });
}

/**
 * A frozen copy, so a caller that later changes its own scope object cannot alter a journal or a
 * pending change.
 */
function copyScope(scope: HomeScope): HomeScope {
  return Object.freeze({ server: scope.server, actorId: scope.actorId, channelId: scope.channelId });
}

/** Null for null, else the checked intent as a new frozen record; other members are dropped. */
export function homeIntent(record: unknown, scope: HomeScope): HomeIntent | null {
  if (record === null) return null;
  // The saved scope is compared as text, so the same three values in another order are refused
  // too.
  if (!isRecord(record) || !isRecord(record.scope) || JSON.stringify(record.scope) !== homeScopeText(scope)) {
    throw new Error(UNVERIFIED);
  }
  // Zero is a valid expected revision, whereas a reply to a save must carry at least 1.
  if (!isInteger(record.expected_revision, 0) || !isUuidV4(record.client_token)) throw new Error(UNVERIFIED);
  const config = homeConfig(record.config);
  // A saved layout must already be in normal form. A title ' L ' would normalise to 'L', and
  // sending that would no longer be the change that was saved, so it is refused.
  if (JSON.stringify(config) !== JSON.stringify(record.config)) throw new Error(CHANGED);
  return Object.freeze({
    scope: copyScope(scope),
    expected_revision: record.expected_revision,
    config,
    client_token: record.client_token,
  });
}

const homeReceipts = receiptFiles<HomeScope, HomeIntent>({
  folder: HOME_FOLDER,
  check: homeIntent,
  recoveryFailure: UNRECOVERABLE,
  readBackFailure: NOT_SAVED,
});

/** The snapshot from the texts of "-a.json" and "-b.json"; on a tie "-a.json" wins. */
export function recoverHome(texts: readonly [SlotEntry, SlotEntry], scope: HomeScope): Snapshot<HomeIntent> {
  return homeReceipts.recover(texts, scope);
}

/** Opens the Home journal of a scope in the app's document folder. */
export function homeStore(scope: HomeScope, ports: JournalPorts = {}): Promise<HomeJournal> {
  return homeReceipts.open(copyScope(scope), ports);
}

/** Sends one Home change at a time, saved before it goes and resent unchanged until settled. */
export class HomeSaver extends SavedIntentOwner<HomeIntent, ChannelPoster, HomeScope, HomeJournal> {
  constructor(api: ChannelPoster, scope: HomeScope, store: HomeJournal, token: () => string) {
    super(api, scope, store, token, {
      journal: storeJournal(store, (saved) => homeIntent(saved, scope)),
      dropStatuses: REFUSALS,
      keeps: isUnanswered,
      guard: () => {},
      resaves: false,
    });
  }

  /**
   * `loaded` is set last, so a first load whose journal cannot be recovered does not open the way
   * to save().
   */
  async load(): Promise<HomeIntent | null> {
    this.pending = null;
    await this.sender.adopt();
    this.loaded = true;
    return this.pending;
  }

  /**
   * Builds the intent with the held token if there is one, so an identical layout and revision
   * give identical JSON. With a change held for revision 2, the same layout at 2 is resent, while
   * that layout at 3 is refused as another one.
   */
  async save(layout: unknown, expectedRevision: number): Promise<HomeSaveReply> {
    return this.runLoaded(WAIT, async () => {
      // Normalised before homeIntent sees it, so a draft with stray spaces passes the comparison
      // there; only saved records can fail it.
      const config = homeConfig(layout);
      const intent = homeIntent(
        {
          scope: copyScope(this.scope),
          expected_revision: expectedRevision,
          config,
          client_token: this.pending?.client_token ?? this.token(),
        },
        this.scope,
      )!;
      if (this.pending && JSON.stringify(intent) !== JSON.stringify(this.pending)) throw new Error(OTHER_LAYOUT);
      // The body is made from the held change, not from the arguments, and names the channel alone
      // out of the scope.
      const post = (held: HomeIntent) =>
        this.api.post('/studio/channel-home', {
          channel_id: this.scope.channelId,
          expected_revision: held.expected_revision,
          config: held.config,
          client_token: held.client_token,
        });
      return this.sender.send(this.pending ?? intent, post, (reply): HomeSaveReply => {
        // The revision needs only to be at least 1; it is not compared with the expected one.
        if (!isRecord(reply) || reply.ok !== true || reply.channel_id !== this.scope.channelId || !isInteger(reply.revision, 1)) {
          throw new Error(UNCONFIRMED);
        }
        // Throws on a bad layout, which leaves the reply unconfirmed. The caller gets the server's
        // layout, not the draft.
        const saved = homeConfig(reply.config);
        return Object.freeze({
          ok: true,
          channel_id: this.scope.channelId,
          revision: reply.revision,
          config: saved,
          labels: reply.labels,
        });
      });
    });
  }
}
