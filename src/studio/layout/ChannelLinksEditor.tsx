// The owner's profile-links panel: the saved links with any pending change from the
// device journal, edited as rows and saved through the links saver.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { isRecord } from '../../core/model';
import { platform } from '../../platform';
import { channelLinksStore, LinksSaver, type LinksIntent, type LinksJournal, type LinksSaveReply } from '../../channels/channelLinksJournal';
import { Button, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { useReceiptEditor } from './useReceiptEditor';
import { ReceiptEditor, swap, type ReceiptControls } from './receiptEditor';
import { ReceiptSave, ReceiptStatus } from './ReceiptParts';

/**
 * A row as typed, so both members may be empty or not yet a valid address. Rows have no id and are
 * known by their position.
 */
export interface LinkRow {
  title: string;
  url: string;
}

/**
 * Turns off the add button at fourteen rows. It does not cut the list, so a longer one from the
 * reply would still be drawn in full.
 */
const MAX_ROWS = 14;
export const LINKS_PENDING_LINE =
  'The original channel, links and receipt are saved on this device. Retry that change before editing another draft.';

/** The reply's rows as they come; a member of the wrong type is edited as empty. */
export function linkRows(links: unknown): LinkRow[] {
  // Anything but an array gives no rows, even an object with numeric keys such as { 0: row }.
  if (!Array.isArray(links)) return [];
  return (links as unknown[]).map((entry) => {
    // An entry that is not a record becomes an empty row and keeps its place: [{ title: 5, url:
    // null }, 'x'] gives two blank rows. Dropping it would shift the links after it.
    const record = isRecord(entry) ? entry : {};
    return {
      title: typeof record.title === 'string' ? record.title : '',
      url: typeof record.url === 'string' ? record.url : '',
    };
  });
}

/**
 * The draft is the plain list of rows, so an edit replaces the list as a whole.
 */
export type LinksEditorModel = ReceiptEditor<LinkRow[], LinksIntent, LinksSaveReply, LinksJournal>;

/**
 * Builds the model for one actor and channel. The store opener and token source can be replaced,
 * which lets a test run it on memory files with a fixed token.
 */
export function linksEditorModel(
  client: ChannelApi,
  actor: number,
  open: typeof channelLinksStore = channelLinksStore,
  token: () => string = () => platform.crypto.randomUuidV4(),
): LinksEditorModel {
  // Decides which journal is opened, so a pending change is found again only under the same
  // server, actor and channel.
  const scope = { server: client.origin, actor, channel: client.channel.id };
  return new ReceiptEditor<LinkRow[], LinksIntent, LinksSaveReply, LinksJournal>({
    client,
    actor,
    path: '/studio/channel-links',
    // Opening is put off until the model asks for the store; building the model touches no files.
    openStore: () => open(scope),
    saver: (store) => new LinksSaver(client, scope, store, token),
    channelChanged: 'Channel changed. Reopen its links.',
    // An odd links value becomes an empty or blanked list, while the revision is taken as it comes
    // with only a cast.
    fromReply: (reply) => ({ draft: linkRows(reply.links), revision: reply.revision as number }),
    // Goes through the same parser as a reply, so both sources give the same kind of rows. The
    // revision is the one the change was made against: a change made at 2 is retried with 2 even
    // if the server has moved to 3.
    fromPending: (pending) => ({ draft: linkRows(pending.links), revision: pending.expected_revision }),
    reloadClearsNotice: false,
    notice: 'Channel links saved.',
  });
}

export interface ChannelLinksViewProps extends ReceiptControls {
  /**
   * Kept apart from the rows because an empty list is a valid loaded state: a channel without
   * links must show the form and not the loading line.
   */
  loaded: boolean;
  rows: readonly LinkRow[];
  /**
   * Receives the complete new list after each change, in the order to be saved.
   */
  onRows: (rows: LinkRow[]) => void;
}

/**
 * Holds no state of its own. Each control works out a full list from the rows it was drawn with
 * and passes it up, and the typed text shows once the new rows come back as props.
 */
export function ChannelLinksView(props: ChannelLinksViewProps) {
  const { colors } = useTheme();
  const { rows, blocked } = props;
  // Changes the given members of one row and leaves its other member alone, so typing a title
  // cannot lose the address. The list and the edited row are copied, not altered in place.
  const set = (index: number, change: Partial<LinkRow>) =>
    props.onRows(rows.map((row, i) => (i === index ? { ...row, ...change } : row)));
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Heading title="Channel profile links" subtitle="Publish up to fourteen ordered links with their destination domains." />
      <ReceiptStatus {...props} reload="Reload saved links" />
      {!props.loaded ? (
        <Loading label="Loading saved links" />
      ) : (
        <>
          <Text style={{ color: colors.muted }}>
            Use HTTPS links without sign-in details. Your list is public; destinations are not verified by Velquist.
          </Text>
          {rows.map((row, index) => (
            <Panel key={index}>
              <Field
                label={`Link ${index + 1} title`}
                value={row.title}
                maxLength={40}
                editable={!blocked}
                onChangeText={(title) => set(index, { title })}
              />
              <Field
                label="HTTPS address"
                value={row.url}
                maxLength={2048}
                editable={!blocked}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                onChangeText={(url) => set(index, { url })}
              />
              <View style={styles.row}>
                <Button label="Move up" name={`Move up: Link ${index + 1}`} secondary disabled={blocked || index === 0} onPress={() => props.onRows(swap(rows, index, index - 1))} />
                <Button
                  label="Move down"
                  name={`Move down: Link ${index + 1}`}
                  secondary
                  disabled={blocked || index === rows.length - 1}
                  onPress={() => props.onRows(swap(rows, index, index + 1))}
                />
                <Button label="Remove link" name={`Remove link: Link ${index + 1}`} secondary disabled={blocked} onPress={() => props.onRows(rows.filter((_, i) => i !== index))} />
              </View>
            </Panel>
          ))}
          <Button
            label="Add link"
            secondary
            disabled={blocked || rows.length >= MAX_ROWS}
            onPress={() => props.onRows([...rows, { title: '', url: '' }])}
          />
          <ReceiptSave {...props} save="Save profile links" retry="Retry saved links change" line={LINKS_PENDING_LINE} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Joins the model to the view, with a loading line until the hook has a view to give.
 */
export function ChannelLinksEditor({ client }: { client: ChannelApi }) {
  const view = useReceiptEditor(client, (channel, actor) => linksEditorModel(channel, actor));
  if (!view) return <Loading label="Loading saved links" />;
  const { model, edit } = view;
  // The empty list is only a filler for the props, since rows are not drawn until a reply and a
  // draft are both there. The change function ignores the current draft, because the view has
  // already built the whole list.
  return (
    <ChannelLinksView
      loaded={view.reply !== null && view.draft !== null}
      rows={view.draft ?? []}
      {...view.controls}
      onRows={edit((rows: LinkRow[]) => model.edit(() => rows))}
    />
  );
}

/**
 * Wrapping keeps the three row buttons reachable on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { gap: 12, padding: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
