// The owner's review of clips saved from the channel's videos: search and page them by
// saved title and re-read one clip pinned to its revision. Reads only.
import {
  boundedPage,
  demandsReload,
  isEnvelope,
  isInteger,
  isRecord,
  OwnerReader,
  refuse,
  sameValue,
  uniqueBy,
  codePointLength,
  type OwnerReadClient,
} from '../core/model';
import { clipInput, clipItem, type ClipInput, type ClipItem } from './clipItem';

export type MadeBy = 'you' | 'viewer';

/**
 * The saved clip plus who made it; channelClip accepts only the two values of MadeBy.
 */
export interface ChannelClip extends ClipItem {
  readonly made_by: MadeBy;
}

/**
 * The fields common to the page and the single review. query is the cleaned search text, which the
 * server has to echo.
 */
interface Envelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly record_only: true;
  readonly query: string;
}

export interface ChannelClipPage extends Envelope {
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly ChannelClip[];
}

export interface ChannelClipReview extends Envelope {
  readonly read_kind: 'source_owner_clip';
  readonly item: ChannelClip;
}

/**
 * Holds all that is needed to repeat a read. A review task keeps the whole row, because the reply
 * is compared with it field by field.
 */
export type StudioClipsTask =
  | { readonly kind: 'page'; readonly input: ClipInput }
  | { readonly kind: 'review'; readonly input: ClipInput; readonly row: ChannelClip };

/** What the model uses of the channel client. */
export type StudioClipsClient = OwnerReadClient;

const ROW_REFUSED = 'Different channel or invalid clip reference.';
const ENVELOPE_REFUSED = 'Different or invalid channel clip review.';
const PAGE_REFUSED = 'Invalid channel clip page.';
const DUPLICATE = 'Duplicate clip reference.';
const SELECTED_CHANGED = 'Selected clip/source changed.';
const CHOOSE_CHANNEL = 'Choose your owned channel.';
export const SEARCH_REFUSED = 'Use a plain clip title search up to 200 characters.';
export const ACCESS_CHANGED = 'Clip/source or channel access changed. Reopen this workspace or load a new catalog.';
export const READ_FAILED = 'Clip references could not be read or verified. Retry this exact read.';
/**
 * Frozen because every model starts from this same object and returns to it when cleared.
 */
const FIRST: ClipInput = Object.freeze({ q: '', page: 1 });

export function channelClip(value: unknown, channelId: number): ChannelClip {
  const item = clipItem(value);
  const madeBy = isRecord(value) ? value.made_by : undefined;
  // The channel is taken from the clip's source video, so a clip is refused when its video belongs
  // elsewhere, whatever the envelope says.
  if (item.video.channel.id !== channelId || (madeBy !== 'you' && madeBy !== 'viewer')) refuse(ROW_REFUSED);
  return Object.freeze({ ...item, made_by: madeBy });
}

function envelope(reply: unknown, actor: number, channelId: number, query: string): Record<string, unknown> {
  // The query must be equal to the one sent, so a reply to another search is not shown under this
  // one.
  if (!isEnvelope(reply, actor) || reply.channel_id !== channelId || reply.record_only !== true || reply.query !== query) {
    refuse(ENVELOPE_REFUSED);
  }
  return reply;
}

export function channelClipPage(reply: unknown, actor: number, channelId: number, input: ClipInput): ChannelClipPage {
  envelope(reply, actor, channelId, input.q);
  // The requested page number is passed in, so the reply is judged against it and not against its
  // own claim.
  const paged = boundedPage(reply, input.page, PAGE_REFUSED);
  const items = paged.items.map((row) => channelClip(row, channelId));
  // One repeated id refuses the whole page; selection relies on ids to find a row.
  if (!uniqueBy(items, (item) => item.id)) refuse(DUPLICATE);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channelId,
    record_only: true,
    query: input.q,
    page: input.page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

export function channelClipReview(reply: unknown, actor: number, channelId: number, query: string, row: ChannelClip): ChannelClipReview {
  const checked = envelope(reply, actor, channelId, query);
  const item = channelClip(checked.item, channelId);
  // The item must equal the chosen row in full, made_by included. A difference is an error, so the
  // new values are not shown in place of the chosen ones.
  if (checked.read_kind !== 'source_owner_clip' || !sameValue(item, row)) refuse(SELECTED_CHANGED);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channelId,
    record_only: true,
    query,
    read_kind: 'source_owner_clip',
    item,
  });
}

/** Form encoding: a blank becomes a plus sign. */
const form = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

/**
 * Example: the search 'Harbor  walk' on page 1 gives /studio/clips?q=Harbor++walk&page=1. A review
 * path also carries the query, because its reply has to echo it.
 */
function taskPath(task: StudioClipsTask): string {
  if (task.kind === 'page') return `/studio/clips?q=${form(task.input.q)}&page=${task.input.page}`;
  return `/studio/clips/${task.row.id}?q=${form(task.input.q)}&expected_revision=${task.row.revision}`;
}

export class StudioClips extends OwnerReader<StudioClipsClient> {
  data: ChannelClipPage | null = null;
  review: ChannelClipReview | null = null;
  draft = '';
  /**
   * The search last sent, which may differ from the draft while the user types.
   */
  input: ClipInput = FIRST;
  open = false;
  /** A failed read may be read again. */
  canRetry = false;
  task: StudioClipsTask | null = null;

  constructor(client: StudioClipsClient, actor: number, guard: () => boolean = () => true) {
    // Any role other than owner is refused before the reader is set up.
    if (!isInteger(actor, 1) || client.channel.role !== 'owner') throw new Error(CHOOSE_CHANNEL);
    super(client, actor, guard);
  }

  get epoch(): number {
    return this.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.slot.controller;
  }

  /**
   * Drops the current read and what it showed, but leaves draft, input and open alone. That is
   * what lets back keep the search text and read start from a clean state.
   */
  clear(): void {
    this.slot.clear();
    this.busy = false;
    this.data = null;
    this.review = null;
    this.task = null;
    this.canRetry = false;
    this.error = '';
  }

  override setForeground(active: boolean): void {
    // Once the model is closed for good, a change of foreground no longer touches it.
    if (!this.closed) super.setForeground(active);
  }

  /** Leaving or regaining the foreground, and closing, also forget the search and close the list. */
  protected override clearShown(): void {
    this.clear();
    this.draft = '';
    this.input = FIRST;
    this.open = false;
  }

  close(): boolean {
    // A model that is no longer current reports false and keeps its state.
    if (!this.isCurrent()) return false;
    this.clearShown();
    this.emit();
    return true;
  }

  edit(text: string): void {
    // Typing is ignored during a read or past 200 code points; the draft then keeps its earlier
    // text.
    if (!this.ready() || codePointLength(text) > 200) return;
    this.slot.clear();
    // The page shown belongs to the earlier search, so it goes as soon as the text changes. This
    // also stops paging and selecting until a new search has run.
    this.data = null;
    this.review = null;
    this.task = null;
    this.canRetry = false;
    this.error = '';
    this.draft = text;
    this.emit();
  }

  async search(): Promise<void> {
    if (!this.ready()) return;
    let input: ClipInput;
    try {
      // clipInput trims the text and throws on what it refuses, such as a control character.
      input = clipInput({ q: this.draft, page: 1 });
    } catch {
      this.clear();
      // Nothing is read here, so the list is opened by hand to give the refusal a place to appear.
      this.open = true;
      this.error = SEARCH_REFUSED;
      this.emit();
      return;
    }
    this.input = input;
    // The box then shows the text that was actually sent, for instance without outer blanks.
    this.draft = input.q;
    await this.read(Object.freeze({ kind: 'page', input }));
  }

  async page(step: number): Promise<void> {
    const shown = this.data;
    if (!this.ready() || shown === null) return;
    // Only single steps are accepted: forward while the page reports more and is below 1000, back
    // while it is above 1. From page 1 a step of -1 does nothing.
    if (!((step === 1 && shown.has_more && shown.page < 1000) || (step === -1 && shown.page > 1))) return;
    // Uses the search that was sent and not the draft, so the next page continues the same list.
    const input = clipInput({ q: this.input.q, page: shown.page + step });
    this.input = input;
    await this.read(Object.freeze({ kind: 'page', input }));
  }

  async select(row: ChannelClip): Promise<void> {
    // The id must be on the page shown now, so a row kept from an earlier page is ignored.
    if (!this.ready() || !this.data?.items.some((item) => item.id === row.id)) return;
    await this.read(Object.freeze({ kind: 'review', input: this.input, row }));
  }

  async retry(): Promise<void> {
    // After a refused search or a change of access there is no task left, so nothing can be
    // repeated.
    if (!this.ready() || !this.canRetry || this.task === null) return;
    await this.read(this.task);
  }

  back(): void {
    if (!this.ready() || this.review === null) return;
    // The page was already dropped when the review was read, so the user returns to the kept draft
    // and searches again.
    this.clear();
    this.emit();
  }

  async read(task: StudioClipsTask): Promise<void> {
    if (!this.ready()) return;
    // clear also resets open's companions such as the task, so the task must be stored after it;
    // the other way round a failed read would have nothing to retry.
    this.clear();
    this.open = true;
    this.task = task;
    await this.fetch(
      taskPath(task),
      this.slot.track(),
      (reply) => {
        const channel = this.client.channel.id;
        // The reply is checked before it is assigned, so a refused one leaves data and review
        // null.
        if (task.kind === 'page') this.data = channelClipPage(reply, this.actor, channel, task.input);
        else this.review = channelClipReview(reply, this.actor, channel, task.input.q, task.row);
        // Reached only after the reply passed its check; if the check throws, the task is still
        // there for a retry.
        this.task = null;
      },
      (error) => {
        // A change of access cannot be cured by the same request, so the task is dropped and
        // canRetry stays false.
        if (demandsReload(error)) {
          this.task = null;
          return ACCESS_CHANGED;
        }
        this.canRetry = true;
        return READ_FAILED;
      },
    );
  }

  override dispose(): void {
    // The typed text and the open flag are reset here because clear does not touch them.
    this.draft = '';
    this.open = false;
    super.dispose();
  }

}
