// The Studio: one channel workspace per server origin and account session, the
// list of channels the account may work on, and the chosen channel's content.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ApiClient } from '../../core/api';
import { ChannelWorkspace } from '../../core/channelWorkspace';
import { roleLabel, type StudioChannel } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import type { StudioEntry, StudioSectionKey } from '../../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { Button, Empty, ErrorText, Heading, Loading, Panel, useTheme } from '../../ui';
import { afterPaint } from '../../platform/afterPaint';
import { ChunkScreen, moduleChunk } from '../../ui/chunks';

/** A channel's sections and panels: most of the Studio's code, loaded after the list first draws. */
export const channelContent = moduleChunk('Channel', () => import('./ChannelContent'));

export interface StudioCallbacks {
  onUpload: (channel: StudioChannel) => void;
  onCommunity: (channel: StudioChannel) => void;
  /** Opens a listed channel; without it the channel opens in place. */
  onOpen?: (channelId: number) => void;
  onPlace?: (section: StudioSectionKey, video: string | null) => void;
  /** Back to the list; without it the list shows in place. */
  onSwitch?: () => void;
}

/** The place to open: a channel, its section and its open video. */
export type StudioPlace = Pick<StudioEntry, 'channel' | 'section' | 'video'>;

export interface StudioScreenProps extends StudioCallbacks {
  onSignIn: () => void;
  place?: StudioPlace;
}

const NO_SESSION = 'Sign in before opening Studio.';

export function StudioScreen({ onSignIn, place, ...calls }: StudioScreenProps) {
  const identity = useSessionIdentity();
  const signIn = (message: string) => (
    <Empty title="Your channel workspace" message={message} action={<Button label="Sign in" onPress={onSignIn} />} />
  );
  if (identity.api === null || !identity.signedIn) return signIn('Sign in to choose an owned or delegated channel.');
  if (identity.kidsAccount) {
    return <Empty title="Channel workspace unavailable" message="Kids accounts cannot manage channels." />;
  }
  // The workspace refuses to start without an account session.
  if (identity.sessionId === null) return signIn(NO_SESSION);
  return (
    <SignedStudio
      key={`${identity.origin}:${identity.sessionId}`}
      api={identity.api}
      place={place}
      {...calls}
    />
  );
}

/** The channel workspace, re-reading the channel list on every return to the foreground. */
export class StudioWorkspace extends ChannelWorkspace {
  away = false;

  setForeground(active: boolean): void {
    if (!active) {
      this.away = true;
    } else if (this.away) {
      this.away = false;
      void this.refresh();
    }
  }
}

export interface SignedStudioProps extends StudioCallbacks {
  api: ApiClient;
  place?: StudioPlace;
}

export function SignedStudio({ api, ...rest }: SignedStudioProps) {
  const client = useLatest(api);
  // A routine token refresh keeps the origin and the session id, and so the workspace.
  const workspace = useWorkspace({ origin: api.origin, sessionId: api.sessionId }, () => {
    const made = new StudioWorkspace(client.current);
    void made.refresh();
    return made;
  });
  // The list draws first; the channel's code runs in the next task, while the list is read.
  useEffect(() => afterPaint(() => void channelContent.load().catch(() => {})), []);
  if (!workspace) return <Loading />;
  return <WorkspaceView workspace={workspace} {...rest} />;
}

/** What the view uses of the workspace. */
export type WorkspaceHandle = Pick<ChannelWorkspace, 'getSnapshot' | 'refresh' | 'select' | 'clear'>;

export interface WorkspaceViewProps extends StudioCallbacks {
  workspace: WorkspaceHandle;
  place?: StudioPlace;
}

const UNAVAILABLE = 'This channel is unavailable. Refresh your channels.';

export function WorkspaceView({ workspace, place, onUpload, onCommunity, onOpen, onPlace, onSwitch }: WorkspaceViewProps) {
  const { colors } = useTheme();
  const { channels, channel, client, busy, error } = workspace.getSnapshot();
  // A refused choice is the workspace's sentence, shown until the next press.
  const [refusal, setRefusal] = useState('');
  const refresh = () => {
    setRefusal('');
    void workspace.refresh();
  };
  const select = (id: number) => {
    try {
      setRefusal('');
      workspace.select(id);
    } catch (failure) {
      setRefusal(failureMessage(failure, UNAVAILABLE));
    }
  };
  const shown = refusal || error;
  const wanted = place?.channel;
  // The channel this place names, closed by an access change, opens again in place.
  const open = (id: number) => (onOpen && id !== wanted ? onOpen(id) : select(id));

  // The place's channel opens once the first list read has settled.
  const opened = useRef(false);
  const settled = !busy && (channels.length > 0 || error !== '');
  useEffect(() => {
    if (wanted === undefined || opened.current || !settled) return;
    opened.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opening the addressed channel is the workspace's own change
    if (channel?.id !== wanted) select(wanted);
  });

  let body;
  if (channel !== null && client !== null) {
    body = (
      <ChunkScreen
        key={`${channel.id}:${channel.revision}`}
        chunk={channelContent}
        draw={({ ChannelContent }) => (
          <ChannelContent
            channel={channel}
            client={client}
            onSwitch={onSwitch ?? (() => workspace.clear())}
            onUpload={onUpload}
            onCommunity={onCommunity}
            section={channel.id === wanted ? place?.section : undefined}
            video={channel.id === wanted ? place?.video : undefined}
            onPlace={onPlace}
          />
        )}
      />
    );
  } else if (busy || (wanted !== undefined && !opened.current && settled)) {
    body = <Loading />;
  } else if (channels.length > 0) {
    body = channels.map((entry) => (
      <Panel key={entry.id}>
        <Text style={[styles.name, { color: colors.text }]}>{entry.name}</Text>
        <Text style={{ color: colors.muted }}>{roleLabel(entry.role)}</Text>
        <Button label={`Open ${entry.name}`} onPress={() => open(entry.id)} />
      </Panel>
    ));
  } else {
    body = (
      <Empty
        title="No accessible channels"
        message="Ask the channel owner to review your access, or retry when connected."
        action={<Button label="Retry" onPress={refresh} />}
      />
    );
  }

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
      <Heading title="Channel workspace" subtitle="Channel work stays separate from your personal viewing and account." />
      <ErrorText message={shown} />
      {shown ? <Button label="Refresh channel access" secondary disabled={busy} onPress={refresh} /> : null}
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  name: { fontSize: 16, fontWeight: '600' },
});
