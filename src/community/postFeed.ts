// The community feed's model: pages of posts with poll votes for every form, and in the
// owner view the ownership check from the Studio channel list, the channel client it
// builds, and post deletion through that client. A vote is held in memory by a saved-intent
// sender and resent unchanged when retried; deletions go out through one as well.
import { ApiError } from '../core/api';
import { ChannelApi, validChannels, type AccountClient, type StudioChannel } from '../core/channelApi';
import { failureMessage, isRecord, ObservableModel, ReadScope, ReadSlot, SavedIntentSender, sentList } from '../core/model';
import { postOptions } from '../core/revisionEditor';
import { platform } from '../platform';
import { communityPost, type CommunityPost } from './communityPost';

export type FeedMode = 'all' | 'subscriptions';

/** Which posts the feed shows: all, one channel's, or the owner view of a channel. */
export interface FeedForm {
  readonly channel?: StudioChannel;
  readonly channelId?: number;
}

/** What the feed asks of the session at the moment it acts. */
export interface FeedViewer {
  signedIn(): boolean;
  onSignIn(): void;
}

export interface FailedVote {
  readonly postId: number;
  readonly choice: number;
}

export const LOAD_FAILED = 'Could not load posts.';
export const VOTE_UNCONFIRMED = 'Vote was not confirmed. Retry the same choice.';
export const OWNERSHIP_CHANGED = 'Ownership changed. Return to the channel workspace.';
export const CHECK_FAILED = 'Could not check ownership.';
export const ACCESS_CHANGED = 'Channel access changed. Refresh ownership before continuing.';
export const DELETION_RETRY = ' Retry deletion if it is still visible.';
const SIGN_IN_FIRST = 'Sign in before opening a channel.';

interface Vote {
  readonly post_id: number;
  readonly choice: number;
}

interface Deletion {
  readonly action: 'delete';
  readonly post_id: number;
}

const CLEARING = [401, 403];
const DENIALS = [401, 403, 404];

/** The items of a feed reply, a list taken as sent. */
export function feedItems(reply: unknown): readonly unknown[] {
  return sentList(isRecord(reply) ? reply.items : undefined, LOAD_FAILED);
}

/** A next-page field as sent: text or a number, anything else read as absent. */
function pageValue(value: unknown): string | number | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/**
 * The value that asks for the next page: `next_cursor` unless absent or empty, else
 * `next_before`; text goes as `cursor`, a number as `before`; empty or zero is the end.
 */
function nextValue(reply: Record<string, unknown>): string | number | null {
  const cursor = pageValue(reply.next_cursor);
  const chosen = cursor !== null && cursor !== '' ? cursor : pageValue(reply.next_before);
  return chosen === '' || chosen === 0 ? null : chosen;
}

function postsOf(items: readonly unknown[]): CommunityPost[] {
  return items.map(communityPost).filter((post): post is CommunityPost => post !== null);
}

export class PostFeed extends ObservableModel {
  readonly form: FeedForm;
  /** The viewed channel's id in the two channel forms, else null. */
  readonly channelId: number | null;
  posts: readonly CommunityPost[] = [];
  next: string | number | null = null;
  mode: FeedMode = 'all';
  loading = false;
  error = '';
  failedVote: FailedVote | null = null;
  voting = false;
  /** The owner view's channel client, once ownership was confirmed. */
  client: ChannelApi | null = null;
  /** Empty, or why the owner tools are hidden. */
  ownership = '';

  readonly #api: AccountClient;
  readonly #viewer: FeedViewer;
  readonly #scope: ReadScope;
  readonly #check = new ReadSlot();
  /** The vote on the wire; the feed keeps its own `failedVote` for the retry. */
  readonly #votes = new SavedIntentSender<Vote>({ journal: null, dropStatuses: [], guard: () => undefined });
  /** Deletions on the wire, each settled by its own reply. */
  readonly #deletions = new SavedIntentSender<Deletion>({ journal: null, dropStatuses: [], guard: () => undefined });
  #foreground = true;

  constructor(api: AccountClient, form: FeedForm, viewer: FeedViewer, guard: () => boolean = () => true) {
    super();
    this.#api = api;
    this.form = form;
    this.#viewer = viewer;
    this.#scope = new ReadScope(api, guard);
    this.channelId = form.channel ? form.channel.id : (form.channelId ?? null);
  }

  get ownerView(): boolean {
    return this.form.channel !== undefined;
  }

  /** The first page and, in the owner view, the ownership check. */
  start(): void {
    this.load();
    if (this.ownerView) this.checkOwnership();
  }

  /** Leaving changes nothing; each return reloads the first page and checks ownership again. */
  setForeground(active: boolean): void {
    const returned = active && !this.#foreground;
    this.#foreground = active;
    if (returned && this.#scope.open()) this.start();
  }

  #shown(): boolean {
    return this.#scope.open();
  }

  /** Redraws only while the feed is shown. */
  override emit(): void {
    if (this.#shown()) super.emit();
  }

  /** The session pin of page reads: the session the feed was built in, when there is one. */
  #pin(): string | undefined {
    return this.#scope.session ?? undefined;
  }

  /** Loads the first page, or with `older` the page the held next-page value asks for. */
  load(older = false): void {
    if (!this.#shown()) return;
    const after = older ? this.next : null;
    if (older && after === null) return;
    const read = this.#scope.slot.begin();
    this.loading = true;
    this.error = '';
    this.emit();
    const query = new URLSearchParams({ feed: this.mode });
    if (this.channelId !== null) query.set('channel_id', String(this.channelId));
    if (typeof after === 'string') query.set('cursor', after);
    else if (after !== null) query.set('before', String(after));
    const current = () => this.#scope.current(read.epoch);
    this.#api
      .request(`/community?${query.toString()}`, { method: 'GET', signal: read.signal }, true, this.#pin())
      .then((reply) => {
        if (!current()) return;
        if (!isRecord(reply)) throw new Error(LOAD_FAILED);
        const items = postsOf(feedItems(reply));
        if (after === null) this.posts = Object.freeze(items);
        else {
          const listed = new Set(this.posts.map((post) => post.id));
          const added = items.filter((post) => {
            if (post.id !== null && listed.has(post.id)) return false;
            listed.add(post.id);
            return true;
          });
          this.posts = Object.freeze([...this.posts, ...added]);
        }
        this.next = nextValue(reply);
      })
      .catch((failure: unknown) => {
        if (!current()) return;
        this.error = failureMessage(failure, LOAD_FAILED);
        if (failure instanceof ApiError && CLEARING.includes(failure.status)) {
          this.posts = Object.freeze([]);
          this.next = null;
        }
      })
      .finally(() => {
        if (!current()) return;
        this.#scope.slot.release(read);
        this.loading = false;
        this.emit();
      });
  }

  setMode(mode: FeedMode): void {
    if (!this.#shown() || this.channelId !== null || mode === this.mode) return;
    if (mode === 'subscriptions' && !this.#viewer.signedIn()) {
      this.#viewer.onSignIn();
      return;
    }
    this.mode = mode;
    this.load();
  }

  /** Votes for the choice, the viewer's current one included; one vote at a time. */
  vote(postId: number, choice: number): void {
    if (!this.#shown()) return;
    if (!this.#viewer.signedIn()) {
      this.#viewer.onSignIn();
      return;
    }
    if (this.voting) return;
    this.voting = true;
    this.error = '';
    this.emit();
    const vote: Vote = Object.freeze({ post_id: postId, choice });
    const request = (sent: Vote) => this.#api.request('/community/vote', postOptions(sent), true, this.#scope.session);
    const confirmed = (reply: unknown) => {
      const post = isRecord(reply) ? communityPost(reply.post) : null;
      if (!post) throw new Error(VOTE_UNCONFIRMED);
      return post;
    };
    this.#votes
      .send(vote, request, confirmed)
      .then((post) => {
        if (!this.#shown()) return;
        // A confirmed vote supersedes the page load in flight.
        this.#scope.slot.clear();
        this.loading = false;
        // A voted post without a usable id stands in for no listed entry.
        this.posts = Object.freeze(this.posts.map((listed) => (post.id !== null && listed.id === post.id ? post : listed)));
        this.failedVote = null;
      })
      .catch((failure: unknown) => {
        if (!this.#shown()) return;
        const message = failureMessage(failure, VOTE_UNCONFIRMED);
        this.failedVote = Object.freeze({ postId, choice });
        if (failure instanceof ApiError && DENIALS.includes(failure.status)) this.load();
        // The vote's failure outlasts the reload it started.
        this.error = message;
      })
      .finally(() => {
        if (!this.#shown()) return;
        this.voting = false;
        this.emit();
      });
  }

  retryVote(): void {
    const failed = this.failedVote;
    if (failed) this.vote(failed.postId, failed.choice);
  }

  /** Confirms from the Studio channel list that the account still owns the channel. */
  checkOwnership(): void {
    const channel = this.form.channel;
    if (!channel || !this.#shown()) return;
    if (!this.#viewer.signedIn() || this.#scope.session === null) {
      this.#disposeClient();
      this.ownership = SIGN_IN_FIRST;
      this.emit();
      return;
    }
    const read = this.#check.begin();
    const current = () => this.#shown() && this.#check.isCurrent(read.epoch);
    this.#api
      .request('/studio/channels', { method: 'GET', signal: read.signal }, true, this.#scope.session)
      .then((reply) => {
        if (!current()) return;
        const entry = validChannels(isRecord(reply) ? reply.items : undefined).find(
          (item) => item.id === channel.id && item.role === 'owner',
        );
        if (!entry) throw new ApiError(OWNERSHIP_CHANGED, 403);
        if (!this.client) {
          const client: ChannelApi = new ChannelApi(this.#api, entry, () => this.#denied(client));
          this.client = client;
        }
        this.ownership = '';
      })
      .catch((failure: unknown) => {
        if (!current()) return;
        this.ownership = failureMessage(failure, CHECK_FAILED);
        if (failure instanceof ApiError && DENIALS.includes(failure.status)) this.#disposeClient();
      })
      .finally(() => {
        if (!current()) return;
        this.#check.release(read);
        this.emit();
      });
  }

  #denied(client: ChannelApi): void {
    if (this.client !== client || !this.#shown()) return;
    this.#disposeClient();
    this.ownership = ACCESS_CHANGED;
    this.emit();
  }

  #disposeClient(): void {
    this.client?.dispose();
    this.client = null;
  }

  /** "Delete post": the native confirmation, then the deletion through the channel client. */
  confirmDelete(postId: number): void {
    platform.alerts.alert('Delete post?', 'This removes the post from the public feed.', [
      { text: 'Keep', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => this.delete(postId) },
    ]);
  }

  /** Deletions are not serialised: each result applies as it arrives. */
  delete(postId: number): void {
    const client = this.client;
    if (!client || !this.#shown()) return;
    const deletion: Deletion = Object.freeze({ action: 'delete', post_id: postId });
    this.#deletions
      .send(deletion, (sent) => client.post('/community', sent), (reply) => reply)
      .then(() => {
        if (!this.#shown()) return;
        this.posts = Object.freeze(this.posts.filter((post) => post.id !== postId));
      })
      .catch((failure: unknown) => {
        if (!this.#shown()) return;
        this.error = failureMessage(failure, 'Request failed') + DELETION_RETRY;
      })
      .finally(() => this.emit());
  }

  dispose(): void {
    this.#scope.dispose();
    this.#check.clear();
    this.#disposeClient();
    this.listeners.clear();
  }
}
