// The account's own playlists: search, keyset paging and one door per playlist.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LAST_PAGE } from '../core/model';
import { Button, Empty, Panel, useTheme } from '../ui';
import { ListFrame, MutedLine, PoliteLine } from '../ui/ListFrame';
import { catalogStart, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import { counted } from '../core/plural';

export interface PlaylistCatalogViewProps {
  /**
   * Null draws just the frame with its search controls; an empty `items` draws the page with its
   * "No playlists found." note.
   */
  data: PlaylistCatalogPage | null;
  /**
   * The listing asked for, as opposed to the text being typed in `query`. Refreshing keeps
   * `input.q`, so words typed but not yet searched do not alter the listing.
   */
  input: CatalogInput;
  query: string;
  busy: boolean;
  error: string;
  onQuery: (text: string) => void;
  onLoad: (input: CatalogInput) => void;
  /**
   * Separate from refreshing: the owner repeats the same input, page and cursors included, whereas
   * a refresh goes back to the start of the listing.
   */
  onRetry: () => void;
  onPlaylist: (id: number) => void;
  /** The creation box drawn on top. */
  creation?: ReactNode;
}

const TEXTS = {
  heading: 'Your playlists',
  introduction: 'Your account’s collections. Counts show currently available videos; empty playlists stay here.',
  searchLabel: 'Search your playlists',
  search: 'Search playlists',
  reset: 'Reset playlist search',
  refresh: 'Refresh playlists',
  retry: 'Retry playlist read',
};

/**
 * Draws what the reader holds and turns each press into a full `CatalogInput`. Searching,
 * resetting and refreshing build on `catalogStart()`, which drops the cursors; paging builds on
 * `input` and so keeps the search text.
 */
export function PlaylistCatalogView(props: PlaylistCatalogViewProps) {
  const { data, input, query, busy, error, onQuery, onLoad, onRetry, onPlaylist, creation } = props;
  const { colors } = useTheme();
  // The outer rows of the page are the cursors for paging. An empty page has neither, which
  // disables both buttons whatever `has_previous` and `has_more` say.
  const first = data?.items[0];
  const last = data?.items.at(-1);
  return (
    <ListFrame
      texts={TEXTS}
      query={query}
      busy={busy}
      error={error}
      onQuery={onQuery}
      onSearch={() => onLoad({ ...catalogStart(), q: query })}
      onReset={() => onLoad(catalogStart())}
      onRefresh={() => onLoad({ ...catalogStart(), q: input.q })}
      onRetry={onRetry}
      top={creation}
    >
      {data ? (
        <View style={styles.body}>
          <PoliteLine>{`${counted(data.items.length, 'playlist', 'playlists')} on page ${data.page}. Search matches playlist titles.`}</PoliteLine>
          {data.items.map((item) => (
            <Panel key={item.id}>
              <Text style={{ color: colors.text }}>{item.title}</Text>
              <Text style={{ color: colors.muted }}>{`${item.visibility} · ${counted(item.available_count, 'available video', 'available videos')}`}</Text>
              <Button label={`Open playlist: ${item.title}`} secondary onPress={() => onPlaylist(item.id)} />
            </Panel>
          ))}
          {data.items.length === 0 ? (
            <Empty title="No playlists found." message="Try another search, refresh your playlists, or create a collection." />
          ) : null}
          <View style={styles.row}>
            <Button
              label="Previous playlists"
              secondary
              disabled={!data.has_previous || data.page <= 1 || !first}
              onPress={() => {
                // With page 3 on screen and 52 as its first id, this asks for page 2 with `after:
                // 52`. The spread copies the old cursors too, so `before` must be set to null
                // explicitly.
                if (first) onLoad({ ...input, page: input.page - 1, through: data.through, before: null, after: first.id });
              }}
            />
            <Button
              label="Next playlists"
              secondary
              disabled={!data.has_more || data.page >= LAST_PAGE || !last}
              onPress={() => {
                // With page 1 on screen and 88 as its last id, this asks for page 2 with `before:
                // 88` and clears `after`. `through` comes from the page received, so both
                // directions hand back the same value.
                if (last) onLoad({ ...input, page: input.page + 1, through: data.through, before: last.id, after: null });
              }}
            />
          </View>
          {data.has_more && data.page >= LAST_PAGE ? <MutedLine>Refine your search to find more playlists.</MutedLine> : null}
        </View>
      ) : null}
    </ListFrame>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
