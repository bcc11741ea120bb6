// Creator search: channels found by name or handle, in bounded pages; a chosen creator is
// handed on only after the server confirmed it again for the same search.
import {
  boundedPage,
  codePointLength,
  collapseSpace,
  demandsReload,
  failureMessage,
  isEnvelope,
  isHex64,
  isInteger,
  isPlain,
  isRecord,
  LAST_PAGE,
  MAX_INTEGER,
  plainText,
  refuse,
  sameValue,
  wordCount,
  type ReadClient,
  ScopedReader,
} from '../core/model';

export interface CreatorSearchInput {
  /** Trimmed, with runs of white space made one space. */
  readonly q: string;
  readonly page: number;
}

export interface Creator {
  readonly id: number;
  readonly name: string;
  readonly handle: string;
  readonly revision: string;
}

export interface CreatorSearchPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly Creator[];
}

const CHOOSE_ACCOUNT = 'Choose a current account.';
const TOO_MANY_WORDS = 'Use up to 12 search words.';
const INPUT_LIMITS = 'Use up to 12 search words, 200 characters and page 1–1000.';
const PAGE_REFUSED = 'The creator results could not be verified. Search again.';
const ROW_REFUSED = 'A creator result could not be verified. Search again.';
const ORDER_REFUSED = 'The creator result order could not be verified. Search again.';
const READ_FALLBACK = 'Cannot search creators.';
const CHOICE_CHANGED = 'Creator details changed.';
const CHOICE_FALLBACK = 'Creator unavailable.';
const CHOICE_SUFFIX = ' Search again and choose a current result; no channel was opened.';

const FIRST_INPUT: CreatorSearchInput = Object.freeze({ q: '', page: 1 });

/** The search text normalised and the page checked. */
export function creatorSearchInput(input: { q: unknown; page: unknown }): CreatorSearchInput {
  const { q, page } = input;
  if (!isInteger(page, 1, LAST_PAGE)) refuse(INPUT_LIMITS);
  if (typeof q !== 'string' || codePointLength(q) > 200 || !isPlain(q)) refuse(INPUT_LIMITS);
  const normalised = collapseSpace(q);
  if (wordCount(normalised) > 12) refuse(TOO_MANY_WORDS);
  return Object.freeze({ q: normalised, page });
}

export function creator(row: unknown): Creator {
  if (!isRecord(row)) refuse(ROW_REFUSED);
  const { id, name, handle, revision } = row;
  if (!isInteger(id, 1, MAX_INTEGER) || !plainText(name, 400) || !plainText(handle, 150) || !isHex64(revision)) {
    refuse(ROW_REFUSED);
  }
  return Object.freeze({ id, name, handle, revision });
}

/** One page of creators for the actor and the input that was read. */
export function creatorSearchPage(reply: unknown, actor_id: number, input: CreatorSearchInput): CreatorSearchPage {
  if (!isEnvelope(reply, actor_id) || reply.query !== input.q) refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, input.page, PAGE_REFUSED);
  const items = paged.items.map(creator);
  let previous = 0;
  for (const item of items) {
    if (!(item.id > previous)) refuse(ORDER_REFUSED);
    previous = item.id;
  }
  return Object.freeze({
    version: 1,
    actor_id,
    query: input.q,
    page: input.page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The choice reply: the chosen creator, identical in every field, for the page's query. */
export function creatorChoice(reply: unknown, actor_id: number, chosen: Creator, query: string): Creator {
  const confirmed = creator(isRecord(reply) ? reply.item : undefined);
  if (!isEnvelope(reply, actor_id) || reply.query !== query || !sameValue(confirmed, chosen)) refuse(CHOICE_CHANGED);
  return confirmed;
}

/** Form-encoded, as web forms send a query: a space becomes "+". */
function searchPath(input: CreatorSearchInput): string {
  return `/discovery/creators?${new URLSearchParams([['q', input.q], ['page', String(input.page)]])}`;
}

function choicePath(item: Creator, query: string): string {
  return `/discovery/creators/${item.id}?${new URLSearchParams([['q', query], ['expected_revision', item.revision]])}`;
}

export class CreatorSearch extends ScopedReader {
  data: CreatorSearchPage | null = null;
  /** The text of the search field. */
  draft = '';
  /** The last input read. */
  input: CreatorSearchInput = FIRST_INPUT;
  /** The input a retry would read again. */
  failed: CreatorSearchInput | null = null;
  /** Set when the last failure asks for a new search rather than a retry. */
  needsRefresh = false;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    if (!isInteger(actor, 0)) throw new Error(CHOOSE_ACCOUNT);
    super(api, actor, guard);
  }

  get generation(): number {
    return this.slot.epoch;
  }

  /** The origin is not compared: the screen's identity holds the client. */
  override isCurrent(): boolean {
    return !this.closed && !this.disposed && this.foreground && !this.reads.sessionChanged() && this.guard();
  }

  override clearRead(): void {
    this.slot.clear();
    this.data = null;
    this.failed = null;
    this.busy = false;
  }

  /** The read shown as failed may be tried again. */
  get canRetry(): boolean {
    return this.failed !== null;
  }

  protected override clearInput(): void {
    this.draft = '';
    this.input = FIRST_INPUT;
    this.needsRefresh = false;
  }

  edit(text: string): void {
    if (!this.ready()) return;
    this.draft = text;
    this.data = null;
    this.failed = null;
    this.error = '';
    this.needsRefresh = false;
    this.emit();
  }

  async search(): Promise<void> {
    if (!this.ready()) return;
    let input: CreatorSearchInput;
    try {
      input = creatorSearchInput({ q: this.draft, page: 1 });
    } catch (error) {
      this.data = null;
      this.failed = null;
      this.error = failureMessage(error, INPUT_LIMITS);
      this.emit();
      return;
    }
    await this.#read(input);
  }

  /** Reads the page `direction` away from the one shown. */
  async page(direction: number): Promise<void> {
    const page = this.data;
    if (!this.ready() || page === null) return;
    if (!((direction === 1 && page.has_more) || (direction === -1 && page.page > 1))) return;
    await this.#read(Object.freeze({ q: page.query, page: page.page + direction }));
  }

  async retry(): Promise<void> {
    if (this.failed === null || !this.ready()) return;
    await this.#read(this.failed);
  }

  /** The confirmed channel id of a creator of the page shown, or null; the page stays on show after a confirmation. */
  async choose(item: Creator): Promise<number | null> {
    const page = this.data;
    if (!this.ready() || page === null || !page.items.includes(item)) return null;
    const read = this.slot.begin();
    this.busy = true;
    this.error = '';
    this.failed = null;
    this.emit();
    let confirmed: number | null = null;
    try {
      const reply = await this.reads.get(choicePath(item, page.query), read, false);
      if (!this.live(read.epoch) || this.data !== page) return null;
      confirmed = creatorChoice(reply, this.actor, item, page.query).id;
    } catch (error) {
      if (!this.live(read.epoch) || this.data !== page) return null;
      this.data = null;
      this.error = failureMessage(error, CHOICE_FALLBACK) + CHOICE_SUFFIX;
      this.needsRefresh = true;
    } finally {
      this.settle(read);
    }
    return confirmed;
  }

  close(): boolean {
    return this.closeView(() => (this.draft = ''));
  }

  override dispose(): void {
    super.dispose();
    this.draft = '';
  }

  async #read(input: CreatorSearchInput): Promise<void> {
    this.clearRead();
    this.input = input;
    this.draft = input.q;
    const read = this.slot.track();
    this.busy = true;
    this.error = '';
    this.needsRefresh = false;
    this.emit();
    try {
      const reply = await this.reads.get(searchPath(input), read, false);
      if (!this.live(read.epoch)) return;
      this.data = creatorSearchPage(reply, this.actor, input);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.data = null;
      this.error = failureMessage(error, READ_FALLBACK);
      this.needsRefresh = demandsReload(error);
      if (!this.needsRefresh) {
        this.failed = input;
      }
    } finally {
      this.settle(read);
    }
  }

}
