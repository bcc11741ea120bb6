// The comment-history route: one history per identity, following the app's foreground,
// handing a re-confirmed video id to the shell for that video's My comments.
import { Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn, browserStyles as styles } from '../ui/BrowserColumn';
import { Button, ErrorText, Field, Heading, Loading, PageSteps, Panel, useTheme } from '../ui';
import { CommentHistory, type CommentHistoryItem, type CommentHistoryPage } from './commentHistory';

export interface CommentHistoryScreenProps {
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  /**
   * Receives the video id once the chosen comment has been read again and confirmed, not at the
   * moment of the press.
   */
  onComments: (videoId: string) => void;
  onClose: () => void;
}

/**
 * The view keeps no state of its own: the fields are a snapshot of the model and the functions
 * report presses back to it.
 */
export interface CommentHistoryViewProps {
  /**
   * When false, the return line replaces everything else, including the search field.
   */
  foreground: boolean;
  data: CommentHistoryPage | null;
  /**
   * The search text as it stands in the field, which may differ from the text the drawn page was
   * loaded with.
   */
  query: string;
  busy: boolean;
  error: string;
  canRetry: boolean;
  onQuery: (text: string) => void;
  onLoad: () => void;
  /**
   * A step relative to the page on show, not a page number.
   */
  onPage: (step: 1 | -1) => void;
  onRetry: () => void;
  onChoose: (item: CommentHistoryItem) => void;
  onClose: () => void;
}

/**
 * Builds the last line of an item. A pinned, hearted, editable comment reads "Pinned · Creator
 * heart · Published; …"; with neither mark the state sentence stands alone, since each mark brings
 * its own separator.
 */
function marks(item: CommentHistoryItem): string {
  const pinned = item.pinned ? 'Pinned · ' : '';
  const hearted = item.hearted ? 'Creator heart · ' : '';
  const state = item.can_edit
    ? 'Published; the existing editor will require a new exact review.'
    : 'Read-only stored text; editing is unavailable in its current state.';
  return pinned + hearted + state;
}

/**
 * A loaded page is drawn only when nothing is pending and there is no error, so old results never
 * stand beside a spinner or an error message. The search field and the load button stay in place
 * throughout.
 */
export function CommentHistoryView(props: CommentHistoryViewProps) {
  const { foreground, data, query, busy, error, canRetry } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  // This return comes after `useTheme`, so the hook runs on each draw whether or not the app is in
  // front. Moving it above the hook would break React's rule of a constant hook order.
  if (!foreground) {
    return (
      <Text style={muted}>
        Return to Your comment history and explicitly reload. Private text is cleared and nothing opens automatically.
      </Text>
    );
  }
  return (
    <Panel>
      <Heading title="Your comment history" />
      <Text style={muted}>
        Find your own video comments and replies across currently available discussions. Your own held, rejected and
        hidden text can appear here. This is not public comment search or an edit-history archive. Unavailable videos
        and disabled discussions are omitted.
      </Text>
      <Field label="Search your comments or video titles" value={query} autoCorrect={false} onChangeText={props.onQuery} />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Load your comment history" disabled={busy} onPress={props.onLoad} />
      {canRetry ? <Button label="Retry same comment-history page" disabled={busy} onPress={props.onRetry} /> : null}
      <Button label="Close comment history" secondary onPress={props.onClose} />
      {data && !busy && !error ? (
        <View style={styles.page}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
            {`Current comments · Page ${data.page}. Newest stored comment IDs first. Pages can shift as comments or access change.`}
          </Text>
          {data.items.length === 0 ? <Text style={muted}>No matching available comments on this page.</Text> : null}
          {data.items.map((item) => (
            <View key={item.comment_id} style={styles.item}>
              <Text style={strong}>{item.video_title}</Text>
              <Text style={plain}>{item.body}</Text>
              <Text style={muted}>
                {`Comment ${item.comment_id}` + (item.parent_id === null ? '' : ` · Reply to ${item.parent_id}`)
                  + ` · Stored status: ${item.status} · Original UTC: ${item.created_at}`}
              </Text>
              <Text style={muted}>{marks(item)}</Text>
              <Button
                label={`Check and open My comments: ${item.video_title} (comment ${item.comment_id})`}
                secondary
                onPress={() => props.onChoose(item)}
              />
            </View>
          ))}
          <Text style={muted}>
            Opening rechecks this exact comment and video, then opens the existing My comments manager for that video.
            Choose a current comment there before editing. No player opens and this list changes no text, pins, hearts
            or moderation.
          </Text>
          <PageSteps
            noun="comment-history"
            page={data.page}
            hasMore={data.has_more}
            atLimit={data.at_limit}
            limitNote="This bounded history stops at page 1000."
            onStep={props.onPage}
          />
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Picks out what a drawing needs from the model. `foreground` is the model's own `isCurrent()`, so
 * a history that has stopped being current shows the return line instead of its contents.
 */
const shown = (model: CommentHistory) => ({
  foreground: model.isCurrent(),
  data: model.data,
  query: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

export interface CommentHistoryDrawingProps {
  model: CommentHistory;
  onComments: (videoId: string) => void;
  onClose: () => void;
}

/** The history drawn; a press from a drawing the model no longer shows does nothing. */
export function CommentHistoryDrawing({ model, onComments, onClose }: CommentHistoryDrawingProps) {
  // `state` is what `shown` returned for this drawing. Handlers must go through `act`, which ties
  // a press to the drawing it was made on.
  const { state, act } = useModel(model, shown);
  // An opening finishes after a request, and the parent may have passed new callbacks by then.
  // Reading them through `callbacks.current` at that point reaches the latest ones. For a choice
  // the path is `choose`, then `follow`, which hands the confirmed id to `onComments`.
  const callbacks = useLatest({ onComments, onClose });
  return (
    <CommentHistoryView
      {...state}
      onQuery={act((text) => model.edit(text))}
      onLoad={act(() => void model.load(1))}
      onPage={act((step) => void model.page(step))}
      onRetry={act(() => void model.retry())}
      onChoose={act((item) => void model.follow(model.choose(item), (id) => callbacks.current.onComments(id)))}
      onClose={act(() => {
        // The order matters: the model is closed first, and its guard is asked only if that
        // succeeded. If either answers false, the shell is not told to close.
        if (model.close() && model.guard()) callbacks.current.onClose();
      })}
    />
  );
}

/**
 * Decides whether there is a history to show and leaves the drawing to the component above.
 */
export function CommentHistoryScreen({ navigationScope, onComments, onClose }: CommentHistoryScreenProps) {
  const session = useSessionIdentity();
  // The route entry is part of the identity, so a new entry object ends the old history even if
  // its `kind` is the same. A model is made only with a client, an actor id above 0 and an account
  // that is not a kids account.
  const model = useWorkspace({ ...session, navigationScope }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids ? new CommentHistory(identity.api, identity.actor, isCurrent) : null,
  );
  // Without a model nothing is drawn at all, not even the empty column.
  if (!model) return null;
  return (
    <BrowserColumn>
      <CommentHistoryDrawing model={model} onComments={onComments} onClose={onClose} />
    </BrowserColumn>
  );
}
