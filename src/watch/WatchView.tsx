// The Watch page below its player: details, chapters, the viewer's actions, the
// conversation and the report form. Reply fields no check covers are drawn only
// when they have their type.
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { isInteger, isRecord, trimSpace } from '../core/model';
import { ChannelIdentityBadge, ContentDeclarations } from '../ui/VideoCard';
import { platform } from '../platform';
import type { VideoDetail } from '../playback/videoDetail';
import { Button, ErrorText, Field, Heading, IconButton, Loading, useTheme } from '../ui';
import { ViewerUnavailable } from '../ui/ViewerUnavailable';
import { REASON_MIN, type ReplyTarget } from './watchPage';
import { counted } from '../core/plural';

/** The save-to-playlist workflow a wrapping owner hands the page; none until one exists. */
export type PlaylistAdder = object;

/** What the page hands the clip panel mounted below the description. */
export interface ClipPanelInputs {
  readonly videoId: string;
  /**
   * Fixed to false, because the page draws this panel only for a signed-in viewer outside blocked
   * mode.
   */
  readonly blocked: false;
  readonly guard: () => boolean;
}

/** What the page hands the comment list of its conversation. */
export interface CommentListInputs {
  readonly id: string;
  readonly refreshKey: number;
  readonly onReply: (comment: ReplyTarget) => void;
  readonly onSelectionReset: () => void;
  readonly onAvailability: (enabled: boolean) => void;
  readonly onSignIn: () => void;
}

/** The places of panels that join the page later; each draws nothing until given. */
export interface WatchPanels {
  /**
   * The page calls these as plain functions during its own render, and some only under a
   * condition. A panel with hooks must therefore return an element of its own component rather
   * than use them in the function itself.
   */
  sequence?: () => ReactNode;
  queueActions?: (videoId: string) => ReactNode;
  playlist?: (adder: PlaylistAdder) => ReactNode;
  clip?: (inputs: ClipPanelInputs) => ReactNode;
  /**
   * Called in blocked mode too, with the flag handed over, so adapting to it is up to the panel;
   * the same holds for transcript.
   */
  recommendations?: (videoId: string, blocked: boolean, guard: () => boolean) => ReactNode;
  transcript?: (videoId: string, blocked: boolean, guard: () => boolean) => ReactNode;
  comments?: (inputs: CommentListInputs) => ReactNode;
}

/**
 * Held by the owner of the page; the view changes none of it and reports edits and presses through
 * its callbacks. An empty progressLine or notice draws nothing.
 */
export interface WatchViewState {
  video: VideoDetail | null;
  /**
   * Read in two ways. With video null, an empty message means loading and any other text brings up
   * the failure view, which is given failure and not this text. With a video, the text itself is
   * drawn in the page and again in the open report form.
   */
  message: string;
  failure: unknown;
  progressLine: string;
  notice: string;
  /**
   * Disables Post comment and Send report; the other buttons do not look at it.
   */
  busy: boolean;
  commentText: string;
  replyTarget: ReplyTarget | null;
  /**
   * False takes away the composer and the sign-in button, but the comment list panel stays mounted
   * and can still call onAvailability.
   */
  commentsAvailable: boolean;
  refreshKey: number;
  reportOpen: boolean;
  reason: string;
}

export interface WatchActions {
  onRetry: () => void;
  onDiscover: () => void;
  onSignIn: () => void;
  onChannel: (channelId: number) => void;
  /**
   * Optional: without it the button for the viewer's own comments is left out.
   */
  onOwnComments?: () => void;
  /** The toggles answer with their change; no further press is sent until it settles. */
  onFollow: () => void | Promise<unknown>;
  onReact: (kind: 'like' | 'dislike') => void | Promise<unknown>;
  onWatchLater: () => void | Promise<unknown>;
  onShare: () => void;
  onChapter: (seconds: number) => void;
  onCommentText: (text: string) => void;
  onCancelReply: () => void;
  /** The comment list's callbacks: a chosen reply target, a read starting, the comments' availability. */
  onReply: (comment: ReplyTarget) => void;
  onSelectionReset: () => void;
  onAvailability: (enabled: boolean) => void;
  onPost: () => void | Promise<unknown>;
  onOpenReport: () => void;
  onCloseReport: () => void;
  onReason: (text: string) => void;
  onSendReport: () => void;
}

export interface WatchViewProps extends WatchActions {
  state: WatchViewState;
  signedIn: boolean;
  blocked: boolean;
  /** The warning gate with the player. */
  player?: ReactNode;
  adder: PlaylistAdder | null;
  /** The screen's identity guard. */
  transcriptCurrent: () => boolean;
  panels?: WatchPanels;
  /** Whether this video was saved to Watch later while the page is open. */
  savedLater?: boolean;
  /** False draws the player, what stands above the title and the title only; the rest is drawn once true. */
  rest?: boolean;
}

const MENTIONS =
  'Use up to 5 distinct @channelhandles to mention creators. Eligible notices appear under Channel updates; held comments wait for approval.';

/**
 * Anything that is not a finite number becomes 0, so NaN, Infinity and the text '9' cannot reach a
 * label.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Has three outcomes: an empty string when the value is no string or does not parse, which makes
 * detailsLine drop the date; the platform's text for a valid date; and 'Unavailable' when the
 * formatter throws.
 */
function dateText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const at = Date.parse(value);
  if (Number.isNaN(at)) return '';
  // The formatter runs while the page is being drawn, so an exception let through here would fail
  // the render instead of costing one date.
  try {
    return platform.format.formatDate(at);
  } catch {
    return 'Unavailable';
  }
}

/** "<views> views · <date>", the date left out when there is none. */
export function detailsLine(views: unknown, published: unknown): string {
  const line = counted(count(views), 'view', 'views', platform.format.formatNumber(count(views)));
  const date = dateText(published);
  return date === '' ? line : `${line} · ${date}`;
}

export interface Chapter {
  readonly start: number;
  readonly title: string;
}

/** The chapters that can be drawn: a whole `start` of at least 0 and a text title. */
export function chapterList(chapters: unknown): Chapter[] {
  if (!Array.isArray(chapters)) return [];
  // Returning an empty array drops an entry, and a kept one is rebuilt from start and title only,
  // so other fields of the reply go no further.
  return chapters.flatMap((item: unknown) =>
    isRecord(item) && isInteger(item.start, 0) && typeof item.title === 'string' ? [{ start: item.start, title: item.title }] : [],
  );
}

/** Whole minutes, not split into hours, then two-digit seconds. */
export function chapterTime(start: number): string {
  // Takes a whole, non-negative start, which chapterList ensures. For 3725, the division floors to
  // 62 and the remainder 5 is padded to '05', giving 62:05; without the padding it would read
  // 62:5.
  return `${Math.floor(start / 60)}:${String(start % 60).padStart(2, '0')}`;
}

export function likeLabel(counts: unknown): string {
  // counts itself is unchecked, so it is tested as a record before likes is read; null or a string
  // ends up as '0 likes'.
  return counted(count(isRecord(counts) ? counts.likes : undefined), 'like', 'likes');
}

export function dislikeLabel(counts: unknown, visible: unknown): string {
  // Only an exact true shows the number. A missing flag or a truthy value like 'yes' leaves the
  // plain word, so the count stays hidden unless the reply clearly allows it.
  if (visible !== true) return 'Dislike';
  return counted(count(isRecord(counts) ? counts.dislikes : undefined), 'dislike', 'dislikes');
}

/**
 * Chooses between loading, failure and the page, then draws everything down to the title itself
 * and leaves what follows to PageRest. Only rest: false holds PageRest back; leaving the prop
 * undefined draws the full page.
 */
export function WatchView(props: WatchViewProps) {
  const { state, blocked, panels = {} } = props;
  const { colors } = useTheme();
  const { video } = state;
  if (video === null) {
    if (state.message === '') return <Loading />;
    return (
      <ViewerUnavailable
        kind="Video"
        error={state.failure}
        onRetry={props.onRetry}
        onDiscover={props.onDiscover}
        onSignIn={props.onSignIn}
      />
    );
  }
  const muted = [styles.small, { color: colors.muted }];

  return (
    <ScrollView contentContainerStyle={styles.column}>
      {props.player ?? null}
      {panels.sequence?.() ?? null}
      {!blocked ? (panels.queueActions?.(video.id) ?? null) : null}
      {state.progressLine !== '' ? <Text style={muted}>{state.progressLine}</Text> : null}
      <Heading title={video.title} />
      {props.rest === false ? null : <PageRest {...props} video={video} />}
    </ScrollView>
  );
}

/** The page below the title. */
function PageRest(props: WatchViewProps & { video: VideoDetail }) {
  // video comes in as its own prop because state.video may be null by its type; WatchView has
  // already ruled that out.
  const { state, signedIn, blocked, panels = {}, video } = props;
  const { colors } = useTheme();
  const muted = [styles.small, { color: colors.muted }];
  const channel = video.channel;
  const channelName = text(channel.name);
  const subscribed = isRecord(video.viewer) && video.viewer.subscribed === true;
  const description = text(video.description);
  const chapters = chapterList(video.chapters);
  // Only an explicit false turns the conversation off; a missing comments_enabled leaves it on.
  // This is the video's own setting, apart from commentsAvailable, which hides controls inside the
  // conversation.
  const comments = !blocked && video.comments_enabled !== false;
  // The blocked tests below keep the channel button, follow, reactions, saving, sharing, clips,
  // comments and reporting out of blocked mode, while the name, message, notice, details and
  // chapters remain. A new control that must not appear there needs the same test. video.reaction
  // marks the pressed button: 1 for like, -1 for dislike, anything else neither.
  return (
    <>
      <ContentDeclarations value={video.disclosures} />
      <ChannelIdentityBadge reviewed={isRecord(channel) ? channel.identity_reviewed : undefined} />
      {blocked ? (
        <Text style={[styles.body, { color: colors.text }]}>{channelName}</Text>
      ) : (
        <View style={styles.row}>
          <Button label={channelName} secondary onPress={() => props.onChannel(channel.id)} />
          <Button label={subscribed ? 'Following' : 'Follow'} secondary pressed={subscribed} onPress={props.onFollow} />
        </View>
      )}
      {!blocked ? (
        <View style={styles.row}>
          <Button label={likeLabel(video.counts)} icon="like" secondary pressed={video.reaction === 1} onPress={() => props.onReact('like')} />
          <Button
            label={dislikeLabel(video.counts, video.dislikes_visible)}
            icon="dislike"
            secondary
            pressed={video.reaction === -1}
            onPress={() => props.onReact('dislike')}
          />
          <Button label="Watch later" icon="save" secondary pressed={props.savedLater === true} onPress={props.onWatchLater} />
          <Button label="Share" icon="share" secondary onPress={props.onShare} />
        </View>
      ) : null}
      {!blocked && props.adder !== null ? (panels.playlist?.(props.adder) ?? null) : null}
      <ErrorText message={state.message} />
      {state.notice !== '' ? (
        <Text role="alert" accessibilityRole="alert" style={[styles.body, { color: colors.accent }]}>
          {state.notice}
        </Text>
      ) : null}
      <View style={styles.details}>
        <Text style={muted}>{detailsLine(video.view_count, video.published_at)}</Text>
        <Text style={[styles.body, { color: colors.text }]}>{description === '' ? 'No description added.' : description}</Text>
        {chapters.length > 0 ? (
          <View style={styles.chapters}>
            <Text style={[styles.caption, { color: colors.muted }]}>Chapters</Text>
            {chapters.map((chapter, index) => (
              <Button
                key={index}
                label={`${chapterTime(chapter.start)} · ${chapter.title}`}
                secondary
                onPress={() => props.onChapter(chapter.start)}
              />
            ))}
          </View>
        ) : null}
      </View>
      {signedIn && !blocked
        ? (panels.clip?.({ videoId: video.id, blocked: false, guard: props.transcriptCurrent }) ?? null)
        : null}
      {panels.recommendations?.(video.id, blocked, props.transcriptCurrent) ?? null}
      {panels.transcript?.(video.id, blocked, props.transcriptCurrent) ?? null}
      {comments ? <Conversation {...props} /> : null}
      {!blocked ? <Button label="Report this video" secondary onPress={props.onOpenReport} /> : null}
      {state.reportOpen && !blocked ? <ReportSheet {...props} /> : null}
    </>
  );
}

/**
 * Drawn only when PageRest has found comments switched on and the page unblocked. While comments
 * are available, a signed-in viewer gets the composer and a signed-out one a sign-in button in its
 * place; the comment list panel follows in both cases.
 */
function Conversation(props: WatchViewProps) {
  const { state, signedIn, panels = {} } = props;
  const { colors } = useTheme();
  const available = state.commentsAvailable;
  const target = state.replyTarget;
  // Text made only of spaces counts as empty, so it cannot be posted; the text in the field is
  // left as typed.
  const blank = trimSpace(state.commentText) === '';
  // A reply chosen in the list moves the focus to the composer.
  const composer = useRef<TextInput>(null);
  const targetId = target?.id ?? null;
  // Runs on the first draw and when the id changes, not on each render, so typing a reply does not
  // pull the focus again. Going from 4 to 9 focuses; going from 4 to null, or picking 4 again
  // while it is still the target, does nothing. With the composer not drawn the ref is null and
  // the call is skipped.
  useEffect(() => {
    if (targetId !== null) composer.current?.focus();
  }, [targetId]);
  return (
    <View style={styles.details}>
      <Heading title="Conversation" />
      {signedIn && available && props.onOwnComments ? (
        <Button label="My comments on this video" secondary onPress={props.onOwnComments} />
      ) : null}
      {signedIn && available ? (
        <View style={styles.details}>
          {target !== null ? (
            <View style={styles.row}>
              <Text style={[styles.body, { color: colors.text }]}>{`Replying to ${target.username}`}</Text>
              <IconButton name="close" label="Cancel reply" onPress={props.onCancelReply} />
            </View>
          ) : null}
          <Field
            ref={composer}
            label="Your comment"
            multiline
            maxLength={3000}
            placeholder="Add to the conversation…"
            value={state.commentText}
            onChangeText={props.onCommentText}
          />
          <Text style={[styles.small, { color: colors.muted }]}>{MENTIONS}</Text>
          <Button label="Post comment" disabled={state.busy || blank} onPress={props.onPost} />
        </View>
      ) : null}
      {!signedIn && available ? <Button label="Sign in to comment" secondary onPress={props.onSignIn} /> : null}
      {state.video
        ? (panels.comments?.({
            id: state.video.id,
            refreshKey: state.refreshKey,
            onReply: props.onReply,
            onSelectionReset: props.onSelectionReset,
            onAvailability: props.onAvailability,
            onSignIn: props.onSignIn,
          }) ?? null)
        : null}
    </View>
  );
}

function ReportSheet(props: WatchViewProps) {
  const { state } = props;
  const { colors } = useTheme();
  // The length is taken after trimming, so padding with spaces does not help: ' 123456789 ' counts
  // as 9. The reason kept in the state is not changed.
  const short = trimSpace(state.reason).length < REASON_MIN;
  const named: Record<string, string> = { 'aria-label': 'Report video' };
  // The dimmed area and the sheet are siblings, so a press inside the sheet does not close the
  // form. The area comes first and therefore lies under the sheet. The message is drawn here as
  // well as in the page, since the modal covers the page's own copy.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={props.onCloseReport} {...named}>
      <View style={styles.backdrop}>
        <Pressable
          onPress={props.onCloseReport}
          role="button"
          accessibilityRole="button"
          aria-label="Close report"
          accessibilityLabel="Close report"
          style={styles.dim}
        />
        <View style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.line }]}>
          <Heading title="Report video" />
          <Field label="Reason for review" multiline maxLength={3000} value={state.reason} onChangeText={props.onReason} />
          <ErrorText message={state.message} />
          <Button label="Send report" disabled={short || state.busy} onPress={props.onSendReport} />
          <Button label="Cancel" secondary onPress={props.onCloseReport} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * dim is positioned absolutely, so it fills the backdrop without taking up room, and flex-end then
 * places the sheet at the bottom edge.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  details: { gap: 8 },
  chapters: { gap: 6 },
  small: { fontSize: 13 },
  caption: { fontSize: 13, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 21 },
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  dim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderWidth: 1, padding: 18, gap: 12 },
});
