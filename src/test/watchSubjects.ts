// The engine table's own-comment subject: a strict change-steps workspace on a watch page.
import { OwnCommentEdits } from '../watch/ownComments';
import { answered, lifecycle, type EngineCase, type Env, type Subject } from './engineTable';

const VIDEO = '0000000a-0000-4000-8000-000000000001';
/**
 * The comment as loaded, published and editable. Its body and two revisions are the starting point
 * that `EDIT` refers to.
 */
const comment = (extra: Record<string, unknown> = {}) => ({
  comment_id: 1,
  parent_id: null,
  body: 'Comment 1',
  status: 'published',
  created_at: '2026-01-02T03:04:05Z',
  pinned: false,
  hearted: false,
  can_edit: true,
  unavailable_reason: null,
  reference_revision: 'a'.repeat(64),
  revision: 'b'.repeat(64),
  ...extra,
});
/**
 * Actor 4 and `VIDEO` are the same values the model is built with.
 */
const scope = { version: 1, actor_id: 4, video_id: VIDEO, video_title: 'Herons' };
const review = (row: unknown) => ({ ...scope, read_kind: 'own_video_comment', item: row });
const EDIT = { video_id: VIDEO, comment_id: 1, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), body: 'Better words' };
/**
 * `can_retry` is true for 'unchanged' alone; the target stays `EDIT` whatever row is shown.
 */
const checked = (state: string, row: unknown) => ({ ...review(row), target: EDIT, state, can_retry: state === 'unchanged' });
/**
 * After the edit the comment is held and no longer editable, under revision c, so a confirmed save
 * does not return an editable row.
 */
const applied = comment({ body: 'Better words', status: 'held', can_edit: false, unavailable_reason: 'not_published', revision: 'c'.repeat(64) });

const ownComment: EngineCase = {
  name: 'OwnCommentEdits',
  form: 'PreviewedChange, the reviewed mode',
  confirming: { ...checked('submitted', applied), ok: true, replayed: false, acknowledged: EDIT },
  unconfirmed: 'none',
  retryState: checked('unchanged', comment()),
  conflict: { state: checked('changed', comment({ revision: 'd'.repeat(64) })), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  open: ({ api }: Env): Subject => {
    const model = new OwnCommentEdits(api, 4, VIDEO);
    return {
      start: async () => {
        const page = { ...scope, read_kind: 'own_video_comments', page: 1, has_more: false, at_limit: false, items: [comment()] };
        await answered(api, () => model.load(1), page);
        // The catalog is filled by the load just answered, so the order of these two steps
        // matters; the review repeats the chosen row unchanged.
        await answered(api, () => model.choose(model.catalog!.items[0]!), review(comment()));
        // Must equal the body in `EDIT`, which the confirming reply acknowledges.
        model.edit('Better words');
        model.apply();
        return model.save();
      },
      // The outcome is read from `observed`, which counts as 'none' until the model has one.
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(), state),
      // The retry needs no new typing here, unlike the transfer and trash cases.
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

export const WATCH_CASES: readonly EngineCase[] = [ownComment];
