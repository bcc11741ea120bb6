// "My comments on this community post": the own-comment panel in the post discussion's wording.
import { OwnCommentPanel, type OwnCommentWording } from '../watch/OwnCommentView';
import type { OwnCommentDrawing } from '../watch/ownCommentWorkspace';
import type { CommunityShape } from './ownComments';

/**
 * The props are the shared drawing itself, narrowed to this post's comment shape, so a change to
 * OwnCommentDrawing reaches this view without an edit here.
 */
export type CommunityOwnCommentViewProps = OwnCommentDrawing<CommunityShape>;

/**
 * Only texts live here; the panel that draws them is shared, so what these sentences promise must
 * stay in step with what it and the workspace do.
 */
const POST_WORDING: OwnCommentWording<CommunityShape> = {
  returnLine: 'Return to this post’s My comments and explicitly check any retained edit. Nothing retries automatically.',
  heading: 'My comments on this community post',
  intro:
    'Review and revise your own approved comments or replies. Every edit returns to creator review: the comment and ' +
    'its replies stay hidden until approved, and existing replies and likes are retained. This does not delete ' +
    'comments or publish the edit immediately.',
  unchanged: 'The same approved comment is unchanged in this check. Retry only the original reviewed text.',
  previewHint:
    'Submit holds this comment for creator review. Existing replies and likes are retained and hidden with a held ' +
    'parent. The original text is replaced; there is no edit history or undo here.',
  notEditable:
    'This comment is not currently editable. A held, rejected or unavailable-parent comment cannot be revised here. ' +
    'Reload later to check its status.',
  load: 'Load my comments on this post',
  // The line naming where a comment belongs comes straight from the record's post_label.
  label: (record) => record.post_label,
};

export function CommunityOwnCommentView(props: CommunityOwnCommentViewProps) {
  // The wording follows the spread, so nothing carried in the drawing can replace it.
  return <OwnCommentPanel {...props} wording={POST_WORDING} />;
}
