// Save to playlist: the viewer's own playlists as destinations, a fresh read of the video's
// addition state when one is chosen, and an add under the playlist's expected revision whose
// uncertain outcome is settled by reading the membership again.
import { ConfirmedChange, isUuid, plainText, type ChangeRequest, type ReadClient } from '../core/model';
import { entryState, type PlaylistEntryState } from './entryWriter';
import { catalogStart, PlaylistCatalog, playlistCatalogInput, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import type { PlaylistVisibility } from './playlistViewer';

/**
 * These three fields come on top of the entry state because a choice is compared with what the
 * page showed, and only an eligible video may be added.
 */
export interface PlaylistAdditionState extends PlaylistEntryState {
  readonly eligible: boolean;
  readonly playlist_title: string;
  readonly visibility: PlaylistVisibility;
}

/** The save whose outcome is not settled, as read when its playlist was chosen. */
export interface PendingSave {
  readonly playlist_id: number;
  readonly playlist_title: string;
  readonly visibility: PlaylistVisibility;
  readonly expected_revision: string;
}

/**
 * The resolution decides which way out is open: 'absent' permits `addAgain`, 'present', 'changed'
 * and 'unavailable' permit `done`, and 'unconfirmed' permits neither, so a check has to come
 * first.
 */
export type AdditionResolution = 'unconfirmed' | 'present' | 'absent' | 'changed' | 'unavailable';

const SENTENCES = {
  signIn: 'Sign in to save this video.',
  nothing: 'No pending playlist save to check.',
  account: 'Account session changed. Reopen this video.',
  busy: 'Wait for the current playlist save.',
  fallback: 'Playlist save was not confirmed.',
};
const STATE_REFUSED = 'Invalid or different-account playlist save state. Check again.';
const NOT_CONFIRMED = 'The playlist save was not confirmed. Check current membership.';
const CHECK_FIRST = 'Check current membership before adding again.';
const DONE_REFUSED = 'Check current membership before finishing this save.';
const CLOSE_REFUSED = 'Resolve the pending playlist save first.';
const PENDING_CHOICES = 'Resolve the pending playlist save before changing choices.';
const PENDING_CHOOSE = 'Resolve the pending playlist save before choosing another.';
const FROM_PAGE = 'Choose a playlist from the current page.';
const DETAILS_CHANGED = 'Playlist title or privacy changed. Refresh your choices before saving.';
const NOT_ELIGIBLE = 'This video is not currently eligible to save.';
/**
 * Typed as plain strings so that `includes` accepts the unchecked text of a reply.
 */
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
/**
 * 'absent' is left out because that save can still be sent again, and 'unconfirmed' because its
 * outcome is not known.
 */
const LEAVING: readonly AdditionResolution[] = ['present', 'changed', 'unavailable'];

/**
 * A save passes through `load`, `choose` and, if its add is not confirmed, a check followed by
 * `addAgain` or `done`. While `pending` is set, `load`, `choose` and `close` refuse, so an
 * unsettled add cannot be lost from view by moving on.
 */
export class PlaylistAdder extends ConfirmedChange<PendingSave, PlaylistAdditionState, AdditionResolution> {
  readonly video: string;
  readonly catalog: PlaylistCatalog;
  open = false;
  page: PlaylistCatalogPage | null = null;
  input: CatalogInput = catalogStart();

  constructor(api: ReadClient, video: string, actor: number) {
    super(api, actor, { sentences: SENTENCES, ids: isUuid(video) });
    this.video = video;
    this.catalog = new PlaylistCatalog(api, actor);
  }

  clear(): void {
    this.page = null;
    this.input = catalogStart();
    this.open = false;
    this.forgetChange();
    this.error = '';
  }

  /** Losing the account ends the model; disposal itself only clears. */
  protected clearState(): void {
    if (this.closed) this.clear();
    else this.dispose();
  }

  /** The checked addition state of the model's video in `playlist`. */
  accept(reply: unknown, playlist: number): PlaylistAdditionState {
    // entryState is given the expected actor, playlist and video and returns the raw record too,
    // from which the fields particular to an addition are checked here.
    const { state, reply: record } = entryState(reply, { actor: this.actor, playlist, video: this.video }, STATE_REFUSED);
    const { eligible, playlist_title, visibility } = record;
    if (typeof eligible !== 'boolean' || !plainText(playlist_title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) {
      throw new Error(STATE_REFUSED);
    }
    // The name is compared without regard to case: 'WATCH Later' passes as private and is refused
    // as public.
    if (playlist_title.toLowerCase() === 'watch later' && visibility !== 'private') throw new Error(STATE_REFUSED);
    // The cast rests on the `includes` test above, which TypeScript does not use to narrow the
    // type.
    return Object.freeze({ ...state, eligible, playlist_title, visibility: visibility as PlaylistVisibility });
  }

  path(playlist: number): string {
    return `/playlists/${playlist}/items/${this.video}/addition`;
  }

  /** The addition state in `playlist`, or none once the model is no longer active. */
  read(playlist: number, signal: AbortSignal, epoch = this.epoch): Promise<PlaylistAdditionState | null> {
    // Without an explicit epoch the current one is taken at the moment of the call. `choose`
    // passes the epoch of its run, which ties the read to that run even if the model has moved on.
    return this.fetch(this.path(playlist), signal, epoch, (reply) => this.accept(reply, playlist));
  }

  load(input: unknown = catalogStart()): Promise<PlaylistCatalogPage | null | undefined> {
    return this.run(async () => {
      if (this.pending) throw new Error(PENDING_CHOICES);
      // The box opens and the old page goes before the input is checked, so a refused input leaves
      // an open box without a page and `input` at its last valid value.
      this.open = true;
      this.page = null;
      const checked = playlistCatalogInput(input);
      this.input = checked;
      const page = await this.catalog.load(checked);
      // The model may have ended during the wait. The page is then still returned but not stored,
      // so cleared state is not filled again.
      if (this.active()) this.page = page;
      return page;
    });
  }

  choose(playlist: number): Promise<void> {
    return this.run(async (signal, epoch) => {
      if (this.pending) throw new Error(PENDING_CHOOSE);
      // A playlist counts only if it is on the page shown, because the entry found here is what
      // the fresh state is compared with.
      const item = this.open ? this.page?.items.find((entry) => entry.id === playlist) : undefined;
      if (!item) throw new Error(FROM_PAGE);
      const state = await this.read(playlist, signal, epoch);
      // No state means the model is no longer active, so the choice ends without an error.
      if (!state) return;
      // The viewer chose by the title and privacy on the page. If 'Road trip' is now 'Road trip
      // 2', or private is now public, the add is not sent on the strength of the old details.
      if (state.playlist_title !== item.title || state.visibility !== item.visibility) throw new Error(DETAILS_CHANGED);
      // A video already present passes even when ineligible, since it needs no add.
      if (!state.eligible && !state.present) throw new Error(NOT_ELIGIBLE);
      this.page = null;
      // The save becomes pending before anything is sent, so an add whose answer is lost still has
      // its playlist and expected revision to check against.
      this.propose({
        playlist_id: state.playlist_id,
        playlist_title: state.playlist_title,
        visibility: state.visibility,
        expected_revision: state.revision,
      });
      // A video already there is settled from the state just read, without a write.
      if (state.present) this.settleWith(state, 'present');
      else await this.send(signal, epoch);
    }).then(() => undefined);
  }

  protected changeRequest(pending: PendingSave): ChangeRequest {
    // The body is built from the pending save and the actor alone, so a resend repeats the first
    // one exactly, old revision included.
    return { path: this.path(pending.playlist_id), body: { action: 'add', actor_id: this.actor, expected_revision: pending.expected_revision } };
  }

  /** Only a reply showing the video present and eligible confirms the add. */
  protected confirmReply(reply: unknown, pending: PendingSave): void {
    const state = this.accept(reply, pending.playlist_id);
    if (!state.present || !state.eligible) throw new Error(NOT_CONFIRMED);
    this.settleWith(state, 'present');
  }

  protected recheck(pending: PendingSave, signal: AbortSignal, epoch: number): Promise<PlaylistAdditionState | null> {
    return this.read(pending.playlist_id, signal, epoch);
  }

  protected classify(state: PlaylistAdditionState, pending: PendingSave): AdditionResolution {
    // The order matters: a present video counts as saved whatever else changed, and an ineligible
    // one is 'unavailable' even under a newer revision. Only then are revision, title and
    // visibility compared, and one difference is enough for 'changed'.
    if (state.present) return 'present';
    if (!state.eligible) return 'unavailable';
    const same =
      state.revision === pending.expected_revision && state.playlist_title === pending.playlist_title && state.visibility === pending.visibility;
    return same ? 'absent' : 'changed';
  }

  addAgain(): Promise<void> {
    // `shows('absent')` must stay first, as the non-null assertions after it rely on a state
    // having been observed for a pending save.
    const allowed = () => this.shows('absent') && this.observed!.eligible && this.observed!.revision === this.pending!.expected_revision;
    return this.resend(allowed, CHECK_FIRST);
  }

  close(): void {
    // Closing depends only on there being no pending save; even a settled one has to go through
    // `done`.
    this.leave(this.pending === null, CLOSE_REFUSED, () => this.clear());
  }

  done(): void {
    // `observed` is tested as well as the resolution, so a save cannot be finished before a state
    // of the playlist has been read for it.
    this.leave(this.observed !== null && LEAVING.includes(this.resolution), DONE_REFUSED, () => this.clear());
  }

  override dispose(): void {
    // The catalog was built by this model and makes its own requests, so it has to be ended along
    // with it.
    this.catalog.dispose();
    super.dispose();
  }
}
