// The owner's form for a new post: text or poll question, choices, an attached video and
// an optional publication time, published through the saved-post publisher. A saved but
// unconfirmed post locks the form until its outcome is settled.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi, StudioChannel } from '../core/channelApi';
import { isBuiltinBlank } from '../core/model';
import { useModel } from '../core/modelView';
import { useSession } from '../core/session';
import { useLatest, useMounted } from '../core/workspace';
import { platform } from '../platform';
import { communityStore } from './communityStore';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';
import type { PostReceipt } from './communityPublisher';
import { CommunityVideoPicker } from './CommunityVideoPicker';
import type { PostScope } from './pendingPost';
import { PostDraft } from './postDraft';
import { SchedulePicker } from './SchedulePicker';

export { publishedNotice, SAVED_ATTEMPT, UNCONFIRMED } from './postDraft';
export const PENDING_LINE = 'This draft is saved on this device. Retry to confirm its outcome before creating another post.';
/**
 * Only tells the user the limits. The fields cap input more loosely, at 6000 and 1200, and nothing
 * in this form counts characters or choices against this line.
 */
export const POST_HINT = 'Text up to 3,000 characters. Polls have 2–5 choices, up to 100 characters each.';

export type ComposerClient = Pick<ChannelApi, 'origin' | 'post' | 'request'>;

export interface PostComposerProps {
  client: ComposerClient;
  channel: StudioChannel;
  /**
   * Runs through `draft.publish` once a post is confirmed, so that the feed can reload.
   */
  onPublished: () => void;
  /** Opens the receipt files of a scope; the device's own by default. */
  openStore?: (scope: PostScope) => Promise<PostReceipt>;
  /**
   * Source of the client token sent with a post; replaceable so that a test can predict it.
   */
  token?: () => string;
}

/**
 * Wrapped in a function so that `platform` is looked up when a token is needed, not when the
 * module loads.
 */
const randomToken = () => platform.crypto.randomUuidV4();

/**
 * Picks out what the form needs from the draft; a field left out here never reaches `state`.
 * `rounds` is not shown, but it drives the rebuild effect and the key of the schedule picker.
 */
const drawn = (draft: PostDraft) => ({
  publisher: draft.publisher,
  body: draft.body,
  choices: draft.choices,
  video: draft.video,
  schedule: draft.schedule,
  ready: draft.ready,
  busy: draft.busy,
  error: draft.error,
  notice: draft.notice,
  unconfirmed: draft.unconfirmed,
  rejected: draft.rejected,
  rounds: draft.rounds,
});

/**
 * Binds one `PostDraft` to the view. The draft holds the text, the flags and the publisher; this
 * component rebuilds the publisher when the scope changes, works out when input is allowed, and
 * passes each user action straight to the draft.
 */
export function PostComposer({ client, channel, onPublished, openStore = communityStore, token = randomToken }: PostComposerProps) {
  const { user } = useSession();
  // With nobody signed in the owner is 0. A change of user changes this number, which makes the
  // effect below build for the new scope.
  const ownerId = user?.id ?? 0;
  const mounted = useMounted();
  // The initialiser form creates the draft once, so typed text outlives redraws. The callback lets
  // the draft ask, when slow work ends, whether the form is still on screen.
  const [draft] = useState(() => new PostDraft(() => mounted.current));
  const { state } = useModel(draft, drawn);
  const { body, choices, video, schedule, ready, busy, error, notice, rejected, rounds } = state;
  const pending = state.unconfirmed;
  // Keeps the newest callbacks within reach without making them effect dependencies. A parent that
  // passes a fresh arrow function on each render would otherwise rebuild the publisher every time.
  const deps = useLatest({ openStore, token, onPublished });

  // Built when first shown, for a new client or owner, and whenever the rounds rise.
  useEffect(() => {
    // Receipts are kept per server, owner and channel, so a post saved for one channel does not
    // turn up in the form of another.
    const scope: PostScope = { server: client.origin, ownerId, channelId: channel.id };
    // What `build` returns becomes the effect's cleanup and runs before the next build and on
    // unmount. The two wrappers read `deps.current` when called, not when built.
    return draft.build({ client, scope, openStore: (given: PostScope) => deps.current.openStore(given), token: () => deps.current.token() });
  }, [draft, client, ownerId, channel.id, rounds, deps]);

  // After a failed send, for example, the publisher is loaded and busy is false, but pending is
  // true: the fields stay locked so that the retry sends the text that was saved.
  const editable = state.publisher !== null && !pending && !busy;
  // An undefined schedule means an immediate post; any other value switches the label to
  // scheduling, while `ready` says whether the post may go. The picker's key is `rounds`, so each
  // new round mounts it afresh and drops its inner state.
  return (
    <PostComposerView
      channelName={channel.name}
      body={body}
      choices={choices}
      editable={editable}
      loaded={state.publisher !== null}
      busy={busy}
      pending={pending}
      rejected={rejected}
      scheduled={schedule !== undefined}
      ready={ready}
      error={error}
      notice={notice}
      onBody={(text) => draft.set('body', text)}
      onChoices={(text) => draft.set('choices', text)}
      onPublish={() => void draft.publish(() => deps.current.onPublished())}
      onRecover={() => draft.recover()}
      onEditRejected={() => void draft.editRejected()}
      video={<CommunityVideoPicker client={client} value={video} disabled={!editable} onChange={(id) => draft.set('video', id)} />}
      schedule={
        <SchedulePicker
          key={rounds}
          client={client}
          value={schedule}
          disabled={!editable}
          onChange={(value) => draft.set('schedule', value)}
          onReady={(flag) => draft.set('ready', flag)}
        />
      }
    />
  );
}

export interface PostComposerViewProps {
  channelName: string;
  body: string;
  choices: string;
  /** Fields and pickers take input. */
  editable: boolean;
  /** A publisher has loaded. */
  loaded: boolean;
  busy: boolean;
  /**
   * A saved post still waits for its outcome; turns the main button into a retry.
   */
  pending: boolean;
  /**
   * Has an effect only together with `pending`.
   */
  rejected: boolean;
  /**
   * Affects the button's label only; whether the post may go is up to `ready`.
   */
  scheduled: boolean;
  /** The schedule picker lets the post go. */
  ready: boolean;
  error: string;
  notice: string;
  onBody: (text: string) => void;
  onChoices: (text: string) => void;
  onPublish: () => void;
  onRecover: () => void;
  onEditRejected: () => void;
  /**
   * The pickers come in as ready-made nodes, so the view needs no client and can be drawn with
   * null in their place.
   */
  video: ReactNode;
  schedule: ReactNode;
}

/**
 * The order of the checks is the rule: a scheduled post that is pending and being sent again reads
 * "Saving…", then "Retry saved post" if it fails, and never "Schedule post" until it is settled.
 */
export function publishLabel(busy: boolean, pending: boolean, scheduled: boolean): string {
  if (busy) return 'Saving…';
  if (pending) return 'Retry saved post';
  return scheduled ? 'Schedule post' : 'Publish post';
}

/**
 * Draws from props alone. Without a publisher the main button is replaced by the recovery retry,
 * so nothing can be published while the saved state is unknown. With one, it needs an idle form, a
 * body that is not blank and a ready schedule; this holds for a retry as well.
 */
export function PostComposerView(props: PostComposerViewProps) {
  const { colors } = useTheme();
  const { busy, editable } = props;
  return (
    <Panel>
      <View style={styles.form}>
        <Heading title="Create a post" subtitle={`Publish publicly as ${props.channelName}.`} />
        <Field label="Post or poll question" value={props.body} onChangeText={props.onBody} multiline maxLength={6000} editable={editable} />
        <Field
          label="Poll choices (optional, one per line)"
          value={props.choices}
          onChangeText={props.onChoices}
          multiline
          maxLength={1200}
          editable={editable}
        />
        <Text style={{ color: colors.muted }}>{POST_HINT}</Text>
        {props.video}
        {props.schedule}
        <ErrorText message={props.error} />
        {props.notice ? (
          <Text accessibilityLiveRegion="polite" style={{ color: colors.text }}>
            {props.notice}
          </Text>
        ) : null}
        <View style={styles.row}>
          {props.loaded ? (
            <Button
              label={publishLabel(busy, props.pending, props.scheduled)}
              disabled={busy || isBuiltinBlank(props.body) || !props.ready}
              onPress={props.onPublish}
            />
          ) : (
            <Button label="Retry saved post recovery" onPress={props.onRecover} />
          )}
          {props.pending && props.rejected ? (
            <Button label="Edit rejected draft" secondary disabled={busy} onPress={props.onEditRejected} />
          ) : null}
        </View>
        {props.pending ? <Text style={{ color: colors.muted }}>{PENDING_LINE}</Text> : null}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
