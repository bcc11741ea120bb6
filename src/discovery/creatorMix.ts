// The creator mix: one current public video per creator channel, newest first, in bounded
// pages; a chosen video opens only after the server re-confirmed that exact video.
import {
  boundedPage,
  failureMessage,
  isEnvelope,
  isInteger,
  isRecord,
  LAST_PAGE,
  offersTransportRetry,
  refuse,
  sameValue,
  uniqueBy,
  type ReadClient,
  TicketReader,
  type VideoTicket,
} from '../core/model';
import { creatorMixItem, newestFirst, type CreatorMixItem } from './creatorMixItem';

/**
 * Built only by creatorMixPage, which freezes both the page and its list, so a shown page can be
 * compared by identity.
 */
export interface CreatorMixPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'creator_mix';
  readonly page: number;
  /**
   * has_more and at_limit come from the bounded page check and are not worked out here; page()
   * relies on has_more for a step forward.
   */
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly CreatorMixItem[];
}

export type CreatorMixTicket = VideoTicket;

const CHOOSE_VIEWER = 'Choose the current viewer.';
const PAGE_RANGE = 'Choose a creator-mix page from 1 to 1000.';
const PAGE_REFUSED = 'Invalid creator mix page. Reload it.';
const DUPLICATE = 'Creator mix contains a duplicate creator or video.';
const ORDER_CHANGED = 'Creator mix order changed. Reload it.';
const OPEN_CHANGED = 'Creator result changed.';
const READ_FALLBACK = 'Creator mix unavailable.';
/**
 * Passed to openTicket: the fallback replaces a missing message, and the suffix is added to
 * whichever sentence is shown.
 */
const OPENING = Object.freeze({ fallback: 'Current video unavailable.', suffix: ' Reload the mix before opening a result.' });

/** One page of the mix for the actor and the page asked for. */
export function creatorMixPage(reply: unknown, actor_id: number, page: number): CreatorMixPage {
  // The envelope is checked first, so no row is read from a reply for another actor or of another
  // kind.
  if (!isEnvelope(reply, actor_id) || reply.read_kind !== 'creator_mix') refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, page, PAGE_REFUSED);
  const items = paged.items.map(creatorMixItem);
  // Two separate keys: one channel with two videos fails on the first, one video under two
  // channels on the second.
  if (!uniqueBy(items, (item) => item.channel.id) || !uniqueBy(items, (item) => item.video_id)) refuse(DUPLICATE);
  // Checked rather than sorted: a reply in the wrong order is refused, not repaired.
  if (!newestFirst(items)) refuse(ORDER_CHANGED);
  return Object.freeze({
    version: 1,
    actor_id,
    read_kind: 'creator_mix',
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The opening reply: the chosen video, identical in every field. */
export function creatorMixOpening(reply: unknown, actor_id: number, item: CreatorMixItem): CreatorMixItem {
  // Parsed before the envelope check, so a broken or absent item gives the row's own sentence
  // instead of the one for a change.
  const opened = creatorMixItem(isRecord(reply) ? reply.item : undefined);
  if (!isEnvelope(reply, actor_id) || reply.read_kind !== 'creator_mix_open') refuse(OPEN_CHANGED);
  // Compares the parsed forms, so unknown keys in the reply do not matter, but a new title or
  // revision does.
  if (!sameValue(opened, item)) refuse(OPEN_CHANGED);
  return opened;
}

export class CreatorMix extends TicketReader<CreatorMixPage, number> {
  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // Runs before super, so no reader is set up for an invalid actor; 0 is within the range.
    if (!isInteger(actor, 0)) throw new Error(CHOOSE_VIEWER);
    super(api, actor, guard);
  }

  async load(page: number = 1): Promise<void> {
    if (!this.ready()) return;
    // A bad page sets only the error; the page on show and its data remain.
    if (!isInteger(page, 1, LAST_PAGE)) {
      this.error = PAGE_RANGE;
      this.emit();
      return;
    }
    await this.#read(page);
  }

  /** Reads the page `direction` away from the one shown. */
  async page(direction: number): Promise<void> {
    const page = this.data;
    if (page === null) return;
    // A direction other than 1 or -1 also ends here, so the sum below is at least 1; load still
    // checks the upper bound.
    if (!((direction === 1 && page.has_more) || (direction === -1 && page.page > 1))) return;
    await this.load(page.page + direction);
  }

  async retry(): Promise<void> {
    // failed holds a page number only after a transport failure, so this repeats exactly that
    // page.
    if (!this.ready() || this.failed === null) return;
    await this.#read(this.failed);
  }

  /** Confirms a video of the page shown; its ticket opens the video once. */
  async choose(item: CreatorMixItem): Promise<CreatorMixTicket | null> {
    const page = this.data;
    // includes compares by identity, so an item kept from an earlier page is turned away even if
    // its fields are equal.
    if (!this.ready() || page === null || !page.items.includes(item)) return null;
    // The revision shown to the viewer goes along, and the reply is compared with the same item
    // again on arrival.
    const path = `/discovery/creator-mix/${item.video_id}?expected_revision=${item.revision}`;
    return this.openTicket(page, path, (reply) => creatorMixOpening(reply, this.actor, item).video_id, OPENING);
  }

  close(): boolean {
    return this.closeView();
  }

  async #read(page: number): Promise<void> {
    // Clears the earlier result before the new read is tracked, so an old page is not on show
    // while another loads.
    this.clearRead();
    this.busy = true;
    this.error = '';
    const read = this.slot.track();
    this.emit();
    try {
      const reply = await this.reads.get(`/discovery/creator-mix?page=${page}`, read, false);
      // Checked after the wait and again in the catch, because closing, leaving or a session
      // change may have come in between.
      if (!this.live(read.epoch)) return;
      this.data = creatorMixPage(reply, this.actor, page);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      // A reply refused by creatorMixPage is thrown into this same catch but leaves failed unset,
      // so no retry is offered.
      if (offersTransportRetry(error)) {
        this.failed = page;
      }
    } finally {
      // Runs on the early returns as well; the read is handed over so that a retired one does not
      // end the busy state of a newer one.
      this.settle(read);
    }
  }
}
