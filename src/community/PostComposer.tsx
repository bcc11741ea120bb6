// The owner's form for a new post: text or poll question, choices, an attached video and
// an optional publication time, published through the saved-post publisher. A saved but
// unconfirmed post locks the form until its outcome is settled.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi, StudioChannel } from '../core/channelApi';
import { failureMessage, isBuiltinBlank, isRecord } from '../core/model';
import { useSession } from '../core/session';
import { useLatest } from '../core/workspace';
import { platform } from '../platform';
import { communityStore } from './communityStore';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';
import { CommunityPublisher, type PostReceipt, type PublishReply } from './communityPublisher';
import { CommunityVideoPicker } from './CommunityVideoPicker';
import type { PostScope } from './pendingPost';
import type { PostSchedule } from './postSchedule';
import { SchedulePicker } from './SchedulePicker';

export const SAVED_ATTEMPT = 'A saved publish attempt needs confirmation. Retry it to recover the result.';
export const PENDING_LINE = 'This draft is saved on this device. Retry to confirm its outcome before creating another post.';
export const UNCONFIRMED = 'Publication is unconfirmed. Retry the saved post.';
export const POST_HINT = 'Text up to 3,000 characters. Polls have 2–5 choices, up to 100 characters each.';

/** The notice after a confirmed publication. */
export function publishedNotice(reply: PublishReply): string {
  if (reply.moderated === true) return 'Earlier post confirmed. An administrator has blocked it; see moderation decisions.';
  if (reply.hidden === true) return 'The earlier post was confirmed and is already deleted.';
  if (reply.schedule !== undefined) {
    const state = isRecord(reply.schedule) && typeof reply.schedule.state === 'string' ? reply.schedule.state : '';
    return `Schedule confirmed: ${state}. Manage it in Scheduled posts.`;
  }
  return 'Published.';
}

export type ComposerClient = Pick<ChannelApi, 'origin' | 'post' | 'request'>;

export interface PostComposerProps {
  client: ComposerClient;
  channel: StudioChannel;
  onPublished: () => void;
  /** Opens the receipt files of a scope; the device's own by default. */
  openStore?: (scope: PostScope) => Promise<PostReceipt>;
  token?: () => string;
}

const randomToken = () => platform.crypto.randomUuidV4();

export function PostComposer({ client, channel, onPublished, openStore = communityStore, token = randomToken }: PostComposerProps) {
  const { user } = useSession();
  const ownerId = user?.id ?? 0;
  const [publisher, setPublisher] = useState<CommunityPublisher | null>(null);
  const [body, setBody] = useState('');
  const [choices, setChoices] = useState('');
  const [video, setVideo] = useState('');
  const [schedule, setSchedule] = useState<PostSchedule | undefined>(undefined);
  const [ready, setReady] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [pending, setPending] = useState(false);
  const [rejected, setRejected] = useState(false);
  const [generation, setGeneration] = useState(0);
  const shown = useRef(true);
  const deps = useLatest({ openStore, token, onPublished });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Built when first shown, for a new client or owner, and whenever the generation rises.
  useEffect(() => {
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the publisher of the last client or owner goes before the new one is built
    setPublisher(null);
    const scope: PostScope = { server: client.origin, ownerId, channelId: channel.id };
    void (async () => {
      try {
        const store = await deps.current.openStore(scope);
        const built = new CommunityPublisher(client, scope, store, deps.current.token);
        const saved = await built.load();
        if (!current) return;
        setPublisher(built);
        if (saved) {
          setBody(saved.body);
          setChoices(saved.options);
          setVideo(saved.video_id ?? '');
          setSchedule(saved.schedule);
          setPending(true);
          setRejected(false);
          setNotice(SAVED_ATTEMPT);
        }
      } catch (failure) {
        if (current) setError(failureMessage(failure, UNCONFIRMED));
      }
    })();
    return () => {
      current = false;
    };
  }, [client, ownerId, channel.id, generation, deps]);

  const publish = async () => {
    if (!publisher || busy || !ready) return;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const reply = await publisher.publish(body, choices, video, schedule);
      if (!shown.current) return;
      setBody('');
      setChoices('');
      setVideo('');
      setSchedule(undefined);
      setGeneration((n) => n + 1);
      setNotice(publishedNotice(reply));
      deps.current.onPublished();
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure, UNCONFIRMED));
    } finally {
      if (shown.current) {
        const held = publisher.pending;
        if (held) {
          setBody(held.body);
          setChoices(held.options);
        }
        setPending(held !== null);
        setRejected(publisher.rejected);
        setBusy(false);
      }
    }
  };

  const editRejected = async () => {
    if (!publisher) return;
    try {
      await publisher.editRejected();
      if (!shown.current) return;
      setPending(false);
      setRejected(false);
      setError('');
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure, UNCONFIRMED));
    }
  };

  const editable = publisher !== null && !pending && !busy;
  return (
    <PostComposerView
      channelName={channel.name}
      body={body}
      choices={choices}
      editable={editable}
      loaded={publisher !== null}
      busy={busy}
      pending={pending}
      rejected={rejected}
      scheduled={schedule !== undefined}
      ready={ready}
      error={error}
      notice={notice}
      onBody={setBody}
      onChoices={setChoices}
      onPublish={() => void publish()}
      onRecover={() => {
        setError('');
        setGeneration((n) => n + 1);
      }}
      onEditRejected={() => void editRejected()}
      video={<CommunityVideoPicker client={client} value={video} disabled={!editable} onChange={setVideo} />}
      schedule={
        <SchedulePicker key={generation} client={client} value={schedule} disabled={!editable} onChange={setSchedule} onReady={setReady} />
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
  pending: boolean;
  rejected: boolean;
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
  video: ReactNode;
  schedule: ReactNode;
}

export function publishLabel(busy: boolean, pending: boolean, scheduled: boolean): string {
  if (busy) return 'Saving…';
  if (pending) return 'Retry saved post';
  return scheduled ? 'Schedule post' : 'Publish post';
}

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
