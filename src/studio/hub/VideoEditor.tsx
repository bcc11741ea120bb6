// The per-video screen of the Studio: the video's status, its private preview, the
// panels the role and the state allow, and a small metadata form for the metadata
// editor. It keeps the last dirty and busy flag each panel reported, and asks before
// going back over unsaved work.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { roleAllows, type ChannelApi, type StudioChannel } from '../../core/channelApi';
import { failureMessage, failureStatus, trimBuiltinSpace } from '../../core/model';
import { useLatest, useSessionIdentity } from '../../core/workspace';
import { platform } from '../../platform';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { useStudioPanels, type Flag, type Guard } from './panels';
import { loadStudioVideo, videoStatusLabel, type StudioVideo } from '../base/studioContent';

/**
 * Chosen by `change` when the failure's status is 0, so no server answer tells whether the change
 * was applied. The form and the details flag are left as they were, so a second press of Save
 * sends the same values.
 */
export const NOT_CONFIRMED = 'The save could not be confirmed. Your fields are retained; retry to apply the same values.';
export const DISCARD_TITLE = 'Discard unsaved changes?';
export const DISCARD_PENDING =
  'Leaving discards local edits and pending retry details. A change already accepted by the server remains saved.';
export const DISCARD_TYPED = 'Changes typed here have not been saved.';

/**
 * `details` is shared: the owner's details editor and the small metadata form both report through
 * it, and a channel role gets at most one of the two.
 */
export type DirtyFlag = 'details' | 'thumbnail' | 'frameJob' | 'audience' | 'captions' | 'recommendations' | 'layout';
export type BusyFlag = 'detailsBusy' | 'recommendationsBusy' | 'layoutBusy';
export type EditorFlags = Readonly<Record<DirtyFlag | BusyFlag, boolean>>;

/**
 * Its keys are also the list from which `report` builds its callbacks, so a flag left out here
 * would have no reporter. Frozen because it is the shared starting value; each report replaces it
 * with a changed copy.
 */
const NO_FLAGS: EditorFlags = Object.freeze({
  details: false,
  thumbnail: false,
  frameJob: false,
  audience: false,
  captions: false,
  recommendations: false,
  layout: false,
  detailsBusy: false,
  recommendationsBusy: false,
  layoutBusy: false,
});

/**
 * The busy flags are absent because they don't lead to a question: they disable the Back button
 * instead.
 */
const DIRTY: readonly DirtyFlag[] = ['details', 'thumbnail', 'frameJob', 'audience', 'captions', 'recommendations', 'layout'];
/** Flags whose work may already have reached the server. */
const PENDING: readonly DirtyFlag[] = ['thumbnail', 'frameJob', 'audience', 'layout'];

/** The discard dialog's message, or null when nothing is dirty and back leaves at once. */
export function discardMessage(flags: EditorFlags): string | null {
  // Captions alone gives DISCARD_TYPED. Captions together with layout gives DISCARD_PENDING, since
  // one flag from PENDING is enough to need the warning about changes the server may already hold.
  if (!DIRTY.some((name) => flags[name])) return null;
  return PENDING.some((name) => flags[name]) ? DISCARD_PENDING : DISCARD_TYPED;
}

interface MetadataForm {
  title: string;
  description: string;
  category: string;
}

export interface VideoEditorProps {
  client: ChannelApi;
  channel: StudioChannel;
  id: string;
  onBack: () => void;
  layoutGuard?: Guard;
}

/**
 * The default refuses, so an editor mounted without `layoutGuard` hands its panels guards that
 * return false.
 */
const never: Guard = () => false;

/**
 * Draws from state, but decides from the `latest` ref: a handler or guard created in an older
 * render still reads the current client, id, video, flags and saving mark. Loads are numbered
 * through `calls`, and changes run one at a time through `latest.current.saving`.
 */
export function VideoEditor({ client, channel, id, onBack, layoutGuard = never }: VideoEditorProps) {
  const { colors } = useTheme();
  const panels = useStudioPanels();
  const { actor } = useSessionIdentity();
  const [video, setVideo] = useState<StudioVideo | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [preview, setPreview] = useState(false);
  const [form, setForm] = useState<MetadataForm>({ title: '', description: '', category: '' });
  const [saving, setSaving] = useState(false);
  const [flags, showFlags] = useState<EditorFlags>(NO_FLAGS);

  // What the guards and handlers read when they run.
  const latest = useRef({ client, id, video: null as StudioVideo | null, flags: NO_FLAGS, saving: false });
  // Written during each render, so a guard that captured an earlier client or id finds a mismatch
  // and refuses.
  latest.current.client = client;
  latest.current.id = id;
  // Number of the newest load. A load may write its result only while its own number is still the
  // current one.
  const calls = useRef(0);

  // Built once, so panels receive the same callbacks on every render. That works because the
  // callbacks capture no render's flags and go through the ref.
  const report = useMemo(() => {
    const make = (name: DirtyFlag | BusyFlag): Flag => (on) => {
      // Copies from the ref, not from state, so two reports made before the next render both
      // survive: `details` then `detailsBusy` ends with both set. Anything but `true` counts as
      // false.
      latest.current.flags = { ...latest.current.flags, [name]: on === true };
      showFlags(latest.current.flags);
    };
    return Object.fromEntries(Object.keys(NO_FLAGS).map((name) => [name, make(name as DirtyFlag)])) as Record<
      DirtyFlag | BusyFlag,
      Flag
    >;
  }, []);

  // With `reset` the form is overwritten by what was read; without it the typed text stays. The
  // dirty flags are untouched either way.
  const load = async (reset = false) => {
    const call = ++calls.current;
    setError('');
    try {
      const read = await loadStudioVideo(client, actor, id);
      // If load 1 is still waiting when load 2 starts, the counter is 2, so load 1's late reply is
      // dropped and can't overwrite the newer video.
      if (call !== calls.current) return;
      latest.current.video = read;
      setVideo(read);
      if (reset) setForm({ title: read.title, description: read.description, category: read.category });
    } catch (failure) {
      // A failed reload leaves `video` in place, so the panels stay mounted with the error above
      // them.
      if (call === calls.current) setError(failureMessage(failure, 'Could not load video.'));
    }
  };
  // `load` is a new function on each render. Calling it through this ref keeps it out of the
  // effect's dependencies, so a plain render doesn't start another read.
  const loader = useLatest(load);

  useEffect(() => {
    void loader.current(true);
    return () => {
      // Makes a load still in flight stale, so its reply writes nothing after an unmount or a
      // switch to another client or video.
      calls.current += 1;
    };
  }, [client, id, loader]);

  /** Sends one change; on success runs the step, says "Saved." and reloads without reset. */
  const change = async (path: string, body: unknown, success: () => void) => {
    // Checks the ref because two presses can arrive before a render, and both would then see the
    // `saving` state as false.
    if (latest.current.saving) return;
    latest.current.saving = true;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      await client.post(path, body);
      success();
      setNotice('Saved.');
      // Not awaited, so a failed reload shows its own load error and isn't reported as a failed
      // save. Without reset, text typed while the reload runs is kept.
      void loader.current(false);
    } catch (failure) {
      setError(failureStatus(failure) === 0 ? NOT_CONFIRMED : failureMessage(failure, 'Could not save changes.'));
    } finally {
      latest.current.saving = false;
      setSaving(false);
    }
  };

  // Compares the client and id captured by this render with the current ones: a guard made for one
  // video returns false once another is open, even if `layoutGuard` still agrees.
  const sameScope = () => layoutGuard() && latest.current.client === client && latest.current.id === id;
  // Doesn't ask for a ready video, because the details editor is mounted in every processing
  // state.
  const creditsGuard: Guard = () => sameScope();
  // Reads the video from the ref, so a reload that finds it no longer ready also turns off guards
  // handed out earlier.
  const readyGuard: Guard = () => sameScope() && latest.current.video?.video_state === 'ready';

  const pressBack = () => {
    // Uses the ref's flags, so a panel's report that hasn't been drawn yet still brings up the
    // question.
    const message = discardMessage(latest.current.flags);
    if (message === null) {
      onBack();
      return;
    }
    platform.alerts.alert(DISCARD_TITLE, message, [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onBack },
    ]);
  };

  const owner = channel.role === 'owner';
  const ready = video?.video_state === 'ready';
  const metadataEditor = !owner && roleAllows(channel.role, 'metadata');
  // Leaving is blocked while a save is running, since its outcome would arrive with nobody left to
  // show it.
  const backDisabled = saving || flags.detailsBusy || flags.recommendationsBusy || flags.layoutBusy;
  // Title and category must hold more than blanks, while the description may be empty. Trimming
  // serves this check alone; `save` sends the text as typed.
  const canSave =
    !saving && flags.details && trimBuiltinSpace(form.title) !== '' && trimBuiltinSpace(form.category) !== '';
  // Marks the form dirty on any edit, even one that restores the loaded text.
  const edit = (field: keyof MetadataForm) => (text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    report.details(true);
  };
  const save = () =>
    void change(
      '/studio/metadata',
      { video_id: id, title: form.title, description: form.description, category: form.category },
      () => report.details(false),
    );

  // The details editor's key includes the video state, so a change of state remounts it and drops
  // its local edits. That, and the reset of the form, is why the status refresh is disabled while
  // details are dirty.
  let body;
  if (video !== null) {
    const scope = { client, id };
    body = (
      <>
        <Panel>
          <Text style={[styles.title, { color: colors.text }]}>{video.title}</Text>
          <Text style={{ color: colors.muted }}>
            {`${videoStatusLabel(video.video_state) ?? ''} · ${video.visibility} · ${channel.name}`}
          </Text>
          {!ready ? (
            <Text style={{ color: colors.text }}>
              Playback, audience, artwork and caption tools become available when processing finishes. Saving details does
              not start uploads or retry failed processing.
            </Text>
          ) : preview ? (
            <>
              <panels.PreviewPlayer key={video.id} video={video} client={client} />
              <Button label="Close preview" secondary onPress={() => setPreview(false)} />
            </>
          ) : (
            <Button label="Preview video" onPress={() => setPreview(true)} />
          )}
          <Text style={{ color: colors.muted }}>
            Public availability requires a ready video and a due publication time. Private previews use your current channel
            access.
          </Text>
          {!ready ? (
            <>
              <Button
                label="Refresh processing status"
                secondary
                disabled={saving || flags.detailsBusy || flags.details}
                onPress={() => void load(true)}
              />
              {flags.details ? (
                <Text style={{ color: colors.muted }}>Save or reload the video details before refreshing status.</Text>
              ) : null}
            </>
          ) : null}
        </Panel>
        {owner ? (
          <panels.VideoDetailsEditor
            key={`${video.id}:${video.video_state}`}
            {...scope}
            creditsGuard={creditsGuard}
            onDirty={report.details}
            onBusy={report.detailsBusy}
            onSaved={() => void load(true)}
          />
        ) : null}
        {owner && ready ? (
          <>
            <panels.VideoAudiencePanel {...scope} onDirty={report.audience} onSaved={() => void load(false)} />
            <panels.ThumbnailEditorPanel {...scope} onDirty={report.thumbnail} />
            <panels.CommentHighlightsPanel {...scope} guard={readyGuard} />
            <panels.ThumbnailFramePanel {...scope} guard={readyGuard} />
            <panels.ThumbnailJobsPanel {...scope} onDirty={report.frameJob} />
          </>
        ) : null}
        {metadataEditor ? (
          <Panel>
            <Heading title="Video metadata" />
            <Field label="Title" value={form.title} onChangeText={edit('title')} editable={!saving} maxLength={200} />
            <Field
              label="Description"
              value={form.description}
              onChangeText={edit('description')}
              editable={!saving}
              maxLength={10000}
              multiline
            />
            <Field label="Category" value={form.category} onChangeText={edit('category')} editable={!saving} maxLength={40} />
            <Button label="Save metadata" icon="save" disabled={!canSave} onPress={save} />
          </Panel>
        ) : null}
        {owner && ready ? (
          <>
            <panels.VideoRecommendationsPanel
              {...scope}
              onDirty={report.recommendations}
              onBusy={report.recommendationsBusy}
            />
            <panels.CaptionLayoutPanel
              {...scope}
              guard={readyGuard}
              onDirty={report.layout}
              onBusy={report.layoutBusy}
            />
          </>
        ) : null}
        {ready ? <panels.CaptionEditorPanel {...scope} onDirty={report.captions} onSaved={() => void load(false)} /> : null}
      </>
    );
  } else if (error) {
    // Reached only while no video has been read; `load(true)` clears the error first, which brings
    // back the loading view.
    body = <Button label="Retry video" onPress={() => void load(true)} />;
  } else {
    body = <Loading />;
  }

  return (
    <View style={styles.editor}>
      <Button label="Back to channel content" secondary disabled={backDisabled} onPress={pressBack} />
      <ErrorText message={error} />
      {notice ? (
        <Text role="alert" accessibilityRole="alert" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 12 },
  title: { fontSize: 17, fontWeight: '700' },
});
