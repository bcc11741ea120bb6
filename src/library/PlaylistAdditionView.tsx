// Save to playlist on the Watch page: the button that opens the choice box, the destination
// playlists, and the pending save with its state and the ways to settle it.
import { StyleSheet, Text, View } from 'react-native';
import { LAST_PAGE } from '../core/model';
import { Button, Empty, ErrorText, Field, Loading, Panel, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { AdditionResolution, PendingSave, PlaylistAdditionState } from './playlistAdder';
import { catalogStart, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import { counted } from '../core/plural';

export interface PlaylistAdditionViewProps {
  open: boolean;
  /**
   * Null until there is a page to show. The view also hides a page it has while `busy` is set or
   * an error is shown, so its rows cannot be pressed then.
   */
  page: PlaylistCatalogPage | null;
  /**
   * The request behind the listing, whereas `query` is the text in the field. They differ while
   * someone types: with `input.q` "jazz" and `query` "jazz piano", refreshing asks for "jazz" and
   * searching for "jazz piano".
   */
  input: CatalogInput;
  query: string;
  /**
   * Decides which half is drawn: null gives the playlist choices, a save gives its state and the
   * buttons that settle it.
   */
  pending: PendingSave | null;
  /**
   * The playlist as a check last found it, drawn beside the title and visibility kept in
   * `pending`, so a rename since the choice is visible. Its `eligible` flag also gates adding
   * again.
   */
  observed: PlaylistAdditionState | null;
  /**
   * Read just while a save is pending; it picks the sentence and the buttons offered.
   */
  resolution: AdditionResolution;
  busy: boolean;
  error: string;
  onOpen: () => void;
  onQuery: (text: string) => void;
  onLoad: (input: CatalogInput) => void;
  onChoose: (id: number) => void;
  onCheck: () => void;
  onAgain: () => void;
  onDone: () => void;
  onClose: () => void;
}

/**
 * The `Record` type demands a sentence for each resolution, so adding a new one without text here
 * fails the type check.
 */
export const RESOLUTION_LINES: Readonly<Record<AdditionResolution, string>> = {
  present: 'This video is currently saved in this playlist. This checks current membership, not who added it.',
  absent:
    'This video is not currently saved here. The earlier add may have failed, or it may have succeeded and later been removed. Add again will save it again against the current state.',
  changed: 'Playlist details changed. Finish this check and choose again from refreshed playlists before sending a new add.',
  unavailable: 'This video is not currently eligible to save. No automatic retry was sent.',
  unconfirmed:
    'Save was not confirmed. Check current membership before sending another add. Keep this video screen open while the reply is uncertain.',
};

const CHOICE_HELP =
  'Choose one of your playlists. Saving adds this video at the end without changing its privacy or starting playback. If it is already saved, its existing order stays the same.';

/**
 * Closed, it is a single button; open, it draws the error and the loading mark above whichever
 * half `pending` selects. The two halves are never drawn together, so a new destination cannot be
 * chosen while a save is unsettled.
 */
export function PlaylistAdditionView(props: PlaylistAdditionViewProps) {
  const { open, busy, error, pending } = props;
  const { colors } = useTheme();
  if (!open) return <Button label="Save to a playlist" secondary disabled={busy} onPress={props.onOpen} />;
  return (
    <View style={styles.box}>
      <Text style={[styles.header, { color: colors.text }]}>Save to an existing playlist</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending === null ? <ChoiceBlock {...props} /> : <SaveBlock {...props} pending={pending} />}
    </View>
  );
}

/**
 * Each button that reads a listing goes through `onLoad` with a complete input: searching,
 * refreshing and resetting begin again from `catalogStart()`, and only the paging buttons carry on
 * from the present page.
 */
function ChoiceBlock(props: PlaylistAdditionViewProps) {
  const { page, input, query, busy, error, onLoad } = props;
  const { colors } = useTheme();
  // Starts from a fresh input instead of spreading `input`, so the cursors of the old listing are
  // not mixed with the new search text.
  const search = () => onLoad({ ...catalogStart(), q: query });
  // The first and last rows serve as paging cursors. Both are undefined without a page or on an
  // empty one, and the matching button is then disabled.
  const first = page?.items[0];
  const last = page?.items.at(-1);
  return (
    <>
      <MutedLine>{CHOICE_HELP}</MutedLine>
      <Field
        label="Find a destination playlist"
        value={query}
        maxLength={200}
        editable={!busy}
        onChangeText={props.onQuery}
        onSubmitEditing={() => {
          // Submitting from the keyboard does not pass through the disabled search button, so the
          // busy test is repeated here to avoid a second load.
          if (!busy) search();
        }}
      />
      <View style={styles.row}>
        <Button label="Search destination playlists" secondary disabled={busy} onPress={search} />
        <Button
          label="Refresh destination playlists"
          secondary
          disabled={busy}
          onPress={() => onLoad({ ...catalogStart(), q: input.q })}
        />
        <Button label="Reset destination search" secondary disabled={busy} onPress={() => onLoad(catalogStart())} />
        <Button label="Close playlist choices" secondary disabled={busy} onPress={props.onClose} />
      </View>
      {page && !busy && error === '' ? (
        <View style={styles.box}>
          <PoliteLine>{`${page.items.length} destination playlists on page ${page.page}.`}</PoliteLine>
          {page.items.map((item) => (
            <Panel key={item.id}>
              <Text style={{ color: colors.text }}>{item.title}</Text>
              <Text style={{ color: colors.muted }}>{`${item.visibility} · ${counted(item.available_count, 'available video', 'available videos')}`}</Text>
              <Button label={`Add to playlist: ${item.title}`} disabled={busy} onPress={() => props.onChoose(item.id)} />
            </Panel>
          ))}
          {page.items.length === 0 ? (
            <Empty title="No destination playlists found." message="Try another search, or create a playlist in your Library first." />
          ) : null}
          <View style={styles.row}>
            <Button
              label="Previous destination playlists"
              secondary
              disabled={!page.has_previous || page.page <= 1 || !first}
              onPress={() => {
                // Going back is anchored on the first row shown. From page 3 whose first id is 40,
                // it asks for page 2 with `after: 40` and `before: null`; one cursor is cleared
                // whenever the other is set. `through` is passed on unchanged from the page
                // received.
                if (first) onLoad({ ...input, page: page.page - 1, through: page.through, before: null, after: first.id });
              }}
            />
            <Button
              label="Next destination playlists"
              secondary
              disabled={!page.has_more || page.page >= LAST_PAGE || !last}
              onPress={() => {
                // The mirror of going back: from page 2 whose last id is 17, it asks for page 3
                // with `before: 17` and `after: null`. The button stops at `LAST_PAGE` even if
                // more rows exist, and a line below then suggests a narrower search.
                if (last) onLoad({ ...input, page: page.page + 1, through: page.through, before: last.id, after: null });
              }}
            />
          </View>
          {page.has_more && page.page >= LAST_PAGE ? <MutedLine>Refine the destination search to find more playlists.</MutedLine> : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * Takes `pending` as non-null, which the caller has already established. Checking is offered in
 * every resolution; adding again appears only for `absent`, and needs an `observed` playlist that
 * is still eligible.
 */
function SaveBlock(props: PlaylistAdditionViewProps & { pending: PendingSave }) {
  const { pending, observed, resolution, busy } = props;
  const { colors } = useTheme();
  // The resolutions in which the save may be finished. With `absent` the way on is to add again or
  // check, and with `unconfirmed` only the check remains, so an uncertain save cannot be put aside
  // from here.
  const leaving = resolution === 'present' || resolution === 'changed' || resolution === 'unavailable';
  return (
    <>
      <Text style={{ color: colors.text }}>{`Selected playlist: ${pending.playlist_title} · ${pending.visibility}`}</Text>
      {observed ? <MutedLine>{`Current playlist: ${observed.playlist_title} · ${observed.visibility}`}</MutedLine> : null}
      <PoliteLine>{RESOLUTION_LINES[resolution]}</PoliteLine>
      {resolution === 'present' && observed && !observed.eligible ? (
        <MutedLine>The saved video is currently unavailable to add again.</MutedLine>
      ) : null}
      <View style={styles.row}>
        <Button label="Check playlist save" secondary disabled={busy} onPress={props.onCheck} />
        {resolution === 'absent' ? (
          <Button label="Add again to current playlist" disabled={busy || !observed?.eligible} onPress={props.onAgain} />
        ) : null}
        {leaving ? <Button label="Finish playlist save" disabled={busy} onPress={props.onDone} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  header: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
