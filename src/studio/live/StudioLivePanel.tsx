// The "Saved live events" section: one catalog workspace per identity, read once when it is
// built, with the schedule editor's lock kept here and handed to the hub as it is reported.
import { useRef, useState } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { Panel } from '../../ui';
import { StudioLive, type LiveEventItem, type LiveEventReview, type LiveFilter } from './live';
import { LiveSchedulePanel } from './LiveSchedulePanel';
import { LiveStatusPanel } from './LiveStatusPanel';
import { StudioLiveView } from './StudioLiveView';

/**
 * `guard` is asked on each render and again by the model through the latest props, so its answer
 * may change while the panel is mounted. `onPending` gets true when the editor takes the lock and
 * false when it lets go.
 */
export interface StudioLivePanelProps {
  client: ChannelApi;
  guard: () => boolean;
  onPending: (blocked: boolean) => void;
}

/**
 * The names passed to `act` below are keys of this snapshot. `failedRead` is no prop of the view;
 * it is here for the retry press.
 */
const shown = (model: StudioLive) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  input: model.input,
  query: model.query,
  busy: model.busy,
  error: model.error,
  needsRefresh: model.needsRefresh,
  failedRead: model.failedRead,
});

/**
 * Belongs to one model and is replaced whole with it. It lives in a ref so that guards and
 * callbacks see a change at once, before the next render.
 */
interface Lock {
  model: StudioLive;
  locked: boolean;
  remembered: LiveEventReview | null;
}

function LiveDrawing({ model, client, host }: { model: StudioLive; client: ChannelApi; host: { readonly current: StudioLivePanelProps } }) {
  const { state, act } = useModel(model, shown);
  // The value is not used: setting it only forces a redraw, and the lock is read from `held`.
  const [, setLocked] = useState(false);
  const lock = useRef<Lock>({ model, locked: false, remembered: null });
  if (lock.current.model !== model) lock.current = { model, locked: false, remembered: null };
  const held = lock.current;
  const { review } = state;
  if (review?.event.state === 'scheduled') held.remembered = review;
  // Clearing the model empties `review`, but a locked editor still holds a draft. Handing it the
  // remembered review keeps the same event id as key, so React keeps the editor mounted with its
  // text.
  const handed = review ?? (held.locked ? held.remembered : null);

  // An editor left over from an earlier lock is ignored. `held` changes first, so code run by
  // setLocked or the hub already reads the new flag.
  const onBlocked = (flag: boolean) => {
    if (lock.current !== held) return;
    held.locked = flag;
    if (!flag) held.remembered = null;
    setLocked(flag);
    host.current.onPending(flag);
  };
  // The guard compares review objects, not ids, so a fresh reply for the same event does not pass
  // for the one this editor was given.
  const scheduleEditor =
    handed?.event.state === 'scheduled' ? (
      <LiveSchedulePanel
        key={handed.event.id}
        client={client}
        id={handed.event.id}
        guard={() => model.isCurrent() && (model.review === handed || (held.locked && held.remembered === handed))}
        onBlocked={onBlocked}
        onFinished={() => {
          // Goes back to the catalog with the last input, but not while a draft still holds the
          // lock.
          if (model.isCurrent() && !held.locked) void model.load();
        }}
      />
    ) : null;
  // Evidence needs the event revision, so a review sent without one gets no status panel. The lock
  // closes its guard too.
  const status =
    review?.event_revision !== undefined ? (
      <LiveStatusPanel
        client={client}
        review={review}
        guard={() => !held.locked && model.isCurrent() && model.review === review}
        onReview={() => {
          if (!held.locked) void model.load();
        }}
      />
    ) : null;
  // Presses wrapped in `act` name the field they were drawn for and do nothing once it has
  // changed. onLoad is tied to no field and obeys the lock alone.
  return (
    <StudioLiveView
      {...state}
      editingLocked={held.locked}
      scheduleEditor={scheduleEditor}
      status={status}
      onLoad={() => void (!held.locked && model.load())}
      onRetry={act(() => void (!held.locked && model.retry()), 'failedRead')}
      onQuery={act((text: string) => model.setQuery(text), 'catalog')}
      onSearch={act(() => void model.search(), 'catalog')}
      onFilter={act((filter: LiveFilter) => void model.filter(filter), 'catalog')}
      onPage={act((step: number) => void model.page(step), 'catalog')}
      onSelect={act((entry: LiveEventItem) => void model.select(entry), 'catalog')}
      onBack={act(() => void (!held.locked && model.back()), 'review')}
    />
  );
}

export function StudioLivePanel(props: StudioLivePanelProps) {
  const { client, guard } = props;
  const { api, actor, sessionId: session, kids, revision } = useSessionIdentity();
  const host = useLatest(props);
  // A change in any of these values calls for a new workspace. The first read starts inside the
  // builder, so no effect is needed for it.
  const model = useWorkspace({ client, api, actor, session, kids, revision }, (identity, isCurrent) => {
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    try {
      const live = new StudioLive(identity.client, identity.actor, () => isCurrent() && host.current.guard());
      void live.load();
      return live;
    } catch {
      // The StudioLive constructor throws for an actor or role it does not accept; the panel then
      // draws nothing.
      return null;
    }
  });
  // Asked again on each render, since access can end after the model was built. It stands below
  // the hooks so that their order stays fixed.
  if (!model || kids || !guard() || !client.isCurrent()) return null;
  return (
    <Panel>
      <LiveDrawing model={model} client={client} host={host} />
    </Panel>
  );
}
