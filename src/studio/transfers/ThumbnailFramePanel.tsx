// A thumbnail from a video frame in the video editor: closed behind its button, then one
// workspace per identity, video and opening.
import { useMemo, useState } from 'react';
import { Button } from '../../ui';
import type { ChannelApi } from '../../core/channelApi';
import { changePresses, previewPresses } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { ThumbnailFrames } from './frames';
import { ThumbnailFrameView, type ThumbnailFrameViewProps } from './ThumbnailFrameView';
import type { Guard } from '../base/flags';

export interface ThumbnailFramePanelProps {
  client: ChannelApi;
  id: string;
  guard?: Guard;
}

/** A job id: a random version-4 UUID with "8" in place of its version digit; "" when none can be made. */
export function frameJobId(): string {
  try {
    const id = platform.crypto.randomUuidV4();
    // Replaces the character at index 14 only, so "0f1e2d3c-4b5a-4968-…" gives
    // "0f1e2d3c-4b5a-8968-…".
    return `${id.slice(0, 14)}8${id.slice(15)}`;
  } catch {
    return '';
  }
}

/**
 * Without a guard prop the panel stays closed, because the opening press asks the guard first.
 */
const never: Guard = () => false;

export function ThumbnailFramePanel({ client, id, guard = never }: ThumbnailFramePanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const [open, setOpen] = useState(false);
  // Read through a ref at press time, so a parent that passes a new guard function on each render
  // does not change the identity below.
  const host = useLatest({ guard });
  // Keeps one object until a listed value changes. Presses compare it by reference, and `open` is
  // part of it so that opening and closing also change the workspace.
  const identity = useMemo(
    () => ({ client, api, actor, sessionId, id, revision, kids, open }),
    [client, api, actor, sessionId, id, revision, kids, open],
  );
  const latestIdentity = useLatest(identity);
  const model = useWorkspace(identity, (given, latest) => {
    if (!given.open || !given.api || given.actor < 1 || given.kids) return null;
    if (given.client.channel.role !== 'owner' || !given.client.isCurrent()) return null;
    try {
      // The callback is asked again whenever the model calls it, so it turns false once this
      // workspace is superseded or the guard stops holding.
      return new ThumbnailFrames(given.client, given.actor, given.id, frameJobId, () => latest() && host.current.guard());
    } catch {
      // A constructor that throws leaves no model, and the panel then draws its button.
      return null;
    }
  });

  // Has to stay below the hooks, since React needs them to run in the same order on each render.
  if (actor < 1 || kids || client.channel.role !== 'owner' || !client.isCurrent()) return null;
  if (!model) {
    const drawn = latestIdentity.current;
    return (
      <Button
        label="Request a thumbnail from a video frame"
        secondary
        onPress={() => {
          // The identity drawn with the button must still be the latest, so a press left over from
          // another video or session does not open this one.
          if (latestIdentity.current === drawn && host.current.guard() && client.isCurrent()) setOpen(true);
        }}
      />
    );
  }
  return (
    <FramesDrawing
      model={model}
      onClose={() => {
        // Taken before close() runs, so a change of identity during the close is noticed and
        // leaves `open` alone. A false result from close() also keeps the panel open.
        const drawn = latestIdentity.current;
        if (model.close() && latestIdentity.current === drawn) setOpen(false);
      }}
    />
  );
}

/**
 * The keys match the view's props because the result is spread into them; canRetry is renamed to
 * canRetryRead, apart from the retry of a request.
 */
const shown = (model: ThumbnailFrames) => ({
  foreground: model.isCurrent(),
  review: model.review,
  draft: model.draft,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  canRetryRead: model.canRetry,
});

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function FramesDrawing({ model, onClose }: { model: ThumbnailFrames; onClose: () => void }) {
  const { state, act } = useModel(model, shown);
  // The two spreads supply the apply, save, check, retry and finish handlers. Every handler goes
  // through `act`, so a new one must be wrapped too or stale drawings could still press it.
  const view: ThumbnailFrameViewProps = {
    ...state,
    onLoad: act(() => void model.load()),
    onRetryRead: act(() => void model.retryRead()),
    onEdit: act((text: string) => model.edit(text)),
    ...previewPresses(model, act),
    ...changePresses(model, act),
    onClose: act(onClose),
  };
  return <ThumbnailFrameView {...view} />;
}
