// The route screen of one upload channel: one upload model per account client, user and
// channel, bound to the plain view.
import { useEffect } from 'react';
import type { StudioChannel } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { UploadScreenModel } from './uploadScreenModel';
import { SignedOutUpload, UploadView } from './UploadView';

export interface UploadScreenProps {
  channel: StudioChannel;
  onSignIn: () => void;
}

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

export function UploadScreen({ channel, onSignIn }: UploadScreenProps) {
  const { api, actor, sessionId, origin } = useSessionIdentity();
  const current = useLatest(actor);
  const model = useWorkspace({ api, sessionId, origin, channelId: channel.id, actor }, (identity) => {
    if (!identity.api || identity.actor < 1 || identity.sessionId === null) return null;
    return new UploadScreenModel(identity.api, () => current.current, channel);
  });
  useEffect(() => {
    void model?.setup();
  }, [model]);
  if (actor < 1) return <SignedOutUpload onSignIn={onSignIn} />;
  return model ? <BoundUpload model={model} channelName={channel.name} /> : null;
}

function BoundUpload({ model, channelName }: { model: UploadScreenModel; channelName: string }) {
  const { state } = useModel(model, shown);
  return (
    <UploadView
      {...state}
      channelName={channelName}
      onPick={() => void model.pick()}
      onTitle={model.setTitle}
      onDescription={model.setDescription}
      onVisibility={model.setVisibility}
      onKids={model.setKids}
      onShorts={model.setShorts}
      onStorage={model.setStorage}
      onSection={model.setSection}
      onStart={() => void model.create()}
      onRetrySetup={() => model.retrySetup()}
      onPause={(record) => model.pause(record)}
      onResume={(record) => model.start(record)}
      onCancel={(record) => model.confirmCancel(record)}
      onRemove={(record) => model.confirmRemove(record)}
    />
  );
}
