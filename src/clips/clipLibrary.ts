// Your clips: search and page the viewer's saved clips, and open a clip's full source
// video only after the server re-read the clip and its source unchanged.
import {
  demandsReload,
  isEnvelope,
  isInteger,
  isRecord,
  refuse,
  sameValue,
  type ReadClient,
  ScopedReader,
} from '../core/model';
import { clipInput, clipItem, clipPage, type ClipInput, type ClipItem, type ClipPage } from './clipItem';

const CHOOSE_ACCOUNT = 'Choose a current account.';
/**
 * Used both when the request fails and when `clipPage` refuses the reply.
 */
export const READ_FAILED = 'Your clips could not be read or verified. Retry this exact read, or reload the current library.';
export const OPEN_FAILED = 'Clip or source changed or could not be verified. Reload and choose again; no video was opened.';

function readPath(input: ClipInput): string {
  return `/library/clips?q=${encodeURIComponent(input.q)}&page=${input.page}`;
}

/**
 * Sends the query of the shown page, not the draft. The id and revision go in unencoded because
 * `clipItem` has already held them to the UUID and 64-digit hex forms.
 */
function openPath(item: ClipItem, page: ClipPage): string {
  return `/library/clips/${item.id}?q=${encodeURIComponent(page.query)}&expected_revision=${item.revision}`;
}

/** The opening reply: the listed clip, unchanged in every field. */
export function clipOpening(reply: unknown, actor: number, item: ClipItem, page: ClipPage): ClipItem {
  // A reply that is not a record becomes `undefined` here, which `clipItem` refuses, so the lines
  // below compare a fully checked clip.
  const opened = clipItem(isRecord(reply) ? reply.item : undefined);
  if (!isEnvelope(reply, actor) || reply.open_kind !== 'full_source' || reply.query !== page.query) refuse(OPEN_FAILED);
  if (!sameValue(opened, item)) refuse(OPEN_FAILED);
  return opened;
}

/**
 * Holds one page of clips and the text of the search field. `search`, `page` and `retry` all go
 * through `#read`, which replaces the page; `choose` keeps the page while it re-reads one clip of
 * it.
 */
export class ClipLibrary extends ScopedReader {
  /** A failed read may be read again. */
  canRetry = false;
  data: ClipPage | null = null;
  draft = '';
  /**
   * The input of a read that may be repeated. It is set and cleared together with `canRetry`.
   */
  failed: ClipInput | null = null;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // Stands before `super`, so a refused account never reaches the base class.
    if (!isInteger(actor, 1)) throw new Error(CHOOSE_ACCOUNT);
    super(api, actor, guard);
  }

  get generation(): number {
    return this.slot.epoch;
  }

  /**
   * Leaves `draft` and `error` alone; a caller that wants them changed sets them itself.
   */
  clearRead(): void {
    this.slot.clear();
    this.data = null;
    this.busy = false;
    this.failed = null;
    this.canRetry = false;
  }

  protected override clearInput(): void {
    this.draft = '';
  }

  close(): boolean {
    return this.closeView(() => (this.draft = ''));
  }

  edit(text: string): void {
    if (!this.ready()) return;
    this.draft = text;
    this.data = null;
    this.failed = null;
    this.canRetry = false;
    this.error = '';
    this.emit();
  }

  async search(): Promise<void> {
    if (!this.ready()) return;
    let input: ClipInput;
    try {
      // A new search starts at page 1. A refusal is shown in the rule's own words and also drops
      // the old page.
      input = clipInput({ q: this.draft, page: 1 });
    } catch (error) {
      this.data = null;
      this.failed = null;
      this.canRetry = false;
      this.error = (error as Error).message;
      this.emit();
      return;
    }
    await this.#read(input);
  }

  async page(direction: number): Promise<void> {
    const page = this.data;
    if (!this.ready() || page === null) return;
    // Any step other than 1 or −1 is ignored. Page 1000 never has `has_more`, so page 1001 is
    // never requested.
    if (!((direction === 1 && page.has_more) || (direction === -1 && page.page > 1))) return;
    await this.#read(Object.freeze({ q: page.query, page: page.page + direction }));
  }

  async retry(): Promise<void> {
    if (!this.canRetry || this.failed === null || !this.ready()) return;
    // The input is passed before `#read` clears `failed`, so it survives the reset.
    await this.#read(this.failed);
  }

  /** The checked opening: the source video id once the clip was re-read unchanged, else none. */
  async choose(item: ClipItem): Promise<string | null> {
    const page = this.data;
    // `includes` compares by identity: only a clip object of the page now shown can be opened.
    if (!this.ready() || page === null || !page.items.includes(item)) return null;
    const read = this.slot.begin();
    this.busy = true;
    this.error = '';
    this.failed = null;
    this.canRetry = false;
    this.emit();
    let opened: string | null = null;
    try {
      const reply = await this.reads.get(openPath(item, page), read, false);
      // Editing the field empties `data`, so the second test drops an opening whose page has gone
      // even if its read is still live.
      if (!this.live(read.epoch) || this.data !== page) return null;
      opened = clipOpening(reply, this.actor, item, page).video.id;
    } catch {
      // A late failure must not wipe a newer page or put an error over it.
      if (!this.live(read.epoch) || this.data !== page) return null;
      this.data = null;
      this.error = OPEN_FAILED;
    } finally {
      // Runs on the early returns above as well.
      this.settle(read);
    }
    return opened;
  }

  override dispose(): void {
    super.dispose();
    this.draft = '';
  }

  async #read(input: ClipInput): Promise<void> {
    // The old page goes before the request is sent, so it is never shown beside a newer query.
    this.clearRead();
    this.draft = input.q;
    const read = this.slot.track();
    this.busy = true;
    this.error = '';
    this.emit();
    try {
      const reply = await this.reads.get(readPath(input), read, false);
      // A stale reply changes nothing here; the fields belong to whatever came after it.
      if (!this.live(read.epoch)) return;
      this.data = clipPage(reply, this.actor, input);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.data = null;
      this.error = READ_FAILED;
      // When the error demands a reload, no input is kept and repeating the read is not offered.
      if (!demandsReload(error)) {
        this.failed = input;
        this.canRetry = true;
      }
    } finally {
      this.settle(read);
    }
  }
}
