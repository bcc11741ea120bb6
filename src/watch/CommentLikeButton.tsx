// The like control under one comment: one sender per viewer and comment, one attempt at a time.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api';
import { failureMessage, failureStatus } from '../core/model';
import { useSession } from '../core/session';
import { useLatest } from '../core/workspace';
import { platform } from '../platform';
import { Button, ErrorText, usePress, useTheme } from '../ui';
import { CommunityCommentReaction, VideoCommentReaction, type CommentReaction } from './commentReaction';
import { nounFor } from '../core/plural';

/**
 * The control reports outward only through its two callbacks; every other result of a press stays
 * in its own state.
 */
export interface CommentLikeButtonProps {
  /** The video id; left out under a community post. */
  video?: string;
  /** The post id; when given, the community sender is used. */
  post?: number;
  /**
   * A different comment, like a different post or video, makes the effect build a new model and
   * drop whatever was pending for the old one.
   */
  comment: number;
  /** The comment's checked like state from its page. */
  initial: CommentReaction;
  /**
   * Called instead of sending anything when a press comes without a signed-in user.
   */
  onSignIn: () => void;
  /** The host reloads its discussion. */
  onUnavailable: () => void;
}

/**
 * Shown while the model still holds a pending change, when the outcome of the last send is not
 * known.
 */
const UNCONFIRMED_NOTE =
  'The original comment like is unconfirmed. Retry the same change; it is kept only while this comment stays open.';
const REFRESH_NOTE = 'Refresh shows the current like state.';
/**
 * Statuses after which the host is asked to reload, because the comment can no longer be acted on
 * by this viewer as shown. Other failures only leave a message under the pill.
 */
const UNAVAILABLE: readonly number[] = [401, 403, 404];

/** The pill's text and its accessible label. */
export function likeLabels(signedIn: boolean, state: CommentReaction): { text: string; label: string } {
  // The sign-in wording wins over the liked state. For a signed-in viewer with liked false and
  // total 3 the text becomes "Like comment · 3".
  const action = !signedIn ? 'Sign in to like comment' : state.liked ? 'Unlike comment' : 'Like comment';
  const text = `${action} · ${state.total}`;
  return { text, label: `${text} ${nounFor(state.total, 'visible like', 'visible likes')}` };
}

/**
 * The effect builds one model per identity and comment, and presses go through attempt, which runs
 * one call on that model and copies the outcome into state. Results are accepted only while the
 * same model is still in the ref.
 */
export function CommentLikeButton({ video, post, comment, initial, onSignIn, onUnavailable }: CommentLikeButtonProps) {
  const { api, user } = useSession();
  const { colors } = useTheme();
  // Signed-out viewers are passed to the model as actor 0.
  const actor = user ? user.id : 0;
  const signedIn = user !== null;
  const sessionId = api?.sessionId ?? null;
  const origin = api?.origin ?? '';
  // The effect and the promise handlers read these through latest.current, so a changed callback
  // or initial state is not itself a reason to rebuild the model and lose a pending change.
  const latest = useLatest({ initial, onSignIn, onUnavailable });

  // Also serves as the identity check: a promise whose model is no longer held here must not touch
  // state.
  const current = useRef<VideoCommentReaction | null>(null);
  // A ref rather than state, because two presses can arrive before busy has been rendered; the
  // second must see the lock at once.
  const running = useRef(false);
  const [shown, setShown] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [message, setMessage] = useState('');

  // Rebuilds the model and clears all state tied to the previous one. Cleanup runs before the next
  // setup, so the old model is disposed before its successor exists.
  useEffect(() => {
    let model: VideoCommentReaction | null = null;
    let refused = '';
    if (api) {
      const token = () => platform.crypto.randomUuidV4();
      try {
        model =
          post !== undefined
            ? new CommunityCommentReaction(api, post, comment, actor, token)
            : new VideoCommentReaction(api, video ?? '', comment, actor, token);
      } catch (error) {
        // A constructor that throws leaves the model null; the reason is kept here and shown by
        // setMessage below, after the reset.
        refused = failureMessage(error, 'Request failed');
      }
    }
    current.current = model;
    // The lock may still be held by the previous model's call, whose own finally handler will skip
    // releasing it once that model is replaced.
    running.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
    setShown(latest.current.initial);
    setBusy(false);
    setUnconfirmed(false);
    setMessage(refused);
    return () => {
      // Clears the ref only if it still holds this effect's model, so a newer one is never
      // removed.
      if (current.current === model) current.current = null;
      model?.dispose();
    };
  }, [api, sessionId, origin, actor, video, post, comment, latest]);

  const attempt = (run: (model: VideoCommentReaction) => Promise<CommentReaction | undefined>) => {
    const model = current.current;
    // Without a client or a constructed model there is nothing to run, and a press during a
    // running attempt is dropped, not queued.
    if (!model || running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    const live = () => current.current === model;
    run(model)
      .then(
        (state) => {
          // An attempt may resolve with undefined, in which case the last shown state stays.
          if (live() && state) setShown(state);
        },
        (error: unknown) => {
          if (!live()) return;
          setMessage(failureMessage(error, 'Request failed'));
          const status = failureStatus(error);
          // Only an ApiError with one of the listed statuses reaches the host; the message is set
          // either way.
          if (error instanceof ApiError && status !== null && UNAVAILABLE.includes(status)) latest.current.onUnavailable();
        },
      )
      .finally(() => {
        // A late finish of a replaced model must not unlock or relabel the new model's controls.
        if (!live()) return;
        running.current = false;
        setBusy(false);
        // Read after success and failure alike: a change still pending locks the pill and turns
        // the button below into a retry.
        setUnconfirmed(model.pending !== null);
      });
  };

  const press = () => {
    if (!signedIn) {
      latest.current.onSignIn();
      return;
    }
    // Asks for the opposite of what is shown, 0 when liked and 1 when not, together with the
    // revision that was shown.
    attempt((model) => model.change(shown.liked ? 0 : 1, shown.revision));
  };
  // With a change pending this repeats that change; otherwise it just reads the current state.
  const settle = () => attempt((model) => (model.pending ? model.retry() : model.read()));
  const pressLike = usePress(press);

  // can_like counts only for signed-in viewers, so a signed-out viewer can still press and reach
  // the sign-in callback. An unconfirmed change blocks the pill so that no second, different
  // change is started over it.
  const disabled = busy || unconfirmed || (signedIn && !shown.can_like);
  const { text, label } = likeLabels(signedIn, shown);
  const liked = shown.liked;
  return (
    <View style={styles.column}>
      <Pressable
        onPress={disabled ? undefined : pressLike}
        disabled={disabled}
        role="button"
        accessibilityRole="button"
        aria-label={label}
        accessibilityLabel={label}
        aria-pressed={liked}
        aria-disabled={disabled}
        aria-busy={busy}
        accessibilityState={{ selected: liked, disabled, busy }}
        style={({ pressed }) => [
          styles.pill,
          liked
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { backgroundColor: colors.surface, borderColor: colors.line },
          disabled || pressed ? styles.dim : null,
        ]}
      >
        <Text style={[styles.pillText, { color: liked ? colors.accentText : colors.text }]}>{text}</Text>
      </Pressable>
      <ErrorText message={message} />
      {unconfirmed || message !== '' ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.note, { color: colors.muted }]}>
            {unconfirmed ? UNCONFIRMED_NOTE : REFRESH_NOTE}
          </Text>
          <Button
            label={unconfirmed ? 'Retry same comment like' : 'Refresh comment likes'}
            secondary
            disabled={busy}
            onPress={settle}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6, alignItems: 'flex-start' },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  pillText: { fontSize: 14, fontWeight: '600' },
  dim: { opacity: 0.6 },
  note: { fontSize: 13 },
});
