// The paged list of the "music" or "kids" collection for one search, used as the server
// sends it; only the newest load is applied.
import { failureMessage, ReadSlot, Snapshots, type Listener, type ReadClient } from '../core/model';
import { mergeCollectionItems, readCollectionPage, type Collection } from './homeFeed';
import type { VideoSummary } from '../core/videoSummary';

export interface CollectionSnapshot {
  /** Used as the server sent them: the card draws whatever fields are there. */
  readonly items: readonly VideoSummary[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly busy: boolean;
  readonly message: string;
}

export const COLLECTION_START: CollectionSnapshot = Object.freeze({
  items: Object.freeze([]),
  page: 1,
  hasMore: false,
  busy: false,
  message: '',
});

const FALLBACK = 'Cannot load videos';

export class CollectionFeed {
  readonly #api: ReadClient;
  readonly #collection: Collection;
  readonly #query: string;
  readonly #slot = new ReadSlot();
  readonly #store = new Snapshots<CollectionSnapshot>(COLLECTION_START);
  #closed = false;

  constructor(api: ReadClient, collection: Collection, query: string) {
    this.#api = api;
    this.#collection = collection;
    this.#query = query;
  }

  readonly getSnapshot = (): CollectionSnapshot => this.#store.current;

  readonly subscribe = (listener: Listener): (() => void) => this.#store.listeners.add(listener);

  /** Reads a page: page 1 replaces the list, a later one appends the items not yet listed. */
  async load(page = 1): Promise<void> {
    if (this.#closed) return;
    const { epoch } = this.#slot.begin();
    const live = () => !this.#closed && this.#slot.isCurrent(epoch);
    this.#store.publish({ busy: true, message: '' });
    try {
      const reply = await readCollectionPage(this.#api, this.#collection, page, this.#query);
      if (!live()) return;
      const items = mergeCollectionItems(this.getSnapshot().items, reply.items, page);
      this.#store.publish({ items, page, hasMore: reply.has_more });
    } catch (error) {
      if (!live()) return;
      this.#store.publish({ message: failureMessage(error, FALLBACK) });
    } finally {
      if (live()) this.#store.publish({ busy: false });
    }
  }

  dispose(): void {
    this.#closed = true;
    this.#slot.clear();
    this.#store.listeners.clear();
  }
}
