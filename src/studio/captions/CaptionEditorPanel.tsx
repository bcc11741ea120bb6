// The "Subtitles & captions" panel of the video editor: the video's caption tracks,
// a draft edited as WebVTT text or cue by cue, and the save, removal and identical
// retry of one change. The model has no listeners, so the panel keeps what it shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage, failureStatus } from '../../core/model';
import { useLatest, useSessionIdentity } from '../../core/workspace';
import { platform } from '../../platform';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { CaptionCueFields, type CueField } from './CaptionCueFields';
import {
  CaptionEditor,
  markCaptionRejection,
  type CaptionRequest,
  type CaptionSnapshot,
  type CaptionValues,
} from './captionEditor';
import {
  captionCueInputs,
  insertCaptionCue,
  readCaptionCues,
  writeCaptionCues,
  type CaptionCueRow,
  type CaptionDocument,
} from './webvtt';

/**
 * The figures are plain prose. Changing a limit, such as the 50000 on the text field below, does
 * not change them here.
 */
export const CAPTIONS_HELP =
  'Load a track to edit its text or label. Saving keeps its ID and language. Changes appear immediately and require Kids review again. Up to 50 tracks and 50 KB of WebVTT text each. Cue controls support up to 200 plain-text cues; advanced markup/settings stay in WebVTT text mode.';
export const PENDING_HELP =
  'The original caption change is unconfirmed. Retry the same values; pending changes are kept only while this editor remains open.';
export const CHANGE_CONFIRMED = 'Change confirmed. Current saved tracks loaded.';
export const TRACKS_LOADED = 'Current tracks loaded.';
export const CUES_APPLIED = 'Cue edits applied to the draft. Save caption track to save them.';
/**
 * Prefills the draft of a new track. It does not count as typed, so saving stays off until a field
 * is edited.
 */
export const NEW_TRACK_TEXT = 'WEBVTT\n\n';

/**
 * `onDirty` also reports an unconfirmed change, not just typed text. `onSaved` runs after a
 * confirmed save, removal or retry, and not after a plain load.
 */
export interface CaptionEditorPanelProps {
  client: ChannelApi;
  id: string;
  onDirty: (dirty: boolean) => void;
  onSaved: () => void;
}

type Kind = 'load' | 'save' | 'delete' | 'retry';

/**
 * What the panel draws, copied from the editor's answers because the editor does not announce
 * changes. A non-null `document` means that cue mode is open, and `rows` matters only then.
 */
interface PanelState {
  /**
   * The last snapshot read. While it is null, the track buttons and all fields are hidden.
   */
  shown: CaptionSnapshot | null;
  draft: CaptionValues;
  document: CaptionDocument | null;
  rows: readonly CaptionCueRow[];
  /**
   * Set by a keystroke and not by comparison, so typing a value back to what it was still counts
   * as a change until a snapshot replaces the draft.
   */
  typed: boolean;
  /**
   * Kept apart from `typed` so that cancelling cue mode drops the row edits without hiding earlier
   * changes to the draft.
   */
  cueEdits: boolean;
  busy: boolean;
  /**
   * A copy of whether the editor holds an unconfirmed change, refreshed when a request ends. It
   * locks the fields and swaps the reload button for the retry.
   */
  pendingFlag: boolean;
  message: string;
  notice: string;
}

const EMPTY_DRAFT: CaptionValues = Object.freeze({ language: '', label: '', content: '' });
const INITIAL: PanelState = Object.freeze({
  shown: null,
  draft: EMPTY_DRAFT,
  document: null,
  rows: [],
  typed: false,
  cueEdits: false,
  busy: false,
  pendingFlag: false,
  message: '',
  notice: '',
});
/**
 * After these statuses the snapshot and the draft are dropped. Other failures, such as 409 or 500,
 * keep what was typed.
 */
const CLEARING = new Set([401, 403, 404]);

/**
 * Turns a snapshot into fresh panel state and drops cue mode and both edit flags. It leaves `busy`
 * and `pendingFlag` alone, since `run` settles those afterwards.
 */
function filled(snapshot: CaptionSnapshot): Partial<PanelState> {
  const track = snapshot.track;
  return {
    shown: snapshot,
    document: null,
    rows: [],
    cueEdits: false,
    draft: track ? { language: track.language, label: track.label, content: track.content } : { language: '', label: '', content: NEW_TRACK_TEXT },
    typed: false,
  };
}

/**
 * The keeping button has no handler, so choosing it changes nothing.
 */
function confirm(title: string, message: string, keep: string, act: string, onAct: () => void): void {
  platform.alerts.alert(title, message, [
    { text: keep, style: 'cancel' },
    { text: act, style: 'destructive', onPress: onAct },
  ]);
}

/**
 * Owns one `CaptionEditor` per client, video and actor. Requests go through `run`, one at a time,
 * and their results are copied into `state`. Refs hold what late callbacks must check: the current
 * editor, whether the panel is mounted, and whether a request is running.
 */
export function CaptionEditorPanel({ client, id, onDirty, onSaved }: CaptionEditorPanelProps) {
  const { colors } = useTheme();
  const { actor } = useSessionIdentity();
  const [state, setState] = useState<PanelState>(INITIAL);
  // The same editor as in `owned`, kept in state so that drawing can read it and a replacement
  // causes a redraw.
  const [model, setModel] = useState<CaptionEditor | null>(null);
  const owned = useRef<CaptionEditor | null>(null);
  const mounted = useRef(false);
  // A ref and not state, because a second press can arrive before the redraw that disables the
  // button, and it must already see the flag.
  const running = useRef(false);
  // Lets long-lived callbacks read the present state and host functions without being rebuilt,
  // which would restart the loading effect through `run`.
  const latest = useLatest({ state, onDirty, onSaved });
  const update = useCallback((change: Partial<PanelState>) => setState((previous) => ({ ...previous, ...change })), []);

  // Carries out one request and copies its outcome into the state. A call made while another runs
  // is dropped, not queued. `caption` is used only by a load and `draft` only by a save.
  const run = useCallback(
    async (kind: Kind, caption?: number, draft?: CaptionValues) => {
      const editor = owned.current;
      if (!editor || running.current) return;
      // Tied to the editor that started this request. If the video changed or the panel went away
      // during the wait, the late answer must not fill the new state.
      const active = () => mounted.current && owned.current === editor;
      running.current = true;
      update({ busy: true, message: '', notice: '' });
      try {
        // `??` keeps an explicit 0, which asks for the list with a new draft. Using `||` would
        // turn 0 into the current selection and break "New caption track".
        const result =
          kind === 'load'
            ? await editor.load(caption ?? editor.selection)
            : kind === 'retry'
              ? await editor.retry()
              : kind === 'save'
                ? await editor.change('save', draft)
                : await editor.change('delete');
        // An empty result leaves the shown values untouched.
        if (active() && result) {
          update({ ...filled(result), notice: kind === 'load' ? TRACKS_LOADED : CHANGE_CONFIRMED });
          if (kind !== 'load') latest.current.onSaved();
        }
      } catch (error) {
        if (active()) {
          const message = failureMessage(error, 'Request failed');
          const status = failureStatus(error);
          // An error without a status gives null and takes the other branch, which keeps the
          // draft.
          if (status !== null && CLEARING.has(status)) {
            update({ message, shown: null, document: null, rows: [], cueEdits: false, draft: EMPTY_DRAFT });
          } else update({ message });
        }
      } finally {
        // If the editor was replaced meanwhile, `running` already belongs to the new editor's
        // request. Clearing it here would let a second request start beside that one.
        if (active()) {
          running.current = false;
          // Read after success and failure alike: a lost reply leaves a pending change behind, and
          // a confirmed retry takes it away.
          update({ busy: false, pendingFlag: editor.pending !== null });
        }
      }
    },
    [update, latest],
  );

  // Builds the editor and reads the track list. It starts over when the client, the video or the
  // actor changes, and the cleanup cuts the old editor off first.
  useEffect(() => {
    // A failed request passes through `markCaptionRejection` before the editor sees the error, and
    // it is thrown again so that it still counts as failed.
    const request: CaptionRequest = (path, init, refresh) =>
      client.request(path, init, refresh).catch((error: unknown) => {
        throw markCaptionRejection(error);
      });
    const reported = latest;
    let editor: CaptionEditor | null = null;
    mounted.current = true;
    // A request of the previous editor no longer counts as active and so never clears this flag.
    // Without the reset, the new editor's first load would be dropped.
    running.current = false;
    try {
      editor = new CaptionEditor(request, { video: id, channel: client.channel.id, actor }, () => platform.crypto.randomUuidV4());
    } catch (error) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a refused editor shows why at once
      setState({ ...INITIAL, message: failureMessage(error, 'Request failed') });
    }
    // Has to come before `run`, which takes its editor from this ref and returns at once when it
    // is null.
    owned.current = editor;
    setModel(editor);
    if (editor) {
      setState(INITIAL);
      void run('load', 0);
    }
    return () => {
      mounted.current = false;
      owned.current = null;
      // The refs above are cleared before disposing, so a request that settles because of the
      // disposal finds itself inactive.
      editor?.dispose();
      // The host's present callback, not the one of the first drawing.
      reported.current.onDirty(false);
    };
  }, [client, id, actor, run, latest]);

  const { shown, draft, document, rows, typed, cueEdits, busy, pendingFlag, message, notice } = state;
  // `model.pending` changes without an event, so `busy` is listed as a dependency to have it read
  // again when a request starts and ends. The loose `!= null` also covers a missing model, whose
  // value is undefined.
  useEffect(() => {
    // Skips the moment when the drawn model is not the owned one, so flags of an old editor are
    // not reported for the new one.
    if (!mounted.current || owned.current !== model) return;
    latest.current.onDirty(typed || cueEdits || pendingFlag || model?.pending != null);
  }, [typed, cueEdits, pendingFlag, busy, model, latest]);

  /** Runs `act` from an alert only while the panel still shows this model and is idle. */
  const whenIdle = (act: () => void) => {
    // Taken when the alert opens, not when it is answered, so an answer meant for one video cannot
    // act on the next.
    const editor = owned.current;
    return () => {
      if (mounted.current && owned.current === editor && !running.current) act();
    };
  };
  // Loads a track, or the list for id 0, and asks first if there are edits to lose. It reads the
  // latest state and not the state of the drawing the press came from.
  const discardThenLoad = (caption: number) => {
    const current = latest.current.state;
    if (current.typed || current.cueEdits) {
      confirm(
        'Discard unsaved captions?',
        'Loading current values replaces the fields typed here.',
        'Keep editing',
        'Discard',
        whenIdle(() => void run('load', caption)),
      );
    } else void run('load', caption);
  };

  // Replaces only the edited row and keeps the other row objects. The value is stored as typed;
  // times are checked when the rows are applied.
  const onCueChange = useCallback(
    (key: number, field: CueField, value: string) =>
      setState((previous) => ({
        ...previous,
        rows: previous.rows.map((row) => (row.key === key ? { ...row, [field]: value } : row)),
        cueEdits: true,
        message: '',
      })),
    [],
  );
  // The error is caught inside the updater because React may run an updater later, while drawing,
  // where a `try` around `setState` would miss it. On failure the rows stay as they were.
  const onCueInsert = useCallback(
    (position: number) =>
      setState((previous) => {
        try {
          return { ...previous, rows: insertCaptionCue(previous.rows, position), cueEdits: true, message: '' };
        } catch (error) {
          return { ...previous, message: failureMessage(error, 'Request failed') };
        }
      }),
    [],
  );
  // Built once, with the `whenIdle` of the first drawing. That works because `whenIdle` reads
  // nothing but refs, and the filter runs on the rows present when the alert is answered.
  const onCueRemove = useCallback(
    (key: number) =>
      confirm(
        'Remove cue from draft?',
        'The saved track changes only after Apply and Save.',
        'Keep',
        'Remove cue',
        whenIdle(() =>
          setState((previous) => ({ ...previous, rows: previous.rows.filter((row) => row.key !== key), cueEdits: true, message: '' })),
        ),
      ),
    [],
  );

  // Cue mode opens only if the whole draft can be read. Otherwise `document` stays null, so the
  // text field remains in use with its text unchanged.
  const openCues = () => {
    try {
      const read = readCaptionCues(draft.content);
      update({ document: read, rows: captionCueInputs(read), cueEdits: false, message: '', notice: '' });
    } catch (error) {
      update({ message: `Cue editor unavailable: ${failureMessage(error, 'Request failed')} WebVTT text is unchanged.` });
    }
  };
  const applyCues = () => {
    if (!document) return;
    try {
      // Throws when a row breaks a cue rule. Nothing has been updated by then, so the rows stay
      // open for correction.
      const content = writeCaptionCues(document, rows);
      // Applying changes the draft only; saving is a separate press. `typed` turns true if the
      // text differs and is not reset when it is the same, since the label may have been edited
      // before.
      update({
        draft: { ...draft, content },
        typed: typed || content !== draft.content,
        document: null,
        rows: [],
        cueEdits: false,
        message: '',
        notice: CUES_APPLIED,
      });
    } catch (error) {
      update({ message: failureMessage(error, 'Request failed') });
    }
  };
  const closeCues = () => update({ document: null, rows: [], cueEdits: false, message: '' });
  const cancelCues = () => {
    if (cueEdits) confirm('Discard unapplied cue edits?', 'Your WebVTT draft stays as it was before opening cue controls.', 'Keep editing', 'Discard cue edits', whenIdle(closeCues));
    else closeCues();
  };
  const removeTrack = () =>
    confirm('Remove caption track?', 'The loaded track will no longer be available to viewers.', 'Keep', 'Remove', whenIdle(() => void run('delete')));
  // Returns the change handler for one draft field. It builds on the previous state, so quick
  // changes to different fields do not overwrite each other.
  const type = (field: keyof CaptionValues) => (value: string) =>
    setState((previous) => ({ ...previous, draft: { ...previous.draft, [field]: value }, typed: true }));

  const blocked = busy || pendingFlag;
  // Read from the editor while drawing. It stays up to date because a request ends with a state
  // update, which draws the panel again.
  const canSave = model?.canSave === true;
  const editing = document !== null;
  const loadedTrack = shown !== null && shown.selected_id > 0;

  // Saving and removal are off in cue mode because the draft does not yet contain the unapplied
  // rows. The language can be edited only for a new track. While a change is unconfirmed, the
  // retry takes the place of the reload.
  return (
    <Panel>
      <Heading title="Subtitles & captions" />
      <Text style={{ color: colors.muted }}>{CAPTIONS_HELP}</Text>
      <ErrorText message={message} />
      {busy ? <Loading /> : null}
      {shown ? (
        <View style={styles.body}>
          {shown.items.map((item) => (
            <Button
              key={item.id}
              label={`Edit ${item.label} · ${item.language}`}
              secondary
              disabled={blocked}
              onPress={() => discardThenLoad(item.id)}
            />
          ))}
          <Button label="New caption track" secondary disabled={blocked} onPress={() => discardThenLoad(0)} />
          <Field
            label="Language code"
            value={draft.language}
            onChangeText={type('language')}
            editable={!blocked && !loadedTrack}
            maxLength={12}
            autoCapitalize="none"
          />
          <Field label="Caption label" value={draft.label} onChangeText={type('label')} editable={!blocked} maxLength={100} />
          {editing ? (
            <>
              <CaptionCueFields rows={rows} disabled={blocked} onChange={onCueChange} onInsert={onCueInsert} onRemove={onCueRemove} />
              <Button label="Apply cue edits" disabled={blocked} onPress={applyCues} />
              <Button label="Cancel cue editing" secondary disabled={blocked} onPress={cancelCues} />
            </>
          ) : (
            <>
              <Button label="Edit cue times and text" secondary disabled={blocked || !canSave} onPress={openCues} />
              <Field
                label="WebVTT captions"
                value={draft.content}
                onChangeText={type('content')}
                editable={!blocked}
                multiline
                maxLength={50000}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
              />
            </>
          )}
          <Button
            label="Save caption track"
            icon="save"
            disabled={blocked || editing || !typed || !canSave}
            onPress={() => void run('save', undefined, draft)}
          />
          <Button label="Remove loaded track" secondary disabled={blocked || editing || !loadedTrack || !canSave} onPress={removeTrack} />
        </View>
      ) : null}
      {notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {pendingFlag ? (
        <>
          <Text style={{ color: colors.muted }}>{PENDING_HELP}</Text>
          <Button label="Retry same caption change" disabled={busy} onPress={() => void run('retry')} />
        </>
      ) : (
        <Button
          label={shown ? 'Reload current tracks' : 'Load caption tracks'}
          secondary
          disabled={busy || model === null}
          onPress={() => discardThenLoad(shown ? (model?.selection ?? 0) : 0)}
        />
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
});
