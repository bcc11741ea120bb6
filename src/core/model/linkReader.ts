// A pasted-link review: parse the typed link, read the server's review of it, and open
// it only after a re-read answers the very item reviewed. The opening hands out a
// one-use navigation record; taking it clears the reader.
import type { ReadClient } from './client';
import { failureMessage, offersTransportRetry } from './failure';
import { ScopedReader } from './scopedReader';

export const REVIEW_AGAIN = 'Review the link again before opening.';

/** What one kind of link brings: its parser, its two requests and their checks. */
export interface LinkKind<Input, Review, Navigation> {
  /** The link of the typed text, against the exact origin text; throws its sentence. */
  parse(text: string, origin: string): Input;
  parseFallback: string;
  reviewPath(input: Input): string;
  checkReview(reply: unknown, input: Input): Review;
  readFallback: string;
  /** The input to open the review with, or null when the review was not read for it. */
  openInput(review: Review, selected: Input | null): Input | null;
  openPath(review: Review, input: Input): string;
  /** The navigation record of a checked opening reply; throws when the item changed. */
  checkOpening(reply: unknown, review: Review, input: Input): Navigation;
  /** Whether taking the navigation record also empties the typed link. */
  takeEmptiesDraft: boolean;
}

export class LinkReader<Input, Review, Navigation extends object> extends ScopedReader {
  /** A failed read may be read again. */
  canRetry = false;
  readonly kind: LinkKind<Input, Review, Navigation>;
  draft = '';
  data: Review | null = null;
  failed: Input | null = null;
  selectedInput: Input | null = null;
  navigation: Navigation | null = null;

  constructor(kind: LinkKind<Input, Review, Navigation>, api: ReadClient, actor: number, guard?: () => boolean) {
    super(api, actor, guard);
    this.kind = kind;
  }

  override clearRead(): void {
    this.slot.clear();
    this.data = null;
    this.selectedInput = null;
    this.failed = null;
    this.canRetry = false;
    this.navigation = null;
    this.busy = false;
  }

  protected override clearInput(): void {
    this.draft = '';
  }

  edit(text: string): void {
    if (!this.isCurrent()) return;
    this.clearRead();
    this.draft = text;
    this.error = '';
    this.emit();
  }

  async review(): Promise<void> {
    if (!this.ready()) return;
    let input: Input;
    try {
      input = this.kind.parse(this.draft, this.origin);
    } catch (error) {
      this.clearRead();
      this.error = failureMessage(error, this.kind.parseFallback);
      this.emit();
      return;
    }
    await this.read(input);
  }

  async retry(): Promise<void> {
    if (!this.ready() || !this.canRetry || this.failed === null) return;
    await this.read(this.failed);
  }

  /** The review read of one parsed link. */
  async read(input: Input): Promise<void> {
    this.clearRead();
    const read = this.slot.track();
    this.busy = true;
    this.error = '';
    this.emit();
    try {
      const reply = await this.reads.get(this.kind.reviewPath(input), read, false);
      if (!this.live(read.epoch)) return;
      this.data = this.kind.checkReview(reply, input);
      this.selectedInput = input;
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, this.kind.readFallback);
      if (offersTransportRetry(error)) {
        this.failed = input;
        this.canRetry = true;
      }
    } finally {
      this.settle(read);
    }
  }

  /** The checked opening of the shown review; never retried. */
  async open(): Promise<Navigation | null> {
    const review = this.data;
    if (!this.ready() || review === null) return null;
    const input = this.kind.openInput(review, this.selectedInput);
    if (input === null) return null;
    this.clearRead();
    const read = this.slot.track();
    this.busy = true;
    this.error = '';
    this.emit();
    let navigation: Navigation | null = null;
    try {
      const reply = await this.reads.get(this.kind.openPath(review, input), read, false);
      if (!this.live(read.epoch)) return null;
      navigation = Object.freeze(this.kind.checkOpening(reply, review, input));
      this.navigation = navigation;
    } catch (error) {
      if (!this.live(read.epoch)) return null;
      const message = failureMessage(error, '');
      this.error = message === '' ? REVIEW_AGAIN : `${message} ${REVIEW_AGAIN}`;
    } finally {
      this.settle(read);
    }
    return navigation;
  }

  /** True once, for the very record handed out, while current and idle. */
  takeNavigation(navigation: Navigation | null): boolean {
    if (!this.ready() || navigation === null || navigation !== this.navigation) return false;
    this.clearRead();
    if (this.kind.takeEmptiesDraft) this.draft = '';
    this.emit();
    return true;
  }

  close(): boolean {
    return this.closeView(() => (this.draft = ''));
  }

  override dispose(): void {
    super.dispose();
    this.draft = '';
  }
}
