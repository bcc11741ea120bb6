// The route screen of one upload channel: one upload model per account client and channel,
// bound to the plain view.
import { useEffect } from 'react';
import type { StudioChannel } from '../core/channelApi';
import { NO_MODEL } from '../core/modelView';
import { useModel } from '../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { UploadScreenModel } from './uploadScreen';
import { SignedOutUpload, UploadView } from './UploadView';

export interface UploadScreenProps {
  channel: StudioChannel;
  onSignIn: () => void;
}

/**
 * Without a model the state is an empty object, so `records` is undefined; the screen uses that to
 * hold back the view.
 */
const shown = (m: UploadScreenModel | typeof NO_MODEL) => {
  if (!(m instanceof UploadScreenModel)) return {};
  const { picked, title, description, visibility, kids, shorts, storage, section, musicLimit, nodes, ready, preparing, message, records } = m;
  // `canStart` is read from the model by name here; a field the view needs must be added to this
  // list to reach it.
  return { picked, title, description, visibility, kids, shorts, storage, section, musicLimit, nodes, ready, preparing, message, records, canStart: m.canStart };
};

export function UploadScreen({ channel, onSignIn }: UploadScreenProps) {
  const { api, actor, sessionId, origin } = useSessionIdentity();
  // The model asks for the actor through this holder, so it sees the account of the moment and not
  // the one it was built with.
  const current = useLatest(actor);
  // The identity holds the channel's id, not the channel object, so a new object for the same
  // channel is no change of identity.
  const model = useWorkspace({ api, sessionId, origin, channelId: channel.id, actor }, (identity) => {
    // An upload model needs an api, a signed-in actor and a session.
    if (!identity.api || identity.actor < 1 || identity.sessionId === null) return null;
    return new UploadScreenModel(identity.api, () => current.current, channel);
  });
  // Runs after the drawing is committed, once for each new model; the optional call covers having
  // none.
  useEffect(() => {
    void model?.setup();
  }, [model]);
  // Hooks must run on every drawing, so `NO_MODEL` takes the model's place and the early returns
  // come after this line.
  const { state } = useModel<UploadScreenModel | typeof NO_MODEL, ReturnType<typeof shown>>(model ?? NO_MODEL, shown);
  if (actor < 1) return <SignedOutUpload onSignIn={onSignIn} />;
  // Past this check the state came from a real model, which is what the cast to required fields
  // below relies on.
  if (!model || state.records === undefined) return null;
  return (
    <UploadView
      {...(state as Required<typeof state>)}
      channelName={channel.name}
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
