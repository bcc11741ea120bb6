// The owner's channel Home panel: the tab switch, trailer, featured video and up to
// eight sections, with any pending change from the device journal, saved through
// the Home saver.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { isRecord } from '../../core/model';
import { platform } from '../../platform';
import { HomeSaver, homeStore, type HomeIntent, type HomeJournal, type HomeSaveReply } from '../../channels/channelHomeJournal';
import { Button, Choice, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { ContentPicker, contentItems } from './ContentPicker';
import { useReceiptEditor } from './useReceiptEditor';
import { ReceiptEditor, swap, type ReceiptClient, type ReceiptControls } from './receiptEditor';
import { ReceiptSave, ReceiptStatus } from './ReceiptParts';

/** The layout as edited: the reply's value as it came, changed member by member. */
export type EditedLayout = Readonly<Record<string, unknown>>;

/**
 * Belongs to the state where a Home change is still pending, when this attempt has to be settled
 * before another layout can be edited.
 */
export const HOME_PENDING_LINE =
  'The original layout, channel and receipt are saved on this device. Confirm this attempt before editing another layout.';

/**
 * Each pair is a section kind and the title a new section of that kind starts with. The order
 * matters: the add buttons treat the first three entries as kinds that may appear once and the
 * last two as kinds that may repeat, so a new single-use kind must go before 'playlist' and the
 * index test must grow with it.
 */
const ADDS: ReadonlyArray<[string, string]> = [
  ['latest', 'Latest videos'],
  ['popular', 'Popular videos'],
  ['shorts', 'Shorts'],
  ['playlist', 'Playlist'],
  ['videos', 'Selected videos'],
];

/**
 * Layout members are unknown values, so anything that is not a string is drawn as the empty string
 * instead of reaching a field or heading as another type.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** The sections as drawn: a value that is not a list is none, an entry that is not a record is empty. */
export const sectionsOf = (layout: EditedLayout): Record<string, unknown>[] =>
  Array.isArray(layout.sections) ? (layout.sections as unknown[]).map((s) => (isRecord(s) ? s : {})) : [];
/**
 * A missing or malformed video_ids counts as no videos. The entries themselves are passed on
 * unchecked, which is why they stay unknown and are turned into strings where they are drawn.
 */
const idsOf = (section: Record<string, unknown>): unknown[] => (Array.isArray(section.video_ids) ? (section.video_ids as unknown[]) : []);

/**
 * The draft is the loosely typed layout, not a strict model, so members this panel does not know
 * about survive an edit.
 */
export type HomeEditorModel = ReceiptEditor<EditedLayout, HomeIntent, HomeSaveReply, HomeJournal>;

/**
 * Builds the model that loads, edits and saves one channel's Home for one actor. The store opener
 * and the token source are parameters with the device versions as defaults, so a caller can supply
 * its own.
 */
export function homeEditorModel(
  client: ChannelApi,
  actor: number,
  open: typeof homeStore = homeStore,
  token: () => string = () => platform.crypto.randomUuidV4(),
): HomeEditorModel {
  // Server, actor and channel together pick the journal, so a pending change is looked up for
  // exactly this combination. The member names are those of the Home journal and differ from the
  // ones the links editor uses.
  const scope = { server: client.origin, actorId: actor, channelId: client.channel.id };
  return new ReceiptEditor<EditedLayout, HomeIntent, HomeSaveReply, HomeJournal>({
    client,
    actor,
    path: '/studio/channel-home',
    // Passed as a function, so the journal is opened when the model asks for it and not while the
    // model is being built.
    openStore: () => open(scope),
    saver: (store) => new HomeSaver(client, { ...scope }, store, token),
    channelChanged: 'Channel layout changed.',
    // A config that is not a record is edited as an empty layout, which draws with the tab off, no
    // picks and no sections. The revision is only cast here, so this function does not check that
    // it is a number.
    fromReply: (reply) => ({ draft: isRecord(reply.config) ? reply.config : {}, revision: reply.revision as number }),
    // The revision comes from the pending change and not from the latest reply, so a retry still
    // names the revision the change was made against.
    fromPending: (pending) => ({ draft: pending.config as unknown as EditedLayout, revision: pending.expected_revision }),
    reloadClearsNotice: true,
    notice: 'Channel Home saved.',
  });
}

/** The reply with the picked video's title recorded in its video labels. */
export function withVideoLabel(reply: Record<string, unknown>, id: string, title: string): Record<string, unknown> {
  // Labels or a video list of the wrong shape are replaced by empty ones, so recording a title
  // works even when the reply carried none.
  const labels = isRecord(reply.labels) ? reply.labels : {};
  const videos = Array.isArray(labels.videos) ? (labels.videos as unknown[]) : [];
  // Ids are compared as text because the picker hands over strings: with an entry { id: 5 } in the
  // reply and '5' picked, the old entry is dropped and the new one goes to the end. Without this
  // filter an older title would be found first.
  const kept = videos.filter((entry) => !(isRecord(entry) && String(entry.id) === id));
  // New objects are built at each level and the given reply is left untouched. The spreads keep
  // the other labels, such as the playlists that the section pickers read.
  return { ...reply, labels: { ...labels, videos: [...kept, { id, title }] } };
}

/**
 * What the view needs beyond the shared save and reload controls. It holds no draft of its own:
 * each change goes out through the two callbacks and comes back as new props.
 */
export interface ChannelHomeViewProps extends ReceiptControls {
  client: ReceiptClient;
  /**
   * Null draws the loading line; an empty layout is a loaded one and draws the whole form.
   */
  layout: EditedLayout | null;
  labels: unknown;
  /**
   * Takes a function from the current layout to the next, not a finished layout, so an edit builds
   * on the draft as it stands when applied and not on the one last drawn.
   */
  onLayout: (change: (layout: EditedLayout) => EditedLayout) => void;
  onVideoLabel: (id: string, title: string) => void;
}

/**
 * Draws the layout and turns each press or keystroke into a change function. Section edits pass
 * through setSection and setSections, and video picks through pickVideo, so that the list handling
 * and the title recording each sit in one place.
 */
export function ChannelHomeView(props: ChannelHomeViewProps) {
  const { colors } = useTheme();
  const { layout, blocked, client } = props;
  const labels = isRecord(props.labels) ? props.labels : {};
  const videoLabels = labels.videos;
  const sections = layout ? sectionsOf(layout) : [];
  // The list is read again from the current layout inside the change, not taken from the drawn
  // sections. Since sectionsOf normalizes it, the first section edit also writes any entry that
  // was not a record back as an empty one.
  const setSections = (change: (list: Record<string, unknown>[]) => Record<string, unknown>[]) =>
    props.onLayout((current) => ({ ...current, sections: change(sectionsOf(current)) }));
  // Sections have no id, so they are addressed by position. An index outside the list changes
  // nothing, and the other sections keep their order and their objects.
  const setSection = (index: number, change: (section: Record<string, unknown>) => Record<string, unknown>) =>
    setSections((list) => list.map((section, i) => (i === index ? change(section) : section)));
  // Wraps a layout change so that a picked video's title is remembered along with its id. The
  // layout stores ids only, so without the label a video from the picker would show no title once
  // its choices are gone.
  const pickVideo = (apply: (id: string) => void) => (id: string | number, title?: string) => {
    // Clearing a selection passes no title, so no label is recorded for the empty id. A video
    // whose title is an empty string still gets one.
    if (title !== undefined) props.onVideoLabel(String(id), title);
    apply(String(id));
  };
  // The match is strict, so an id is found only under a label of the same type; picked ids and
  // their recorded labels are both strings. With no match the position stands in: the second
  // video, j = 1, reads "Selected video 2".
  const titleOf = (id: unknown, j: number) => {
    const found = contentItems(videoLabels).find((entry) => entry.id === id);
    return found ? text(found.title) : `Selected video ${j + 1}`;
  };
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Heading title="Channel Home" subtitle="Choose visitor and subscriber features and arrange up to eight sections." />
      <ReceiptStatus {...props} reload="Reload saved Home" />
      {layout === null ? (
        <Loading label="Loading channel Home" />
      ) : (
        <>
          <Choice
            label="Show Home tab"
            selected={layout.enabled === true}
            onPress={() => props.onLayout((current) => ({ ...current, enabled: !(current.enabled === true) }))}
          />
          <ContentPicker
            client={client}
            kind="videos"
            title="Trailer for visitors"
            value={text(layout.trailer_id)}
            labels={videoLabels}
            disabled={blocked}
            onPick={pickVideo((id) => props.onLayout((current) => ({ ...current, trailer_id: id })))}
          />
          <ContentPicker
            client={client}
            kind="videos"
            title="Featured video for subscribers"
            value={text(layout.featured_id)}
            labels={videoLabels}
            disabled={blocked}
            onPick={pickVideo((id) => props.onLayout((current) => ({ ...current, featured_id: id })))}
          />
          <Text style={{ color: colors.muted }}>
            Only currently eligible public content appears to viewers. Playlist sections show this channel’s own videos. Unavailable
            sections disappear.
          </Text>
          {sections.map((section, index) => {
            // Drives both the rows and the limit: the picker for adding a video is drawn below
            // twelve ids and disappears at the twelfth.
            const ids = idsOf(section);
            // Also goes into the button names, which tells apart buttons that share a label. The
            // first section of kind latest gives "Section 1 · latest", and its button is named
            // "Move section up: Section 1 · latest".
            const heading = `Section ${index + 1} · ${text(section.kind)}`;
            return (
              <Panel key={index}>
                <Text style={{ color: colors.text }}>{heading}</Text>
                <Field
                  label="Section title"
                  value={text(section.title)}
                  maxLength={120}
                  editable={!blocked}
                  onChangeText={(title) => setSection(index, (s) => ({ ...s, title }))}
                />
                {section.kind === 'playlist' ? (
                  <ContentPicker
                    client={client}
                    kind="playlists"
                    title="Public channel playlist"
                    value={typeof section.playlist_id === 'number' ? section.playlist_id : 0}
                    labels={labels.playlists}
                    disabled={blocked}
                    onPick={(id) => setSection(index, (s) => ({ ...s, playlist_id: Number(id) }))}
                  />
                ) : null}
                {section.kind === 'videos' ? (
                  <>
                    {ids.map((id, j) => (
                      <View key={`${String(id)}-${j}`} style={styles.row}>
                        <Text style={{ color: colors.text }}>{titleOf(id, j)}</Text>
                        <Button
                          label="Move video earlier"
                          name={`Move video earlier: ${titleOf(id, j)}`}
                          secondary
                          disabled={blocked || j === 0}
                          onPress={() => setSection(index, (s) => ({ ...s, video_ids: swap(idsOf(s), j, j - 1) }))}
                        />
                        <Button
                          label="Remove video"
                          name={`Remove video: ${titleOf(id, j)}`}
                          secondary
                          disabled={blocked}
                          onPress={() => setSection(index, (s) => ({ ...s, video_ids: idsOf(s).filter((other) => other !== id) }))}
                        />
                      </View>
                    ))}
                    {ids.length < 12 ? (
                      <ContentPicker
                        client={client}
                        kind="videos"
                        title="Add curated video"
                        value=""
                        labels={videoLabels}
                        disabled={blocked}
                        onPick={pickVideo((id) => {
                          // The picker's clear button reports the empty string. There is no single
                          // selection to clear here, so it must not be added as a video.
                          if (id === '') return;
                          // The duplicate test runs on the current section inside the change.
                          // Picking a video that is already listed returns the section as it was,
                          // so ids stay in the order they were first added.
                          setSection(index, (s) => (idsOf(s).includes(id) ? s : { ...s, video_ids: [...idsOf(s), id] }));
                        })}
                      />
                    ) : null}
                  </>
                ) : null}
                <View style={styles.row}>
                  <Button
                    label="Move section up"
                    name={`Move section up: ${heading}`}
                    secondary
                    disabled={blocked || index === 0}
                    onPress={() => setSections((list) => swap(list, index, index - 1))}
                  />
                  <Button
                    label="Move section down"
                    name={`Move section down: ${heading}`}
                    secondary
                    disabled={blocked || index === sections.length - 1}
                    onPress={() => setSections((list) => swap(list, index, index + 1))}
                  />
                  <Button label="Remove section" name={`Remove section: ${heading}`} secondary disabled={blocked} onPress={() => setSections((list) => list.filter((_, i) => i !== index))} />
                </View>
              </Panel>
            );
          })}
          <View style={styles.row}>
            {ADDS.map(([kind, title], n) => (
              <Button
                key={kind}
                label={`Add ${kind} section`}
                secondary
                disabled={blocked || sections.length >= 8 || (n < 3 && sections.some((s) => s.kind === kind))}
                onPress={() =>
                  setSections((list) => [
                    ...list,
                    kind === 'playlist' ? { kind, title, playlist_id: 0 } : kind === 'videos' ? { kind, title, video_ids: [] } : { kind, title },
                  ])
                }
              />
            ))}
          </View>
          <ReceiptSave {...props} save="Save channel Home" retry="Retry saved Home change" line={HOME_PENDING_LINE} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Connects the model to the view. Layout changes go to the draft through model.edit, while titles
 * go to the reply through model.editReply, so a label never becomes part of the layout that is
 * saved.
 */
export function ChannelHomeEditor({ client }: { client: ChannelApi }) {
  const view = useReceiptEditor(client, (channel, actor) => homeEditorModel(channel, actor));
  // There may be no view yet, and then there is no model to edit; the same loading text is used as
  // in the view, so the panel reads the same in both waits.
  if (!view) return <Loading label="Loading channel Home" />;
  const { model, edit } = view;
  // The draft is handed on only once there is a reply, because the labels come from that reply and
  // the pickers need them to show titles for the saved ids.
  return (
    <ChannelHomeView
      client={client}
      layout={view.reply !== null ? view.draft : null}
      labels={view.reply?.labels}
      {...view.controls}
      onLayout={edit((change: (layout: EditedLayout) => EditedLayout) => model.edit(change))}
      onVideoLabel={edit((id: string, title: string) => model.editReply((reply) => withVideoLabel(reply, id, title)))}
    />
  );
}

/**
 * Wrapping lets a row of buttons or a long video title continue on the next line of a narrow
 * screen.
 */
const styles = StyleSheet.create({
  page: { gap: 12, padding: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});
