// Saved-clip replies that pass the app's checks, for the clip tests.
export const CLIP_ACTOR = 7;
/**
 * `sourceRow` carries this id and is nested in both the clip rows and the source review, so they
 * all point at one video.
 */
export const SOURCE_ID = '00000000-0000-4000-8000-00000000aaaa';
/**
 * The clip and source revisions use different letters, so a request that carries the wrong one can
 * be told apart.
 */
export const CLIP_REV = 'c'.repeat(64);
export const SOURCE_REV = 'd'.repeat(64);

/**
 * Pads the number to the 12 digits of a UUID's last group: `clipId(2)` ends in 000000000002.
 */
export function clipId(n: number): string {
  return `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;
}

export function sourceRow(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: SOURCE_ID,
    title: 'Harbour walk',
    duration_seconds: 120,
    visibility: 'public',
    channel: { id: 4, name: 'Arts', handle: 'arts', identity_reviewed: true },
    ...extra,
  };
}

/**
 * The default clip runs from second 10 to 25, inside the 120 seconds of its source. Passing
 * `video` in `extra` replaces the whole nested row.
 */
export function clipRow(n = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: clipId(n),
    title: `Clip ${n}`,
    start_seconds: 10,
    end_seconds: 25,
    created_at: '2026-03-01T10:00:00Z',
    revision: CLIP_REV,
    video: sourceRow(),
    ...extra,
  };
}

export function clipPageReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Passing `items` replaces both default clips. The paging flags are not derived from it, so set
  // `has_more` alongside when it matters.
  return { version: 1, actor_id: CLIP_ACTOR, query: '', page: 1, has_more: false, at_limit: false, items: [clipRow(1), clipRow(2)], ...extra };
}

export function sourceReview(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    actor_id: CLIP_ACTOR,
    create_kind: 'clip_reference',
    video: sourceRow(),
    source_revision: SOURCE_REV,
    can_create: true,
    reason: null,
    ...extra,
  };
}

/** The title review of the first clip: editable, at the edit revision b…b. */
export function clipTitleReply(title = 'Intro', extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The title travels through `clipRow`. An `item` given in `extra` replaces that row, and the
  // `title` argument is lost with it.
  return {
    version: 1,
    actor_id: CLIP_ACTOR,
    edit_kind: 'clip_title',
    item: clipRow(1, { title }),
    reference_revision: 'a'.repeat(64),
    edit_revision: 'b'.repeat(64),
    can_edit: true,
    reason: null,
    ...extra,
  };
}
