// The state of one post's discussion: the open flag, the thread, the typed comment and,
// for the top level and the thread apart, the page, typed and applied filters and the
// browse revision; one page read at a time, the newest only.
import { failureMessage } from '../core/model';
import { LatestReadModel } from '../core/model/latestRead';
import type { CommentPage } from '../watch/commentBrowser';
import { commentFilters, type CommentFilters, type CommentOrder } from '../watch/commentFilters';

export type DiscussionLevel = 'top' | 'thread';

export interface LevelState {
  readonly page: number;
  /** The typed search text and order, not yet applied. */
  readonly query: string;
  readonly order: CommentOrder;
  readonly applied: CommentFilters;
  /** The `browse_revision` the level's later pages echo; empty for a fresh ordering. */
  readonly browseRevision: string;
}

/** The page reader of one read; a fresh one per read, disposed when a newer read starts. */
export interface PageSource {
  load(filters: CommentFilters, page: number, parent: number, browseRevision: string): Promise<CommentPage | undefined>;
  dispose(): void;
}

const UNREAD = 'Discussion could not be read. Refresh discussion.';

const startOrder = (level: DiscussionLevel): CommentOrder => (level === 'thread' ? 'oldest' : 'newest');

function freshLevel(level: DiscussionLevel): LevelState {
  const order = startOrder(level);
  return Object.freeze({ page: 1, query: '', order, applied: commentFilters('', order), browseRevision: '' });
}

export class PostDiscussion extends LatestReadModel {
  open: boolean;
  /** 0 at the top level, else the top-level comment whose replies are shown. */
  thread = 0;
  shown: CommentPage | null = null;
  comment = '';
  levels: Readonly<Record<DiscussionLevel, LevelState>> = { top: freshLevel('top'), thread: freshLevel('thread') };
  loading = false;
  error = '';
  /** The own-comment editor's route record, or null while it is closed. */
  editor: object | null = null;

  readonly #browse: () => PageSource;
  #browser: PageSource | null = null;
  #paging = false;
  #seenVersion: number;
  #foreground = true;

  /** `browse` makes the reader of one read; `version` is the saved-action binding's at the start. */
  constructor(browse: () => PageSource, version: number, defaultOpen = false) {
    super();
    this.#browse = browse;
    this.#seenVersion = version;
    this.open = defaultOpen;
    if (defaultOpen) this.#read();
  }

  get level(): DiscussionLevel {
    return this.thread === 0 ? 'top' : 'thread';
  }

  get current(): LevelState {
    return this.levels[this.level];
  }

  toggle(): void {
    if (this.disposed) return;
    this.open = !this.open;
    if (this.open) this.#read();
    else this.#stop();
    this.emit();
  }

  setQuery(text: string): void {
    this.#change(this.level, { query: text });
    this.emit();
  }

  setOrder(order: CommentOrder): void {
    this.#change(this.level, { order });
    this.emit();
  }

  apply(): void {
    this.#applyFilters(false);
  }

  clear(): void {
    this.#applyFilters(true);
  }

  openThread(id: number): void {
    if (this.disposed || !this.open) return;
    this.thread = id;
    this.levels = { ...this.levels, thread: freshLevel('thread') };
    this.#read();
  }

  /** Back to the top level with the page, filters and browse revision it had. */
  leaveThread(): void {
    if (this.disposed || this.thread === 0) return;
    this.thread = 0;
    this.#change('thread', { page: 1 });
    this.#read();
  }

  /** A fresh first page of the current level; a closed discussion reads it when it opens. */
  refresh(): void {
    if (this.disposed) return;
    this.#change(this.level, { page: 1, browseRevision: '' });
    if (this.open) this.#read();
    else this.emit();
  }

  move(step: 1 | -1): void {
    if (this.disposed || this.loading || this.#paging || this.shown === null) return;
    const page = this.current.page + step;
    if (page < 1) return;
    this.#paging = true;
    this.#change(this.level, { page });
    this.#read();
  }

  setComment(text: string): void {
    if (this.disposed) return;
    this.comment = text;
    this.emit();
  }

  /** After a confirmed action: the field empties and both levels start again at page 1. */
  confirmed(): void {
    if (this.disposed) return;
    this.comment = '';
    this.#change('top', { page: 1, browseRevision: '' });
    this.#change('thread', { page: 1, browseRevision: '' });
    if (this.open) this.#read();
    else this.emit();
  }

  /** The binding's `version`: a change empties both browse revisions and reads page 1. */
  seeVersion(version: number): void {
    if (this.disposed || version === this.#seenVersion) return;
    this.#seenVersion = version;
    this.#change('top', { browseRevision: '' });
    this.#change('thread', { browseRevision: '' });
    this.#change(this.level, { page: 1 });
    if (this.open) this.#read();
    else this.emit();
  }

  /** Opens the own-comment editor with a fresh route record. */
  openEditor(): void {
    if (this.disposed || !this.open) return;
    this.editor = {};
    this.emit();
  }

  closeEditor(): void {
    if (this.disposed) return;
    this.editor = null;
    this.emit();
  }

  /** Leaving keeps everything; each return refreshes the current level, read at once only while open. */
  setForeground(active: boolean): void {
    const returned = active && !this.#foreground;
    this.#foreground = active;
    if (returned) this.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.#stop();
  }

  #change(level: DiscussionLevel, changes: Partial<LevelState>): void {
    this.levels = { ...this.levels, [level]: Object.freeze({ ...this.levels[level], ...changes }) };
  }

  #applyFilters(clearing: boolean): void {
    if (this.disposed) return;
    const level = this.level;
    const order = clearing ? startOrder(level) : this.levels[level].order;
    let applied: CommentFilters;
    try {
      applied = commentFilters(clearing ? '' : this.levels[level].query, order);
    } catch (failure) {
      this.error = failureMessage(failure, UNREAD);
      this.emit();
      return;
    }
    this.#change(level, { applied, page: 1, browseRevision: '', ...(clearing ? { query: '', order } : {}) });
    if (this.open) this.#read();
    else this.emit();
  }

  /** Aborts the read in flight and forgets it. */
  #stop(): void {
    this.reading.stop();
    this.#browser?.dispose();
    this.#browser = null;
    this.loading = false;
    this.#paging = false;
  }

  #read(): void {
    if (this.disposed || !this.open) return;
    this.#browser?.dispose();
    const browser = this.#browse();
    this.#browser = browser;
    const level = this.level;
    const { applied, page, browseRevision } = this.levels[level];
    void this.reading.run(
      () => {
        this.loading = true;
        this.shown = null;
        this.error = '';
        this.emit();
      },
      {
        request: () => browser.load(applied, page, this.thread, browseRevision),
        accept: (result) => {
          if (!result) return;
          this.#change(level, { browseRevision: result.browse_revision });
          this.shown = result;
        },
        fail: (failure) => {
          this.error = failureMessage(failure, UNREAD);
        },
        end: () => {
          this.loading = false;
          this.#paging = false;
          this.emit();
        },
      },
    );
  }
}
