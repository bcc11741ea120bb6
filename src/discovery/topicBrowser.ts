// The topic browser: search the topic catalogue, page it, list one topic's videos and
// open one after the server re-confirmed the exact video and topic.
import {
  boundedPage,
  codePointLength,
  collapseSpace,
  failureMessage,
  isEnvelope,
  isHex64,
  isInteger,
  isPlain,
  isRecord,
  offersTransportRetry,
  plainText,
  refuse,
  sameValue,
  uniqueBy,
  wordCount,
  type ReadClient,
  TicketReader,
  type VideoTicket,
} from '../core/model';
import { creatorMixItem, newestFirst, type CreatorMixItem } from './creatorMixItem';

/**
 * A checked catalogue row. The key is derived from the label, the count is at least 1, and the
 * revision is sent back as expected_revision when the topic is read.
 */
export interface TopicItem {
  readonly key: string;
  readonly label: string;
  readonly available_count: number;
  readonly revision: string;
}

/**
 * read_kind tells this page apart from a TopicVideosPage; browse(), page() and choose() narrow the
 * shown data by it.
 */
export interface TopicPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'topics';
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly TopicItem[];
}

export interface TopicVideosPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'topic_videos';
  readonly topic: TopicItem;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly CreatorMixItem[];
}

/**
 * What is needed to send a read again and to check its reply. The query is the normalised text,
 * not what was typed.
 */
export type TopicRead =
  | { readonly kind: 'catalog'; readonly query: string; readonly page: number }
  | { readonly kind: 'videos'; readonly topic: TopicItem; readonly page: number };

export type TopicTicket = VideoTicket;

const CHOOSE_VIEWER = 'Choose the current viewer.';
const QUERY_LENGTH = 'Use up to 200 characters for topic search.';
const QUERY_WORDS = 'Use up to 12 topic search words.';
const PAGE_REFUSED = 'Topic page could not be verified. Reload topics.';
const SEARCH_CHANGED = 'Topic search changed.';
const TOPIC_REFUSED = 'Topic could not be verified. Reload topics.';
const ORDER_CHANGED = 'Topic order changed.';
const TOPIC_CHANGED = 'The reviewed topic changed. Reload topics.';
const RESULTS_CHANGED = 'Topic results changed.';
const VIDEO_ORDER_CHANGED = 'Topic video order changed.';
const OPEN_CHANGED = 'Current topic video changed.';
const READ_FALLBACK = 'Topics unavailable.';
/**
 * The suffix follows the failure sentence of an opening, hence its leading space.
 */
const OPENING = Object.freeze({ fallback: 'Video unavailable.', suffix: ' Reload topics before opening a video.' });

/** The normalised topic search text. */
export function topicQuery(text: unknown): string {
  // The length is taken before spaces collapse, so 201 spaces are refused although they would
  // normalise to an empty query.
  if (typeof text !== 'string' || codePointLength(text) > 200 || !isPlain(text)) refuse(QUERY_LENGTH);
  const query = collapseSpace(text);
  if (wordCount(query) > 12) refuse(QUERY_WORDS);
  return query;
}

/** The lower-case hexadecimal of the label's UTF-8 bytes. */
export function topicKey(label: string): string {
  let key = '';
  // Padding keeps two digits per byte, so 'é' gives c3a9 and a byte of 9 gives 09. With a fixed
  // width, comparing keys as strings also compares the bytes, which the order check in topicPage
  // relies on.
  for (const byte of new TextEncoder().encode(label)) key += byte.toString(16).padStart(2, '0');
  return key;
}

export function topicItem(row: unknown): TopicItem {
  if (!isRecord(row)) refuse(TOPIC_REFUSED);
  const { key, label, available_count, revision } = row;
  // The key is recomputed from the label instead of being matched against a pattern. A key that
  // passes therefore holds nothing but lower-case hexadecimal digits, and readPath can place it in
  // a path unescaped.
  if (typeof key !== 'string' || !plainText(label, 40) || key !== topicKey(label)) refuse(TOPIC_REFUSED);
  if (!isInteger(available_count, 1) || !isHex64(revision)) refuse(TOPIC_REFUSED);
  return Object.freeze({ key, label, available_count, revision });
}

/** A catalogue page for the actor, the normalised query and the page asked for. */
export function topicPage(reply: unknown, actor_id: number, query: string, page: number): TopicPage {
  if (!isEnvelope(reply, actor_id)) refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, page, PAGE_REFUSED);
  if (reply.read_kind !== 'topics' || reply.query !== query) refuse(SEARCH_CHANGED);
  const items = paged.items.map(topicItem);
  // Keys must rise strictly, which refuses duplicates as well as disorder. An empty page or a
  // single row has no pair to compare and passes.
  for (let index = 1; index < items.length; index += 1) {
    if (!(items[index - 1].key < items[index].key)) refuse(ORDER_CHANGED);
  }
  return Object.freeze({
    version: 1,
    actor_id,
    read_kind: 'topics',
    query,
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** A page of one topic's videos for the actor, the topic and the page asked for. */
export function topicVideos(reply: unknown, actor_id: number, topic: TopicItem, page: number): TopicVideosPage {
  if (!isEnvelope(reply, actor_id)) refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, page, PAGE_REFUSED);
  // The echoed topic is parsed first, so a malformed one gets its own sentence; the comparison
  // then requires it to equal the requested topic, count and revision included.
  const echoed = topicItem(reply.topic);
  if (reply.read_kind !== 'topic_videos' || !sameValue(echoed, topic)) refuse(TOPIC_CHANGED);
  const items = paged.items.map(creatorMixItem);
  // The category must equal the label exactly, so 'nature' under the topic 'Nature' is refused.
  if (!uniqueBy(items, (item) => item.video_id) || items.some((item) => item.category !== topic.label)) refuse(RESULTS_CHANGED);
  if (!newestFirst(items)) refuse(VIDEO_ORDER_CHANGED);
  return Object.freeze({
    version: 1,
    actor_id,
    read_kind: 'topic_videos',
    topic: echoed,
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The opening reply: the chosen video and its topic, both unchanged. */
export function topicVideoOpening(reply: unknown, actor_id: number, item: CreatorMixItem, topic: TopicItem): CreatorMixItem {
  // A null or primitive reply becomes an empty record, so reading its fields cannot throw a
  // TypeError and the row checks produce the failure instead.
  const record = isRecord(reply) ? reply : {};
  const opened = creatorMixItem(record.item);
  const openedTopic = topicItem(record.topic);
  if (!isEnvelope(reply, actor_id) || reply.read_kind !== 'topic_video_open') refuse(OPEN_CHANGED);
  // The whole checked items are compared, so a renamed title is refused even when the revision is
  // the same.
  if (!sameValue(opened, item) || !sameValue(openedTopic, topic)) refuse(OPEN_CHANGED);
  return opened;
}

/**
 * The query is free text and is encoded; key and revision are verified hexadecimal and need no
 * encoding.
 */
function readPath(read: TopicRead): string {
  if (read.kind === 'catalog') return `/discovery/topics?q=${encodeURIComponent(read.query)}&page=${read.page}`;
  return `/discovery/topics/${read.topic.key}?expected_revision=${read.topic.revision}&page=${read.page}`;
}

/**
 * Holds one view at a time, a catalogue page or a page of one topic's videos. Actions pass ready()
 * first, then #read() replaces the view, while choose() keeps it and asks for a ticket.
 */
export class TopicBrowser extends TicketReader<TopicPage | TopicVideosPage, TopicRead> {
  query = '';

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // Checked before super(), so an invalid actor stops construction before the base class does
    // its work. Zero is accepted.
    if (!isInteger(actor, 0)) throw new Error(CHOOSE_VIEWER);
    super(api, actor, guard);
  }

  protected override clearInput(): void {
    this.query = '';
  }

  /**
   * An edit ends the current read before the new text is examined, so a result for the old text
   * cannot appear beside the new one.
   */
  edit(text: string): void {
    if (!this.isCurrent()) return;
    this.clearRead();
    this.error = '';
    try {
      // Called for its refusal alone. The text is stored as typed, because storing the normalised
      // form would remove a trailing space while the viewer is between two words.
      topicQuery(text);
      this.query = text;
    } catch (error) {
      this.query = '';
      this.error = failureMessage(error, QUERY_LENGTH);
    }
    this.emit();
  }

  async load(): Promise<void> {
    if (!this.ready()) return;
    let query: string;
    try {
      query = topicQuery(this.query);
    } catch {
      // edit() stores text that has passed this same check, so this path is reached only if query
      // was assigned directly; no request is sent then.
      return;
    }
    await this.#read(Object.freeze({ kind: 'catalog', query, page: 1 }));
  }

  /** Reads the videos of a topic of the catalog page shown. */
  async browse(topic: TopicItem): Promise<void> {
    const page = this.data;
    // includes() compares objects by identity, so a topic from an earlier page or an equal copy is
    // ignored.
    if (!this.ready() || page === null || page.read_kind !== 'topics' || !page.items.includes(topic)) return;
    await this.#read(Object.freeze({ kind: 'videos', topic, page: 1 }));
  }

  /** Reads the page `direction` away from the one shown. */
  async page(direction: number): Promise<void> {
    const page = this.data;
    if (!this.ready() || page === null) return;
    // Other values, 0 and 2 included, do nothing. Forward needs has_more, and backward stops at
    // page 1.
    if (!((direction === 1 && page.has_more) || (direction === -1 && page.page > 1))) return;
    const next = page.page + direction;
    await this.#read(
      page.read_kind === 'topics'
        ? Object.freeze({ kind: 'catalog', query: page.query, page: next })
        : Object.freeze({ kind: 'videos', topic: page.topic, page: next }),
    );
  }

  async retry(): Promise<void> {
    if (!this.ready() || this.failed === null) return;
    // The argument is evaluated before #read() clears the previous state, so the stored request is
    // still there to send.
    await this.#read(this.failed);
  }

  /** Confirms a video of the topic page shown; its ticket opens the video once. */
  async choose(item: CreatorMixItem): Promise<TopicTicket | null> {
    const page = this.data;
    if (!this.ready() || page === null || page.read_kind !== 'topic_videos' || !page.items.includes(item)) {
      return null;
    }
    const { topic } = page;
    const path =
      `/discovery/topics/${topic.key}/videos/${item.video_id}` +
      `?expected_revision=${topic.revision}&expected_video_revision=${item.revision}`;
    // Throws when the video or topic differs from what was shown; returning the id is what
    // confirms the opening.
    const confirm = (reply: unknown): string => {
      topicVideoOpening(reply, this.actor, item, topic);
      return item.video_id;
    };
    return this.openTicket(page, path, confirm, OPENING);
  }

  close(): boolean {
    return this.closeView(() => (this.query = ''));
  }

  override dispose(): void {
    super.dispose();
    this.query = '';
  }

  /**
   * Old state is cleared and busy set before subscribers are notified, so they see the pending
   * state without the previous page. The reply is checked against the request that was sent, not
   * against fields that may have changed since.
   */
  async #read(request: TopicRead): Promise<void> {
    this.clearRead();
    this.busy = true;
    this.error = '';
    const read = this.slot.track();
    this.emit();
    try {
      const reply = await this.reads.get(readPath(request), read, false);
      // The wait may have outlived the view; a stale reply returns here without touching data or
      // error.
      if (!this.live(read.epoch)) return;
      this.data =
        request.kind === 'catalog'
          ? topicPage(reply, this.actor, request.query, request.page)
          : topicVideos(reply, this.actor, request.topic, request.page);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      // A refused reply stores no request, since failed is set just for failures that offer a
      // transport retry.
      if (offersTransportRetry(error)) {
        this.failed = request;
      }
    } finally {
      // Runs after the early returns too, so a stale read is also handed back to the base class to
      // finish.
      this.settle(read);
    }
  }
}
