// The Library's Following section: the followed creators, paged and searched, each
// opened only after its follow state was read again.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSession } from '../core/session';
import { useLatest, useWorkspace } from '../core/workspace';
import type { ReadClient } from '../core/model';
import { Button, Empty, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { LAST_PAGE } from '../core/model';
import { SubscriptionCatalog, type SubscriptionPage, type SubscriptionQuery } from './subscriptions';

const ignore = () => undefined;

export interface SubscriptionCatalogViewProps {
  state: SubscriptionPage | null;
  input: SubscriptionQuery;
  query: string;
  busy: boolean;
  error: string;
  /** The failed query a retry would load again, or null. */
  failed: SubscriptionQuery | null;
  onQuery: (text: string) => void;
  onSearch: () => void;
  onLoad: (query: SubscriptionQuery) => void;
  onRetry: () => void;
  onChannel: (id: number) => void;
}

function pageLine(page: SubscriptionPage): string {
  const matching = page.query === '' ? '' : ` · matching ${page.query}`;
  return `Page ${page.page} · ${page.items.length} followed creators${matching}. Pages show current results; refresh after changes.`;
}

export function SubscriptionCatalogView(props: SubscriptionCatalogViewProps) {
  const { state, input, query, busy, error, failed } = props;
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Heading title="Followed creators" subtitle="Find a channel you follow and review its notification choice." />
      <Field
        label="Search followed creators"
        value={query}
        onChangeText={props.onQuery}
        editable={!busy}
        maxLength={200}
        returnKeyType="search"
        onSubmitEditing={() => {
          if (!busy) props.onSearch();
        }}
      />
      <View style={styles.row}>
        <Button label="Search followed creators" disabled={busy} onPress={props.onSearch} />
        <Button label="Refresh followed creators" secondary disabled={busy} onPress={() => props.onLoad(input)} />
      </View>
      <Text style={{ color: colors.muted }}>
        Search channel names and handles. Notification choices are saved per channel; account preferences still apply. Open a
        channel to change its settings.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {failed && !busy ? <Button label="Retry current creator page" secondary onPress={props.onRetry} /> : null}
      {state && !busy && !error ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
            {pageLine(state)}
          </Text>
          {state.items.map((item) => (
            <Panel key={item.id}>
              <Text style={[styles.bold, { color: colors.text }]}>{item.name}</Text>
              <Text style={{ color: colors.muted }}>{`@${item.handle}`}</Text>
              <Text style={{ color: colors.text }}>{`Publication inbox notifications: ${item.notifications ? 'on' : 'off'}`}</Text>
              <Button label={`Open followed channel: ${item.name}`} onPress={() => props.onChannel(item.id)} />
            </Panel>
          ))}
          {state.items.length === 0 ? (
            <Empty
              title={state.query === '' ? 'No followed creators on this page.' : 'No followed creators match this search.'}
              message="Try another search or refresh after following a channel."
            />
          ) : null}
          <View style={styles.row}>
            <Button
              label="Previous creator page"
              secondary
              disabled={state.page <= 1}
              onPress={() => props.onLoad({ page: state.page - 1, q: state.query })}
            />
            <Button
              label="Next creator page"
              secondary
              disabled={!state.has_more || state.page >= LAST_PAGE}
              onPress={() => props.onLoad({ page: state.page + 1, q: state.query })}
            />
          </View>
          {state.page === LAST_PAGE && state.has_more ? (
            <Text style={{ color: colors.muted }}>Refine your search to find more followed creators.</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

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
  if (!model) return <Loading />;
  // What this drawing showed, for callbacks that run after it.
  const shown = { state: model.state, input: model.input, failed: model.failed };
  typed.current = query;
  const drawnQuery = query;
  const steady = () => model.state === shown.state && model.input === shown.input && !model.busy && model.isCurrent();

  return (
    <SubscriptionCatalogView
      state={model.state}
      input={model.input}
      query={query}
      busy={model.busy}
      error={model.error}
      failed={model.failed}
      onQuery={(text) => {
        if (model.isCurrent() && !model.busy) setTyped(text);
      }}
      onSearch={() => {
        if (typed.current !== drawnQuery || !steady()) return;
        setTyped(drawnQuery);
        model.load({ page: 1, q: drawnQuery }).catch(ignore);
      }}
      onLoad={(next) => {
        if (!steady()) return;
        setTyped(next.q);
        model.load(next).catch(ignore);
      }}
      onRetry={() => {
        if (shown.failed === null || model.failed !== shown.failed) return;
        model.retry(shown.failed).catch(ignore);
      }}
      onChannel={(id) => {
        const page = shown.state;
        if (!page) return;
        model.open(id, page).then(
          (opened) => {
            if (opened && model.isCurrent(opened.ticket)) handed.current(opened.channel);
          },
          ignore,
        );
      }}
    />
  );
}

/** The Following section for the signed-in viewer outside kids mode. */
export function SubscriptionCatalogPanel({ onChannel }: { onChannel: (id: number) => void }) {
  const { api, user, config, revision } = useSession();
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
  const guard = () => newest.current === identity;
  return <SubscriptionCatalogReader key={identity} api={api} actor={user.id} guard={guard} onChannel={onChannel} />;
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});
