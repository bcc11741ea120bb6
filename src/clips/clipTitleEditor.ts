// Renaming one saved clip: read its title review pinned to the listed revision, preview
// the new title, send the rename once, and settle an unconfirmed rename with an explicit
// check, the identical rename again only while nothing changed, and a finish.
import {
  codePointLength,
  demandsReload,
  hasExactKeys,
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  refuse,
  RELOAD_STATUSES_WITHOUT_400,
  type ReadClient,
  ScopedEditor,
} from '../core/model';
import { clipItem, clipTitleValue, TITLE_RULE, type ClipItem } from './clipItem';

/**
 * The last two fields are tied: can_edit true comes with a null reason and false with
 * 'restricted'; clipTitleReview refuses other pairs.
 */
export interface ClipTitleReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly edit_kind: 'clip_title';
  readonly item: ClipItem;
  /**
   * Expected to stay equal across a rename; a different value means the clip or its source is no
   * longer the one reviewed.
   */
  readonly reference_revision: string;
  /**
   * Sent as expected_revision with a rename and expected to differ once that rename is applied.
   */
  readonly edit_revision: string;
  readonly can_edit: boolean;
  readonly reason: 'restricted' | null;
}

export interface ClipRenameRequest {
  readonly clip_id: string;
  readonly expected_revision: string;
  readonly title: string;
}

/**
 * Holds what was sent together with the clip as it was before, so that a later review can be
 * judged without relying on the review shown at the time.
 */
export interface ClipRenamePending {
  readonly request: ClipRenameRequest;
  readonly base: ClipItem;
  readonly reference_revision: string;
}

/**
 * Only 'unconfirmed' blocks finish and only 'unchanged' permits a retry. 'unavailable' means the
 * check could not reach the clip, not that the rename failed.
 */
export type RenameResolution = 'unconfirmed' | 'matching' | 'unchanged' | 'changed' | 'unavailable';

const CHOOSE_CLIP = 'Choose a current saved clip.';
const REVIEW_REFUSED = 'Invalid or different-account clip title review.';
const OTHER_CLIP = 'Different saved clip.';
export const SELECTION_CHANGED = 'Clip selection or current access changed. Return to Your clips and read it again.';
export const REVIEW_FAILED = 'Clip title review could not be read or verified. Retry this exact selection read.';
export const NO_CHANGE = 'No saved title change.';
export const RENAME_ACKNOWLEDGED = 'Rename acknowledged. Review the checked saved title, then finish.';
export const RENAME_NOT_CONFIRMED = 'Rename was not confirmed and may already be saved. Check this exact clip before retrying.';
export const CHECK_FAILED = 'This exact clip could not be checked. Unavailable is not confirmation of the rename.';
/**
 * Serves both as the exact key set of an acknowledgement and as the list of values compared with
 * the request.
 */
const ACK_KEYS = ['clip_id', 'expected_revision', 'title'] as const;

export function clipTitleReview(reply: unknown, actor: number, clipId: string): ClipTitleReview {
  if (!isEnvelope(reply, actor) || reply.edit_kind !== 'clip_title') refuse(REVIEW_REFUSED);
  const item = clipItem(reply.item);
  if (item.id !== clipId) refuse(OTHER_CLIP);
  const { reference_revision, edit_revision, can_edit, reason } = reply;
  if (!isHex64(reference_revision) || !isHex64(edit_revision) || typeof can_edit !== 'boolean') refuse(REVIEW_REFUSED);
  // Example: true with null and false with 'restricted' pass; true with 'restricted' and false
  // with null are refused.
  if (can_edit ? reason !== null : reason !== 'restricted') refuse(REVIEW_REFUSED);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    edit_kind: 'clip_title',
    item,
    reference_revision,
    edit_revision,
    can_edit,
    reason: can_edit ? null : 'restricted',
  });
}

/** The same clip id, range, creation time and source video (its channel included). */
export function sameReference(a: ClipItem, b: ClipItem): boolean {
  // Title and revision are left out, since a rename may change them. Comparing videos as JSON
  // depends on key order too, so both items should come from clipItem and not from a raw reply.
  return (
    a.id === b.id &&
    a.start_seconds === b.start_seconds &&
    a.end_seconds === b.end_seconds &&
    a.created_at === b.created_at &&
    JSON.stringify(a.video) === JSON.stringify(b.video)
  );
}

export class ClipTitleEditor extends ScopedEditor<ClipRenamePending, ClipTitleReview, RenameResolution> {
  readonly id: string;
  readonly selectedRevision: string;
  review: ClipTitleReview | null = null;
  draft = '';
  preview: string | null = null;

  constructor(api: ReadClient, actor: number, id: string, selectedRevision: string, guard: () => boolean = () => true) {
    if (!isInteger(actor, 1) || !isUuid(id) || !isHex64(selectedRevision)) throw new Error(CHOOSE_CLIP);
    super(api, actor, guard);
    this.id = id;
    this.selectedRevision = selectedRevision;
  }

  get dirty(): boolean {
    // A preview alone counts as dirty: with the saved title '  Intro  ' an untouched draft can
    // still have the preview 'Intro'.
    return this.review !== null && (this.draft !== this.review.item.title || this.preview !== null);
  }

  clear(): void {
    this.slot.clear();
    this.reading = false;
    this.review = null;
    this.unobserve();
    this.preview = null;
    this.canRetryRead = false;
    this.draft = '';
    this.error = '';
    this.notice = '';
  }

  close(): boolean {
    return this.closeDrawn();
  }

  async load(): Promise<void> {
    // A dirty draft blocks the load, because clear would otherwise throw away the typed text.
    if (!this.idle() || this.dirty) return;
    this.clear();
    const read = this.startRead();
    const path = `/library/clip-title/${this.id}?expected_item_revision=${this.selectedRevision}`;
    try {
      const reply = await this.reads.get(path, read, false);
      // A reply to a read that is no longer live changes nothing; the finally block still ends
      // that read.
      if (!this.live(read.epoch)) return;
      const review = clipTitleReview(reply, this.actor, this.id);
      // Thrown inside the try, so it is handled as a failed read that may be retried and not as a
      // lost selection.
      if (review.item.revision !== this.selectedRevision) throw new Error(REVIEW_FAILED);
      this.review = review;
      // The title is kept exactly as saved, outer spaces included, so that the draft does not
      // start out dirty.
      this.draft = review.item.title;
    } catch (error) {
      if (!this.live(read.epoch)) return;
      // Statuses such as 409 mean that the pinned revision cannot be read again, so only other
      // failures turn on canRetryRead.
      if (demandsReload(error)) {
        this.error = SELECTION_CHANGED;
      } else {
        this.error = REVIEW_FAILED;
        this.canRetryRead = true;
      }
    } finally {
      this.endRead(read);
    }
  }

  async retryRead(): Promise<void> {
    // load clears the flag before reading, so each failed read permits one repeat until it fails
    // again.
    if (!this.canRetryRead) return;
    await this.load();
  }

  edit(text: string): void {
    if (!this.idle() || this.review?.can_edit !== true) return;
    // Longer input is ignored whole, not cut. The length is counted in code points, so an emoji
    // made of one surrogate pair counts as one.
    if (typeof text !== 'string' || codePointLength(text) > 100) return;
    this.draft = text;
    // A preview belongs to the text it was made from, so any accepted edit requires apply to run
    // again before save.
    this.preview = null;
    this.unpreview();
  }

  apply(): void {
    const review = this.review;
    if (!this.idle() || review?.can_edit !== true) return;
    // The old preview goes first, so neither a broken title nor an unchanged one can leave an
    // earlier preview ready to save.
    this.preview = null;
    let title: string;
    try {
      title = clipTitleValue(this.draft);
    } catch {
      this.error = TITLE_RULE;
      this.emit();
      return;
    }
    // The cleaned title is compared with the saved one as it stands: draft 'Intro' against saved
    // 'Intro' is no change, against saved '  Intro  ' it is a preview.
    if (title === review.item.title) {
      this.notice = NO_CHANGE;
      this.error = '';
    } else {
      this.preview = title;
      this.error = '';
    }
    this.emit();
  }

  discard(): void {
    const review = this.review;
    if (!this.idle() || review === null) return;
    this.draft = review.item.title;
    this.preview = null;
    this.unpreview();
  }

  async save(): Promise<void> {
    const { review, preview } = this;
    // Only a preview can be sent, never the raw draft, so text that has not passed apply does not
    // reach the server.
    if (!this.mayPropose() || preview === null || review?.can_edit !== true) return;
    // The expected revision is the edit revision of the review, not the item revision that pinned
    // the read. Freezing the request keeps a later retry identical to the first send.
    const request: ClipRenameRequest = Object.freeze({
      clip_id: review.item.id,
      expected_revision: review.edit_revision,
      title: preview,
    });
    // The record has to exist before send runs, because send builds its body and judges its reply
    // from the pending rename.
    this.propose({ request, base: review.item, reference_revision: review.reference_revision });
    await this.send();
  }

  /**
   * Neither the edit revision nor can_edit is looked at, so a renamed clip that has since been
   * restricted still matches.
   */
  matches(review: ClipTitleReview, pending: ClipRenamePending): boolean {
    return (
      review.reference_revision === pending.reference_revision &&
      sameReference(review.item, pending.base) &&
      review.item.title === pending.request.title
    );
  }

  send(): Promise<void> {
    return this.sendPending(`/library/clip-title/${this.id}`, (pending) => pending.request, (reply, pending) => {
      const review = this.#acknowledged(reply, pending);
      // Any reply short of an exact acknowledgement is treated like a failed send: the rename may
      // have been saved, so it stays open for a check.
      if (!review) throw new Error(RENAME_NOT_CONFIRMED);
      this.observed = review;
      this.resolution = 'matching';
      this.notice = RENAME_ACKNOWLEDGED;
    }, RENAME_NOT_CONFIRMED);
  }

  check(): Promise<void> {
    return this.checkPending(
      (_pending, read) => this.reads.get(`/library/clip-title/${this.id}`, read, false),
      (reply, held) => {
        // A refused reply throws here, before observed or the resolution is touched.
        const review = clipTitleReview(reply, this.actor, this.id);
        this.observed = review;
        this.resolution = this.#classify(review, held);
      },
      (error) => {
        this.error = CHECK_FAILED;
        // A 400 is kept out of this list, so it leaves the resolution as it was and the clip can
        // be checked again.
        if (demandsReload(error, RELOAD_STATUSES_WITHOUT_400)) this.resolution = 'unavailable';
      },
    );
  }

  retry(): Promise<void> {
    // The conditions of 'unchanged' are tested again on the observed review, so the second send
    // depends on the clip's data and not on the label alone.
    const untouched = (held: ClipRenamePending, seen: ClipTitleReview) =>
      this.resolution === 'unchanged' &&
      seen.can_edit &&
      seen.reference_revision === held.reference_revision &&
      seen.edit_revision === held.request.expected_revision &&
      sameReference(seen.item, held.base);
    return this.resend(untouched, () => this.send());
  }

  finish(): boolean {
    // 'changed' and 'unavailable' may be finished too: finishing ends the wait and does not claim
    // that the rename succeeded.
    return this.settleDrawn(this.resolution !== 'unconfirmed');
  }

  /** The rename reply: a review of this clip showing the request applied at a moved edit revision, acknowledged exactly. */
  #acknowledged(reply: unknown, pending: ClipRenamePending): ClipTitleReview | null {
    try {
      const review = clipTitleReview(reply, this.actor, this.id);
      const acknowledged = isRecord(reply) ? reply.acknowledged : undefined;
      // The keys must be exactly these three; a fourth one makes the acknowledgement invalid.
      if (!hasExactKeys(acknowledged, ACK_KEYS)) return null;
      if (!ACK_KEYS.every((key) => acknowledged[key] === pending.request[key])) return null;
      // If the edit revision still equals the one sent, the reply does not show that this rename
      // moved anything, even when the title matches.
      if (!this.matches(review, pending) || review.edit_revision === pending.request.expected_revision) return null;
      return review;
    } catch {
      // A malformed review becomes null like every other mismatch, so send has a single failure
      // case to handle.
      return null;
    }
  }

  #classify(review: ClipTitleReview, pending: ClipRenamePending): RenameResolution {
    // Has to come first: a saved rename normally shows a moved edit revision, which the tests
    // below would report as 'changed'. Example: after a request for 'Opening', that title at a new
    // revision is 'matching', while another title there is 'changed'.
    if (this.matches(review, pending)) return 'matching';
    if (!review.can_edit) return 'changed';
    if (review.reference_revision !== pending.reference_revision) return 'changed';
    if (!sameReference(review.item, pending.base)) return 'changed';
    if (review.edit_revision !== pending.request.expected_revision) return 'changed';
    // Reached only when the clip is still editable, both revisions and the reference are as before
    // and the title is not the requested one, so the same request can still apply.
    return 'unchanged';
  }
}
