// Your clips as drawn: the search, the shown page of saved clips and their buttons.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { BrowserColumn, browserStyles as styles } from '../ui/BrowserColumn';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { rangeText, type ClipItem, type ClipPage } from './clipItem';
import { counted } from '../core/plural';

/**
 * Apart from linkReview, the values come from one snapshot of the model, so they belong to the
 * same moment. ClipLibraryScreen ties the callbacks to the drawing they were handed to; the view
 * calls them as they are and keeps no state of its own.
 */
export interface ClipLibraryViewProps {
  /**
   * Null when the screen was given no link panel; React then draws nothing in the slot.
   */
  linkReview: ReactNode;
  /**
   * Null means there is no page to draw. A page with no items is a different case and gets its own
   * "no matches" text.
   */
  data: ClipPage | null;
  /**
   * The text in the field, which can differ from data.query, the search the shown page answers.
   */
  draft: string;
  busy: boolean;
  /**
   * The empty string means no error. Other text hides the page as well as showing the message.
   */
  error: string;
  canRetry: boolean;
  foreground: boolean;
  onEdit: (text: string) => void;
  onSearch: () => void;
  /**
   * A step and not a page number: -1 for the previous page, 1 for the next.
   */
  onPage: (direction: 1 | -1) => void;
  onRetry: () => void;
  onChoose: (item: ClipItem) => void;
  /**
   * When left out, the rows have no rename button.
   */
  onRename?: (item: ClipItem) => void;
  onClose: () => void;
}

/**
 * The row hands the whole item back to its callbacks, and the screen looks for that same object in
 * the current page before it starts a rename. Passing a copy would make that check fail. For a
 * clip from 10 to 25 seconds the first muted line gives the range 10–25 and the length 25 - 10 =
 * 15 seconds.
 */
function ClipRow({ item, onChoose, onRename }: { item: ClipItem } & Pick<ClipLibraryViewProps, 'onChoose' | 'onRename'>) {
  const { colors } = useTheme();
  // Later entries in a style array win, so the theme colour is laid over the static style at each
  // drawing.
  const muted = [styles.muted, { color: colors.muted }];
  const { start_seconds: start, end_seconds: end, video } = item;
  return (
    <View style={styles.item}>
      <Text style={[styles.strong, { color: colors.text }]}>{item.title}</Text>
      <Text style={muted}>{`Saved range: ${rangeText(start, end)} · ${counted(end - start, 'second', 'seconds')}`}</Text>
      <Text style={muted}>{`Saved UTC: ${item.created_at}`}</Text>
      <Text style={{ color: colors.text }}>{video.title}</Text>
      <Text style={muted}>{`${video.channel.name} · ${video.visibility}`}</Text>
      <Button label={`Open full source video: ${video.title}`} secondary onPress={() => onChoose(item)} />
      {onRename ? <Button label={`Rename saved clip: ${item.title}`} secondary onPress={() => onRename(item)} /> : null}
    </View>
  );
}

/**
 * Draws from top to bottom what is usable at the moment: the link panel, error and search first,
 * then the page only when there is data, no read is running and the error is empty. Rows of an
 * earlier read therefore can't be pressed during a new one. Close has no disabled state, because
 * it must also work while a read or an open is in flight.
 */
export function ClipLibraryView(props: ClipLibraryViewProps) {
  const { data, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Checked before anything else, so neither the page nor the draft is drawn when the workspace
  // isn't current. The link panel isn't drawn either, which unmounts it.
  if (!props.foreground) {
    return (
      <BrowserColumn>
        <Text style={muted}>Return to your clips to start a new read.</Text>
      </BrowserColumn>
    );
  }
  // The paging buttons follow the page's own numbers: page 1 disables Previous, and has_more false
  // disables Next. The hint to refine the search depends on at_limit alone. The field's maxLength
  // of 200 counts UTF-16 units, so an emoji can use up two or more.
  return (
    <BrowserColumn>
      <Panel>
        <Heading title="Your clips" />
        <Text style={muted}>
          Review clips you made whose source videos are currently available. Search saved clip titles literally. The
          listed 5–60 second ranges are references here; opening starts the full source video through the normal viewer,
          with its existing resume behavior. This screen does not play a bounded clip.
        </Text>
        {props.linkReview}
        <ErrorText message={error} />
        {busy ? <Loading /> : null}
        <Field
          label="Search saved clip titles"
          value={props.draft}
          maxLength={200}
          editable={!busy}
          returnKeyType="search"
          autoCorrect={false}
          onChangeText={props.onEdit}
          onSubmitEditing={props.onSearch}
        />
        <Button label="Load or search your clips" disabled={busy} onPress={props.onSearch} />
        <Button label="Close your clips" secondary onPress={props.onClose} />
        {props.canRetry ? <Button label="Retry same saved-clips read" disabled={busy} onPress={props.onRetry} /> : null}
        {data && !busy && error === '' ? (
          <View style={styles.page}>
            <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.strong, { color: colors.text }]}>
              {`Applied search: ${data.query === '' ? 'All available saved clips' : data.query} · Page ${data.page}`}
            </Text>
            {data.items.length === 0 ? <Text style={muted}>No available saved clips match this title search.</Text> : null}
            {data.items.map((item) => (
              <ClipRow key={item.id} item={item} onChoose={props.onChoose} onRename={props.onRename} />
            ))}
            <View style={styles.row}>
              <Button label="Previous saved-clips page" secondary disabled={data.page <= 1} onPress={() => props.onPage(-1)} />
              <Button label="Next saved-clips page" secondary disabled={!data.has_more} onPress={() => props.onPage(1)} />
            </View>
            {data.at_limit ? (
              <Text style={muted}>Your clips is limited to 1,000 pages. Refine the title search to find more.</Text>
            ) : null}
          </View>
        ) : null}
        <Text style={muted}>
          Only your own saved clip records are listed. Source privacy, readiness, account restrictions and blocks are
          rechecked before opening; changed clip/source details require a new read and choice. Source-owner private access
          is allowed; delegated preview access is not. Kids accounts and Kids-designated sources are outside this library.
          No clip creation, deletion, sharing, player seek or range playback. Close cancels an in-flight read/open; nothing
          automatically loads or navigates.
        </Text>
      </Panel>
    </BrowserColumn>
  );
}
