// The library's playlists as playback and Up next find them: those the viewer may open,
// with the entries the viewer sees.
import type { Catalog } from '../catalog';
import { addPlaylistLookup } from '../playback/sequences';
import { ownsPlaylist, playlistEntries, type LibraryState } from './state';

export function linkLibraryPlaylists(catalog: Catalog, library: LibraryState): void {
  addPlaylistLookup(catalog, (id, viewer) => {
    const playlist = library.playlists.get(id);
    if (!playlist) return null;
    const owner = ownsPlaylist(playlist, viewer);
    if (!owner && playlist.visibility === 'private') return null;
    return {
      id: playlist.id,
      title: playlist.title,
      channelId: 0,
      // Others reach an unlisted playlist only with its key, which the caller compares.
      key: !owner && playlist.visibility === 'unlisted' ? playlist.key : null,
      videoIds: playlistEntries(catalog, playlist, viewer).map((video) => video.id),
    };
  });
}
