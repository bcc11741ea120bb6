// The route screen of one upload channel: the channel read by its id from the account's
// channel list, then one upload model per account client, user and channel, bound to the
// plain view.
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import type { ApiClient } from '../../core/api';
import { roleAllows, type StudioChannel } from '../../core/channelApi';
import { ChannelWorkspace } from '../../core/channelWorkspace';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { Button, Empty, Loading } from '../../ui';
import type { UploadRecord } from './uploadRecords';
import { UploadScreenModel } from './uploadScreenModel';
import { SignedOutUpload, UploadView } from './UploadView';

export interface UploadScreenProps {
  channelId: number;
  onSignIn: () => void;
}

const UNAVAILABLE = 'This channel is unavailable. Refresh your channels.';

export function UploadScreen({ channelId, onSignIn }: UploadScreenProps) {
  const { api, actor, sessionId, origin } = useSessionIdentity();
  // Returning here is possible because the hooks that need an api live in ChannelUpload, so their
  // order does not depend on being signed in.
  if (actor < 1 || api === null || sessionId === null) return <SignedOutUpload onSignIn={onSignIn} />;
  // The key changes with the server or the session, which makes React discard the whole subtree
  // and its hook state instead of carrying it over to the next session.
  return <ChannelUpload key={`${origin}:${sessionId}`} api={api} channelId={channelId} onSignIn={onSignIn} />;
}

function ChannelUpload({ api, channelId, onSignIn }: { api: ApiClient; channelId: number; onSignIn: () => void }) {
  const client = useLatest(api);
  // The factory reads the client through the ref, so it uses the latest api at the moment it runs,
  // and starts the first refresh without waiting for it.
  const channels = useWorkspace({ origin: api.origin, sessionId: api.sessionId }, () => {
    const made = new ChannelWorkspace(client.current);
    void made.refresh();
    return made;
  });
  if (!channels) return <Loading />;
  const { channels: listed, busy, error } = channels.getSnapshot();
  // A channel whose role does not allow uploading is treated just like one that is not listed.
  const channel = listed.find((entry) => entry.id === channelId && roleAllows(entry.role, 'upload'));
  // Tested before busy, so refreshing the list does not unmount a channel that is still in it. The
  // key gives each channel its own component state.
  if (channel !== undefined) return <UploadChannel key={channel.id} channel={channel} onSignIn={onSignIn} />;
  if (busy) return <Loading />;
  return (
    <View>
      <Empty
        title="Channel workspace unavailable"
        message={error || UNAVAILABLE}
        action={<Button label="Refresh channel access" onPress={() => void channels.refresh()} />}
      />
    </View>
  );
}

/**
 * The result is spread straight into UploadView, so these names must match its props. A model
 * field that the view needs has to be added here to reach it.
 */
const shown = (m: UploadScreenModel) => ({
  picked: m.picked,
  title: m.title,
  description: m.description,
  visibility: m.visibility,
  kids: m.kids,
  shorts: m.shorts,
  storage: m.storage,
  section: m.section,
  musicLimit: m.musicLimit,
  nodes: m.nodes,
  ready: m.ready,
  preparing: m.preparing,
  message: m.message,
  records: m.records,
  elsewhere: m.elsewhere,
  canStart: m.canStart,
});

function UploadChannel({ channel, onSignIn }: { channel: StudioChannel; onSignIn: () => void }) {
  const { api, actor, sessionId, origin } = useSessionIdentity();
  // The model receives a function reading this ref, so it can ask for the present actor instead of
  // keeping the one it was built with.
  const current = useLatest(actor);
  const model = useWorkspace({ api, sessionId, origin, channelId: channel.id, actor }, (identity) => {
    // Without a client, a user or a session there is no model, and both the effect and the render
    // below allow for null.
    if (!identity.api || identity.actor < 1 || identity.sessionId === null) return null;
    return new UploadScreenModel(identity.api, () => current.current, channel);
  });
  // Setup starts after the render that introduced the model and runs again only when another model
  // replaces it.
  useEffect(() => {
    void model?.setup();
  }, [model]);
  if (actor < 1) return <SignedOutUpload onSignIn={onSignIn} />;
  return model ? <BoundUpload model={model} channelName={channel.name} /> : null;
}

function BoundUpload({ model, channelName }: { model: UploadScreenModel; channelName: string }) {
  const { state } = useModel(model, shown);
  // Made once per model, so the form and the rows keep their props between progress steps.
  const handlers = useMemo(
    () => ({
      // Calls made through model keep their receiver. The setters below are passed as bare
      // functions, so they have to work when called detached from the model.
      onPick: () => void model.pick(),
      onTitle: model.setTitle,
      onDescription: model.setDescription,
      onVisibility: model.setVisibility,
      onKids: model.setKids,
      onShorts: model.setShorts,
      onStorage: model.setStorage,
      onSection: model.setSection,
      onStart: () => void model.create(),
      onRetrySetup: () => model.retrySetup(),
      onPause: (record: UploadRecord) => model.pause(record),
      onResume: (record: UploadRecord) => model.start(record),
      onCancel: (record: UploadRecord) => model.confirmCancel(record),
      onRemove: (record: UploadRecord) => model.confirmRemove(record),
    }),
    [model],
  );
  // The handlers come after the state in the spread and change only with the model, which lets the
  // memoized form and rows skip needless draws.
  return <UploadView {...state} {...handlers} channelName={channelName} />;
}
