// The channel's comment defaults: the record as read, a local draft over it, and one save
// sent under the record's revision. An unconfirmed save is held and sent again unchanged; a
// refused one is dropped; after a conflict the current defaults show beside the draft.
import {
  ConfirmedChange,
  DETACHED,
  failureMessage,
  failureStatus,
  isHex64,
  isRecord,
  isSentList,
  trimBuiltinSpace,
  type ChangeRequest,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';

export type PolicyMode = 'publish' | 'hold';

/** A defaults record: `revision` checked, the other members as sent. */
export interface PolicyRecord {
  readonly mode?: unknown;
  readonly hold_links?: unknown;
  readonly phrases?: unknown;
  readonly revision: string;
}

/** The save request, members in the order they are sent. */
export interface PolicyRequest {
  readonly mode: PolicyMode;
  readonly hold_links: boolean;
  readonly phrases: readonly string[];
  readonly revision: string;
}

export type PolicyResolution = 'unconfirmed' | 'saved';

export const POLICY_PATH = '/studio/comment-policy';
export const VERSIONED = 'Update the server to use versioned comment defaults.';
export const NOT_CONFIRMED = 'Defaults were not confirmed. Retry the same draft.';
export const SAVED = 'Comment defaults saved.';
export const CONFLICT = 'Defaults changed elsewhere. Review the current defaults before saving your draft.';
const READ_FALLBACK = 'Could not load comment defaults.';
const SAVE_FALLBACK = 'Save was not confirmed. Retry the same draft.';
const SENTENCES = {
  signIn: 'Choose your current owner channel.',
  account: 'Channel access changed. Open the channel again.',
  busy: 'Wait for the current comment defaults request.',
  fallback: READ_FALLBACK,
  nothing: 'No comment defaults save to check.',
};
const DROPS: readonly number[] = [400, 409, 422];
const BLOCKS: readonly number[] = [401, 403, 404];

/** The length the phrases field holds. */
export const PHRASES_FIELD_LENGTH = 4100;

/** The text phrases fill the field with (one a line), or null once it would pass the field's length. */
export function phrasesText(phrases: unknown): string | null {
  if (phrases !== undefined && !Array.isArray(phrases)) return '';
  if (phrases !== undefined && !isSentList(phrases)) return null;
  const lines: string[] = [];
  let length = -1;
  for (const phrase of phrases ?? []) {
    if (typeof phrase !== 'string') continue;
    length += phrase.length + 1;
    if (length > PHRASES_FIELD_LENGTH) return null;
    lines.push(phrase);
  }
  return lines.join('\n');
}

/** A read reply: accepted only with a HEX64 revision and phrases that fit the field. */
export function policyRecord(reply: unknown): PolicyRecord {
  if (!isRecord(reply) || !isHex64(reply.revision) || phrasesText(reply.phrases) === null) throw new Error(VERSIONED);
  return reply as unknown as PolicyRecord;
}

/** A save reply: `ok` exactly true and a `policy` that passes the read check. */
export function savedPolicy(reply: unknown): PolicyRecord {
  if (!isRecord(reply) || reply.ok !== true) throw new Error(NOT_CONFIRMED);
  try {
    return policyRecord(reply.policy);
  } catch {
    throw new Error(NOT_CONFIRMED);
  }
}

/** The draft lines: split at line feeds (a carriage return before one dropped), trimmed, blanks dropped. */
export function splitPhrases(text: string): string[] {
  return text
    .split('\n')
    .map((line) => trimBuiltinSpace(line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line !== '');
}

/** The members as the editor takes them: an unknown mode publishes, a non-boolean switch is off, non-text phrases are skipped. */
export function policyValues(record: PolicyRecord): { mode: PolicyMode; hold_links: boolean; phrases: string[] } {
  const phrases = Array.isArray(record.phrases) ? record.phrases.filter((phrase): phrase is string => typeof phrase === 'string') : [];
  return { mode: record.mode === 'hold' ? 'hold' : 'publish', hold_links: record.hold_links === true, phrases };
}

/** The line of the current server defaults shown after a conflict. */
export function serverLine(record: PolicyRecord): string {
  const { mode, hold_links, phrases } = policyValues(record);
  const listed = phrases.join(', ');
  const modeText = mode === 'hold' ? 'Hold all' : 'Publish with filters';
  return `Current server defaults: ${modeText}; links ${hold_links ? 'held' : 'allowed'}; phrases: ${listed === '' ? 'none' : listed}.`;
}

export class CommentDefaultsEditor extends ConfirmedChange<PolicyRequest, PolicyRecord, PolicyResolution> {
  readonly client: Omit<ChannelClient, 'channel'>;
  base: PolicyRecord | null = null;
  mode: PolicyMode = 'publish';
  holdLinks = false;
  text = '';
  changed = false;
  notice = '';
  server: PolicyRecord | null = null;
  blocked = false;

  constructor(client: Omit<ChannelClient, 'channel'>, actor: number) {
    super(channelReader(client), actor, { sentences: SENTENCES, keepsError: false, repeats: true, mode: DETACHED });
    this.client = client;
    this.error = '';
  }

  /** The draft ignores changes while busy, blocked or holding a sent request. */
  get locked(): boolean {
    return this.busy || this.blocked || this.pending !== null;
  }

  protected clearState(): void {
    // Nothing is dropped: the hub disposes the editor with its channel.
  }

  /** Reads the defaults: "replace" fills the draft from them, "side" only shows them beside it. */
  load(mode: 'replace' | 'side' = 'replace'): Promise<void> {
    if (this.busy || this.blocked) return Promise.resolve();
    return this.quiet(async (signal, epoch) => {
      this.error = '';
      try {
        await this.read(mode, signal, epoch);
      } catch (error) {
        if (this.valid(epoch)) this.refused(error, READ_FALLBACK);
      }
    });
  }

  save(): Promise<void> {
    const base = this.base;
    if (!base || this.busy || this.blocked) return Promise.resolve();
    return this.quiet(async (signal, epoch) => {
      this.error = '';
      this.notice = '';
      if (!this.pending) {
        this.propose({ mode: this.mode, hold_links: this.holdLinks, phrases: splitPhrases(this.text), revision: base.revision });
      }
      try {
        await this.send(signal, epoch);
        if (!this.valid(epoch) || !this.observed) return;
        this.fill(this.observed);
        this.notice = SAVED;
      } catch (error) {
        if (!this.valid(epoch)) return;
        const status = failureStatus(error);
        this.error = failureMessage(error, SAVE_FALLBACK);
        if (status !== null && DROPS.includes(status)) this.forgetChange();
        if (status === 409) {
          try {
            await this.read('side', signal, epoch);
          } catch (failure) {
            if (this.valid(epoch)) this.refused(failure, READ_FALLBACK);
          }
          if (this.valid(epoch)) this.error = CONFLICT;
        }
        if (status !== null && BLOCKS.includes(status)) this.block();
      }
    });
  }

  /** Takes the server defaults as the new base, so the next save carries their revision with the draft. */
  keepDraft(): void {
    if (!this.server || this.busy) return;
    this.base = this.server;
    this.server = null;
    this.error = '';
    this.changed = true;
    this.notify();
  }

  setMode(mode: PolicyMode): void {
    this.edit(() => (this.mode = mode));
  }

  setHoldLinks(on: boolean): void {
    this.edit(() => (this.holdLinks = on));
  }

  setText(text: string): void {
    this.edit(() => (this.text = text));
  }

  protected changeRequest(pending: PolicyRequest): ChangeRequest {
    return { path: POLICY_PATH, body: pending };
  }

  protected confirmReply(reply: unknown): void {
    this.settleWith(savedPolicy(reply), 'saved');
  }

  protected recheck(_pending: PolicyRequest, signal: AbortSignal, epoch: number): Promise<PolicyRecord | null> {
    return this.fetch(POLICY_PATH, signal, epoch, policyRecord);
  }

  /** Saved when the defaults now hold the request's values under a new revision. */
  protected classify(record: PolicyRecord, pending: PolicyRequest): PolicyResolution {
    const now = policyValues(record);
    const same = now.mode === pending.mode && now.hold_links === pending.hold_links
      && JSON.stringify(now.phrases) === JSON.stringify(pending.phrases);
    return same && record.revision !== pending.revision ? 'saved' : 'unconfirmed';
  }

  private quiet(operation: (signal: AbortSignal, epoch: number) => Promise<void>): Promise<void> {
    return this.run(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  private async read(mode: 'replace' | 'side', signal: AbortSignal, epoch: number): Promise<void> {
    const record = await this.fetch(POLICY_PATH, signal, epoch, policyRecord);
    if (!record) return;
    if (mode === 'side') this.server = record;
    else this.fill(record);
  }

  /** The record becomes the base and fills the draft; the sent request and the conflict view go. */
  private fill(record: PolicyRecord): void {
    const values = policyValues(record);
    this.base = record;
    this.mode = values.mode;
    this.holdLinks = values.hold_links;
    this.text = phrasesText(record.phrases) ?? '';
    this.changed = false;
    this.server = null;
    this.forgetChange();
  }

  private refused(error: unknown, fallback: string): void {
    this.error = failureMessage(error, fallback);
    const status = failureStatus(error);
    if (status !== null && BLOCKS.includes(status)) this.block();
  }

  private block(): void {
    this.blocked = true;
    this.base = null;
  }

  private edit(change: () => void): void {
    if (this.locked || !this.base) return;
    change();
    this.changed = true;
    this.notify();
  }
}
