// The "End screens & cards" panel of the video editor: the video's saved cards and end
// screens, one draft, and a save or removal sent once. The model has no listeners, so the
// editor keeps what it shows; after a failure it shows what the model still holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage, failureStatus } from '../../core/model';
import { useLatest, useSessionIdentity } from '../../core/workspace';
import { platform } from '../../platform';
import { Button, ErrorText, Loading, Panel, useTheme } from '../../ui';
import { EMPTY_RECOMMENDATION, RecommendationFields, type RecommendationDraftText } from './RecommendationFields';
import { VideoRecommendations, type RecommendationState, type SavedRecommendation } from './recommendations';
import type { Flag } from '../base/flags';

export const LOADED = 'Current saved recommendations loaded.';
export const TARGETS_LOADED = 'Current target results loaded; your draft is retained.';
export const EDITOR_HELP =
  'After an unconfirmed change, reload the saved list before another action. Pending edits are not replayed or retained after leaving. Viewer access is checked separately.';
/**
 * Failures with these statuses also empty the draft. Others, such as 409, leave the typed text in
 * place so it can be used again after a reload, unless that reload discards it.
 */
const CLEARING: readonly number[] = [401, 403, 404];
/**
 * Accepts whole numbers without sign, point or inner space; an empty text fails because at least
 * one digit is needed.
 */
const DIGITS = /^[0-9]+$/;

export interface VideoRecommendationsPanelProps {
  client: ChannelApi;
  id: string;
  onDirty: Flag;
  onBusy: Flag;
}

/**
 * Keeps the model beside the inputs it was built from, so a render can tell whether it still
 * belongs to the current props.
 */
interface Built {
  client: ChannelApi;
  id: string;
  actor: number;
  model: VideoRecommendations;
  lifetime: number;
}

/**
 * Owns the life of the model: one per client, video and actor, disposed when any of them changes
 * or the panel leaves. The editor below it owns the draft.
 */
export function VideoRecommendationsPanel({ client, id, onDirty, onBusy }: VideoRecommendationsPanelProps) {
  const { actor } = useSessionIdentity();
  const [built, setBuilt] = useState<Built | null>(null);
  const lifetime = useRef(0);

  useEffect(() => {
    if (actor < 1) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
      setBuilt(null);
      return undefined;
    }
    let model: VideoRecommendations;
    // A constructor that throws leaves no model, and the panel then draws nothing instead of
    // failing the whole editor.
    try {
      model = new VideoRecommendations((path, options, refresh) => client.request(path, options, refresh), {
        actor,
        channel: client.channel.id,
        video: id,
      });
    } catch {
      setBuilt(null);
      return undefined;
    }
    // Counts up for each model built, so the number used as the editor's key is never reused while
    // this panel is mounted.
    lifetime.current += 1;
    setBuilt({ client, id, actor, model, lifetime: lifetime.current });
    return () => model.dispose();
  }, [client, id, actor]);

  // When props change, one render happens before the effect replaces `built`. This comparison
  // hides the old editor in that render, so a draft for one video is not shown under another.
  const current = built && built.client === client && built.id === id && built.actor === actor ? built : null;
  if (!current) return null;
  // A new key remounts the editor, which drops the previous draft, selection and messages along
  // with the old model.
  return <RecommendationsEditor key={current.lifetime} model={current.model} onDirty={onDirty} onBusy={onBusy} />;
}

export interface RecommendationsEditorProps {
  model: VideoRecommendations;
  onDirty: Flag;
  onBusy: Flag;
}

interface EditorState {
  /**
   * Null both before the first read and after a failure that left the model without a state.
   */
  shown: RecommendationState | null;
  draft: RecommendationDraftText;
  /**
   * Id of the saved row being edited; null means the draft would create a new one.
   */
  selected: string | null;
  query: string;
  dirty: boolean;
  busy: boolean;
  error: string;
  notice: string;
}

const INITIAL: EditorState = Object.freeze({
  shown: null,
  draft: EMPTY_RECOMMENDATION,
  selected: null,
  query: '',
  dirty: false,
  busy: false,
  error: '',
  notice: '',
});
/**
 * Leaves out the list, query and messages, so spreading it resets the draft alone.
 */
const CLEARED = { draft: EMPTY_RECOMMENDATION, selected: null, dirty: false } as const;

/**
 * ' 45 ' gives 45 and '4.5' gives NaN. The digit test has to come first, because Number('') is 0
 * and an empty box would otherwise pass as a start of zero.
 */
const seconds = (text: string) => (DIGITS.test(text.trim()) ? Number(text.trim()) : Number.NaN);

/**
 * The cancel button has no handler, so choosing it changes nothing.
 */
function ask(title: string, message: string, keep: string, act: string, style: 'default' | 'destructive', onAct: () => void): void {
  platform.alerts.alert(title, message, [
    { text: keep, style: 'cancel' },
    { text: act, style, onPress: onAct },
  ]);
}

/**
 * Sends every load, save and removal through `run`, which admits one at a time, and copies the
 * outcome into its own state for display.
 */
export function RecommendationsEditor({ model, onDirty, onBusy }: RecommendationsEditorProps) {
  const { colors } = useTheme();
  const [state, setState] = useState<EditorState>(INITIAL);
  const mounted = useRef(false);
  // A ref and not state, because a second press can arrive before the busy render disables the
  // buttons; the ref blocks it at once.
  const running = useRef(false);
  const latest = useLatest({ state, onDirty, onBusy });
  // Merges into the previous state, so updates queued together, such as a result followed by busy
  // false, do not overwrite each other.
  const update = useCallback((change: Partial<EditorState>) => setState((previous) => ({ ...previous, ...change })), []);

  // Runs one operation and shows its outcome. `resetting` is true for reloads, saves and removals,
  // which end with an empty draft and query, and false for target searches, which keep both.
  const run = useCallback(
    async (operation: () => Promise<RecommendationState | null>, resetting: boolean) => {
      if (running.current || !mounted.current) return;
      running.current = true;
      update({ busy: true, error: '', notice: '' });
      try {
        const result = await operation();
        // A result after unmounting, or a null one, changes nothing on screen; the finally block
        // still ends the busy state if the editor is mounted.
        if (!mounted.current || !result) return;
        update(
          resetting
            ? { shown: result, ...CLEARED, query: '', notice: LOADED }
            : { shown: result, notice: TARGETS_LOADED },
        );
      } catch (error) {
        if (!mounted.current) return;
        const status = failureStatus(error);
        // The model decides whether the list stays. A draft refused before sending leaves it
        // loaded, so list and draft both remain; a 409 on a save drops the list but keeps the
        // draft; a 404 drops both.
        update({
          error: failureMessage(error, 'Request failed'),
          ...(model.loaded ? {} : { shown: null }),
          ...(status !== null && CLEARING.includes(status) ? CLEARED : {}),
        });
      } finally {
        if (mounted.current) {
          running.current = false;
          update({ busy: false });
        }
      }
    },
    [model, update],
  );

  // Must stay above the two reporting effects: effects run in the order written, and those report
  // nothing until `mounted` is true.
  useEffect(() => {
    mounted.current = true;
    const reported = latest;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first read starts with the panel and shows it is busy
    void run(() => model.load('', 1, false), true);
    return () => {
      // Set first, so a read that settles later is ignored. The two reports then release a parent
      // that was last told dirty or busy, since nothing else will report after this.
      mounted.current = false;
      reported.current.onDirty(false);
      reported.current.onBusy(false);
    };
  }, [model, run, latest]);

  const { shown, draft, selected, query, dirty, busy, error, notice } = state;
  useEffect(() => {
    if (mounted.current) latest.current.onDirty(dirty);
  }, [dirty, latest]);
  useEffect(() => {
    if (mounted.current) latest.current.onBusy(busy);
  }, [busy, latest]);

  /** Runs `act` from an alert only while the editor is still shown and idle. */
  const whenIdle = (act: () => void) => () => {
    if (mounted.current && !running.current) act();
  };
  // Runs `act` at once for an unedited draft, and otherwise only after the person agrees to
  // discard. Used by the actions that replace the draft: reload, select and new.
  const afterDiscard = (act: () => void) => {
    if (latest.current.state.dirty) {
      ask(
        'Discard recommendation draft?',
        'Reloading or selecting another row discards local unsaved changes. Accepted server changes remain saved.',
        'Keep editing',
        'Discard',
        'default',
        whenIdle(act),
      );
    } else act();
  };

  const reload = () =>
    afterDiscard(() => {
      // Empties the list before the read, so a failed reload does not leave old rows on screen.
      update({ shown: null, ...CLEARED });
      void run(() => model.load('', 1, false), true);
    });
  // Copies a saved row into the draft, turning times into text and a null target into ''. The
  // draft starts out not dirty, so Save stays disabled until something is changed.
  const select = (item: SavedRecommendation) =>
    afterDiscard(() =>
      update({
        selected: item.id,
        dirty: false,
        draft: { kind: item.kind, label: item.label, target_id: item.target_id ?? '', start: String(item.start), end: String(item.end) },
        notice:
          item.target_id !== null
            ? 'Editing saved recommendation.'
            : 'Saved target unavailable. Choose another current target or remove this recommendation.',
      }),
    );
  const fresh = () => afterDiscard(() => update({ ...CLEARED }));
  const save = () => {
    // `selected` decides the kind of save: null creates a recommendation, an id changes that row.
    const { draft: typed, selected: id } = latest.current.state;
    // A time that is not whole digits goes on as NaN; the model's refusal then arrives through the
    // catch in `run`, with the draft kept.
    const values = { kind: typed.kind, label: typed.label, target_id: typed.target_id, start: seconds(typed.start), end: seconds(typed.end) };
    void run(() => model.change('save', id, values), true);
  };
  const remove = () =>
    ask('Remove recommendation?', 'This removes only the selected timed recommendation, not either video.', 'Keep', 'Remove', 'destructive', whenIdle(() => {
      // Read once the removal is confirmed, so it acts on the selection of that moment and does
      // nothing if there is none.
      const id = latest.current.state.selected;
      if (id) void run(() => model.change('delete', id), true);
    }));
  const change = (next: RecommendationDraftText) => {
    // Ignores edits that arrive during an operation or without a loaded state; a reset at the end
    // of a save would wipe them.
    if (running.current || !model.loaded) return;
    update({ draft: next, dirty: true });
  };

  // Read from the model on every render. That is enough because each operation in `run` ends with
  // a state update while mounted, which renders again with the new value.
  const noState = !model.loaded;
  const muted = [styles.line, { color: colors.muted }];
  return (
    <Panel>
      <Text role="heading" aria-level={3} accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        End screens & cards
      </Text>
      <ErrorText message={error} />
      {notice ? (
        <Text style={muted} aria-live="polite" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      <Button label="Reload saved recommendations" secondary disabled={busy} onPress={reload} />
      {busy ? <Loading /> : null}
      {shown?.items.map((item) => (
        <Panel key={item.id}>
          <Text style={[styles.line, { color: colors.text }]}>{`${item.label} · ${item.kind} · ${item.start}–${item.end}s`}</Text>
          <Text style={muted}>{item.target_title ?? 'Target unavailable'}</Text>
          <Button label={`Edit: ${item.label}`} secondary disabled={busy || noState} onPress={() => select(item)} />
        </Panel>
      ))}
      {shown && shown.items.length === 0 ? <Text style={muted}>No saved recommendations.</Text> : null}
      <Text role="heading" aria-level={3} accessibilityRole="header" style={[styles.subheading, { color: colors.text }]}>
        {selected ? 'Edit recommendation' : 'New recommendation'}
      </Text>
      <RecommendationFields
        draft={draft}
        state={shown}
        disabled={busy || noState}
        query={query}
        onQuery={(text) => update({ query: text })}
        onSearch={() => void run(() => model.load(latest.current.state.query, 1, true), false)}
        onPage={(page) => void run(() => model.load(latest.current.state.shown?.query ?? '', page, true), false)}
        onChange={change}
      />
      <View style={styles.row}>
        <Button label="Save recommendation" disabled={busy || noState || !dirty} onPress={save} />
        <Button label="New recommendation" secondary disabled={busy || noState} onPress={fresh} />
        <Button label="Remove selected recommendation" secondary disabled={busy || noState || !selected} onPress={remove} />
      </View>
      <Text style={muted}>{EDITOR_HELP}</Text>
    </Panel>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  subheading: { fontSize: 16, fontWeight: '600', marginTop: 12 },
  line: { fontSize: 13, marginVertical: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
});
