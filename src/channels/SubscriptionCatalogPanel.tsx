// The Library's Following section: the followed creators, paged and searched, each
// opened only after its follow state was read again; drawn through the binding.
import { useRef, useState } from 'react';
import type { ReadClient } from '../core/model';
import { NO_MODEL, useModel } from '../core/modelView';
import { useSession } from '../core/session';
import { useLatest, useWorkspace } from '../core/workspace';
import { Empty, Loading } from '../ui';
import { FIRST_SUBSCRIPTIONS, SubscriptionCatalog, type SubscriptionQuery } from './subscriptions';
import { SubscriptionCatalogView } from './SubscriptionCatalogView';

/**
 * The view draws its error text from the model, so the rejected promises are dropped here to avoid
 * unhandled rejections.
 */
const ignore = () => undefined;

/**
 * Picks the model fields the view needs. The names given to act below, 'state', 'input' and
 * 'failed', are fields of this object.
 */
const drawn = (model: SubscriptionCatalog) => ({
  state: model.state,
  input: model.input,
  busy: model.busy,
  error: model.error,
  failed: model.failed,
});

const EMPTY: ReturnType<typeof drawn> = Object.freeze({ state: null, input: FIRST_SUBSCRIPTIONS, busy: false, error: '', failed: null });

export interface SubscriptionCatalogReaderProps {
  api: ReadClient;
  actor: number;
  guard: () => boolean;
  onChannel: (id: number) => void;
}

export function SubscriptionCatalogReader({ api, actor, guard, onChannel }: SubscriptionCatalogReaderProps) {
  const [query, setQuery] = useState('');
  // The newest typed text, ahead of the drawing that will show it.
  const typed = useRef(query);
  // A channel opens after a reply, by which time the parent may have passed a new callback; the
  // ref gives the newest one.
  const handed = useLatest(onChannel);
  const setTyped = (text: string) => {
    typed.current = text;
    setQuery(text);
  };
  const model = useWorkspace(
    { api, actor },
    () => new SubscriptionCatalog(api, actor, guard),
    {
      foreground: (catalog, active) => {
        // Returning puts the model's last query back in the field and reads it again. Leaving
        // empties the field but not the model's input, which is what makes that possible.
        catalog.setForeground(active);
        if (active) {
          setTyped(catalog.input.q);
          catalog.load(catalog.input).catch(ignore);
        } else {
          setTyped('');
        }
      },
    },
  );
  // Hooks must run in the same order on each render, so this one is called with NO_MODEL and draws
  // EMPTY before the early return for a missing model.
  const { state: shown, act } = useModel(model ?? NO_MODEL, (m) => (m instanceof SubscriptionCatalog ? drawn(m) : EMPTY));
  if (!model) return <Loading />;
  // Each render brings the ref back in line with what is drawn. Between a keystroke and the next
  // render the two differ, and onSearch uses that difference.
  typed.current = query;
  const drawnQuery = query;
  // A page is read only from the page and query drawn, while nothing runs.
  const loadFrom = (next: SubscriptionQuery) => {
    if (model.busy || !model.isCurrent()) return;
    setTyped(next.q);
    model.load(next).catch(ignore);
  };

  return (
    <SubscriptionCatalogView
      {...shown}
      query={query}
      onQuery={(text) => {
        if (model.isCurrent() && !model.busy) setTyped(text);
      }}
      onSearch={act(() => {
        // A search runs when the drawn text is still the newest. If "em" is drawn and "emb" was
        // just typed, a press from the "em" drawing does nothing.
        if (typed.current === drawnQuery) loadFrom({ page: 1, q: drawnQuery });
      }, 'state', 'input')}
      onLoad={act(loadFrom, 'state', 'input')}
      onRetry={act(() => void model.retry().catch(ignore), 'failed')}
      onChannel={act(
        (id: number) =>
          void model.open(id).then((opened) => {
            // Two conditions guard the handover: the model reported the channel as opened, and the
            // ticket of that opening is still current.
            if (opened && model.isCurrent(opened.ticket)) handed.current(opened.channel);
          }, ignore),
        'state',
      )}
    />
  );
}

/** The Following section for the signed-in viewer outside kids mode. */
export function SubscriptionCatalogPanel({ onChannel }: { onChannel: (id: number) => void }) {
  const { api, user, config, revision } = useSession();
  // Any change in these values gives the reader a new key, which discards its model and typed
  // text. Missing values become null so that each keeps its place in the array.
  const identity = JSON.stringify([
    api?.origin ?? null,
    api?.sessionId ?? null,
    user?.id ?? null,
    revision,
    user?.kids_account ?? null,
    config?.kids_only ?? null,
  ]);
  const newest = useRef(identity);
  newest.current = identity;
  if (!api || !user || !api.sessionId) return <Empty title="Sign in to review followed creators." />;
  if (user.kids_account === true || config?.kids_only === true) return <Empty title="Following is unavailable in Kids." />;
  // The closure keeps the identity of its own render. When the revision goes from 0 to 1, newest
  // holds the new string and the guard given to the old model starts returning false.
  const guard = () => newest.current === identity;
  return <SubscriptionCatalogReader key={identity} api={api} actor={user.id} guard={guard} onChannel={onChannel} />;
}
