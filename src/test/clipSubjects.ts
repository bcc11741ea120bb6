// The engine table's clip subjects: the reviewed form over a read scope.
import { ClipCreator } from '../clips/clipCreator';
import { ClipTitleEditor } from '../clips/clipTitleEditor';
import { CLIP_ACTOR, CLIP_REV, clipId, clipRow, SOURCE_ID, SOURCE_REV, sourceReview } from './clipRecords';
import { answered, engineShown, lifecycle, type EngineCase, type Env, type Subject } from './engineTable';

/**
 * The same id that `clipRow(1)` carries, so the editor and its reviews name one clip.
 */
const CLIP = clipId(1);
/**
 * `extra` overrides the review and `item` overrides the clip inside it. Since `extra` is spread
 * last, an `item` key in it would discard the second argument.
 */
const titleReview = (extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: CLIP_ACTOR,
  edit_kind: 'clip_title',
  item: clipRow(1, { title: 'Intro', ...item }),
  reference_revision: 'a'.repeat(64),
  edit_revision: 'b'.repeat(64),
  can_edit: true,
  reason: null,
  ...extra,
});

/**
 * The replies differ by revision and title. Confirming has revision "e" and "Opening", and
 * acknowledges the loaded "b"; the retry state is still "b" with "Intro", as if nothing was
 * written; the conflict has moved to "e" but does not hold "Opening".
 */
const clipTitle: EngineCase = {
  name: 'ClipTitleEditor',
  form: 'ScopedEditor',
  confirming: {
    ...titleReview({ edit_revision: 'e'.repeat(64) }, { title: 'Opening' }),
    acknowledged: { clip_id: CLIP, expected_revision: 'b'.repeat(64), title: 'Opening' },
    replayed: false,
  },
  retryState: titleReview(),
  conflict: { state: titleReview({ edit_revision: 'e'.repeat(64) }), refusal: null },
  aborts: false,
  quiet: true,
  open: ({ api }: Env): Subject => {
    // `CLIP_REV` is the clip row's own `revision`, separate from the review's `reference_revision`
    // and `edit_revision`.
    const model = new ClipTitleEditor(api, CLIP_ACTOR, CLIP, CLIP_REV);
    return {
      // The load must finish first, since the edit changes the title "Intro" that it brought. The
      // edit is applied before the save, whose promise is returned.
      start: async () => {
        await answered(api, () => model.load(), titleReview());
        model.edit('Opening');
        model.apply();
        return model.save();
      },
      shown: () => engineShown(model),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

/**
 * The id is fixed and handed to the creator through a factory, so the replies below can name the
 * new clip before it is made.
 */
const NEW_CLIP = '0b5e7c1a-2f3d-4e5f-8a6b-7c8d9e0f1a2b';
/**
 * Repeats what `start` types: the strings "10" and "25" appear here as the numbers 10 and 25.
 * Change them together.
 */
const CREATED = { clip_id: NEW_CLIP, video_id: SOURCE_ID, expected_revision: SOURCE_REV, title: 'Intro', start_seconds: 10, end_seconds: 25 };
/**
 * Retrying is off unless `extra` turns it on, as the "absent" reply does.
 */
const creationCheck = (extra: Record<string, unknown>) => ({ ...sourceReview(), can_retry: false, ...extra });
/**
 * Keeps the 10 to 25 range of `clipRow`, which is why the "matching" reply agrees with `CREATED`.
 * The "changed" reply differs by its title, "Renamed".
 */
const savedClip = (extra: Record<string, unknown> = {}) => clipRow(1, { id: NEW_CLIP, title: 'Intro', ...extra });

const clipCreation: EngineCase = {
  name: 'ClipCreator',
  form: 'ScopedEditor, a new id made once',
  confirming: { ...creationCheck({ state: 'matching', item: savedClip() }), acknowledged: CREATED, replayed: false },
  unconfirmed: 'none',
  retryState: creationCheck({ state: 'absent', item: null, can_retry: true }),
  conflict: { state: creationCheck({ state: 'changed', item: savedClip({ title: 'Renamed' }) }), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  open: ({ api }: Env): Subject => {
    const model = new ClipCreator(api, CLIP_ACTOR, SOURCE_ID, () => NEW_CLIP);
    return {
      start: async () => {
        await answered(api, () => model.load(), sourceReview());
        model.edit('title', 'Intro');
        model.edit('start', '10');
        model.edit('end', '25');
        model.apply();
        return model.save();
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

export const CLIP_CASES: readonly EngineCase[] = [clipTitle, clipCreation];
