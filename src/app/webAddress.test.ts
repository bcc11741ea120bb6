import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../core/navigation';
import { parseAppLink } from './appLinks';
import type { Tab } from '../core/navigation';
import { addressPlace, placeAddress, type Place } from './webAddress';

const ORIGIN = 'https://video.example';
const ID = '0b6f1c2e-8f3a-4c1d-9e2b-7a6d5c4b3a21';
/**
 * 64 hexadecimal characters.
 */
const KEY = 'ab'.repeat(32);

const route = (entry: RouteEntry): Place => ({ kind: 'route', entry });
const tab = (name: Tab): Place => ({ kind: 'tab', tab: name });
/**
 * Distinct from null: this is an address on the app's own origin that leads nowhere, while null is
 * for another origin.
 */
const UNKNOWN: Place = { kind: 'unknown' };

describe('page addresses', () => {
  // Columns are the current tab, the entry on top, the address shown, and the place reopened from
  // it. The last two rarely hold everything: a playlist run, an access key and the tab under a
  // video are left out of the address, so reopening gives the plain entry. A route without an
  // address shows its tab's.
  it.each<[string, Tab, RouteEntry | null, string, Place]>([
    ['Home', 'home', null, '/', tab('home')],
    ['the Library tab', 'library', null, '/library/', tab('library')],
    ['the Shorts tab', 'shorts', null, '/shorts/', tab('shorts')],
    ['the Create tab', 'upload', null, '/create/', tab('upload')],
    ['the You tab', 'account', null, '/you/', tab('account')],
    ['a video', 'home', { kind: 'watch', id: ID }, `/watch/${ID}/`, route({ kind: 'watch', id: ID })],
    ['a video over another tab', 'library', { kind: 'watch', id: ID }, `/watch/${ID}/`, route({ kind: 'watch', id: ID })],
    ['a video in a playlist run, reopened on its own', 'home', { kind: 'watch', id: ID, playlist: { kind: 'playlist', id: 4, run: 2 } as never }, `/watch/${ID}/`, route({ kind: 'watch', id: ID })],
    ['a channel', 'home', { kind: 'channel', id: 42 }, '/channel/42/', route({ kind: 'channel', id: 42 })],
    ['a playlist', 'home', { kind: 'playlist', id: 7 }, '/playlists/7/', route({ kind: 'playlist', id: 7 })],
    ['an unlisted playlist, without its key', 'home', { kind: 'playlist', id: 7, accessKey: KEY }, '/playlists/7/', route({ kind: 'playlist', id: 7 })],
    ['a route with no address of its own, as the tab beneath it', 'account', { kind: 'sessions' }, '/you/', tab('account')],
    ['a Studio channel', 'upload', { kind: 'studio', channel: 3 }, '/studio/3/', route({ kind: 'studio', channel: 3 })],
    ['a Studio section', 'upload', { kind: 'studio', channel: 3, section: 'analytics' }, '/studio/3/analytics/', route({ kind: 'studio', channel: 3, section: 'analytics' })],
    ['a video in the Studio editor', 'upload', { kind: 'studio', channel: 3, video: ID }, `/studio/3/videos/${ID}/`, route({ kind: 'studio', channel: 3, video: ID })],
    ['the upload screen', 'upload', { kind: 'upload', channelId: 3 }, '/studio/3/upload/', route({ kind: 'upload', channelId: 3 })],
    ['the Studio channel list, as the tab beneath it', 'upload', { kind: 'studio' }, '/create/', tab('upload')],
  ])('%s: shown as its address and opened again from it', (_name, current, top, address, place) => {
    expect(placeAddress(current, top)).toBe(address);
    expect(addressPlace(ORIGIN + address, ORIGIN)).toEqual(place);
  });

  // None of these is repaired or cut down to a valid part. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold and would round to ...992, a different playlist.
  it.each([
    ['a playlist id with a leading zero', '/playlists/07/'],
    ['a playlist id past 2^53 - 1', '/playlists/9007199254740993/'],
    ['a playlist with its key', `/playlists/7/?key=${KEY}`],
    ['a playlist without its final slash', '/playlists/7'],
    ['a key on a video', `/watch/${ID}/?key=${KEY}`],
    ['a broken video id', '/watch/0b6f1c2e-8f3a/'],
  ])('as an app link, %s opens nothing', (_name, address) => {
    expect(parseAppLink(ORIGIN + address, ORIGIN)).toBeNull();
  });

  it('kids mode opens a video link in its section and no playlist link', () => {
    // The section is added by the reader, as the address itself says nothing of kids mode.
    expect(parseAppLink(`${ORIGIN}/watch/${ID}/`, ORIGIN, true)).toEqual({ kind: 'watch', id: ID, section: 'kids' });
    expect(parseAppLink(`${ORIGIN}/playlists/7/`, ORIGIN, true)).toBeNull();
  });

  describe('typed by hand', () => {
    // Shows how far a typed address may stray. Capitals in a video id are lowered, and a missing
    // final slash, a query or a fragment is tolerated. A broken id still opens its screen: video
    // ids with escapes or no text become 'invalid', while 'not-a-uuid' is kept as typed, and
    // numeric ids become 0. Channel ids stop at nine digits but playlist ids reach 2^53 - 1. An
    // unknown section, an extra path segment or an overlong address gives the unknown place; the
    // last row's path alone is 7 + 2048 + 1 = 2056 characters.
    it.each<[string, string, Place]>([
      ['a video id in capitals', `/watch/${ID.toUpperCase()}/`, route({ kind: 'watch', id: ID })],
      ['a channel link', '/channels/42', route({ kind: 'channel', id: 42 })],
      ['a tab without its final slash', '/library', tab('library')],
      ['the Studio root, as the Create tab that draws it', '/studio', tab('upload')],
      ['a query the app does not take', `/watch/${ID}/?t=5`, route({ kind: 'watch', id: ID })],
      ['a fragment', '/library/#top', tab('library')],
      ['a broken video id', '/watch/not-a-uuid/', route({ kind: 'watch', id: 'not-a-uuid' })],
      ['a video id with escapes', '/watch/%3Cb%3E/', route({ kind: 'watch', id: 'invalid' })],
      ['a percent-encoding that does not decode', '/watch/%E0%A4%A/', route({ kind: 'watch', id: 'invalid' })],
      ['an empty video id', '/watch//', route({ kind: 'watch', id: 'invalid' })],
      ['channel 0', '/channel/0/', route({ kind: 'channel', id: 0 })],
      ['a channel id past nine digits', '/channel/1234567890/', route({ kind: 'channel', id: 0 })],
      ['a playlist id in letters', '/playlists/abc/', route({ kind: 'playlist', id: 0 })],
      ['a playlist id past 2^53 - 1', '/playlists/9007199254740993/', route({ kind: 'playlist', id: 0 })],
      ['a broken playlist id with a query', '/playlists/abc/?key=1', route({ kind: 'playlist', id: 0 })],
      ['a Studio video id in capitals', `/studio/3/videos/${ID.toUpperCase()}`, route({ kind: 'studio', channel: 3, video: ID })],
      ['a broken Studio channel id', '/studio/abc/content/', route({ kind: 'studio', channel: 0, section: 'content' })],
      ['a broken upload channel id', '/studio/0/upload/', route({ kind: 'upload', channelId: 0 })],
      ['a broken Studio video id', '/studio/3/videos/%3Cb%3E/', route({ kind: 'studio', channel: 3, video: 'invalid' })],
      ['a Studio section the hub does not have', '/studio/3/nonsense/', UNKNOWN],
      ['a Studio path past the video', `/studio/3/videos/${ID}/more/`, UNKNOWN],
      ['a deeper path', '/watch/abc/def/', UNKNOWN],
      ['another path', '/nonsense', UNKNOWN],
      ['a path that does not decode', '/%ZZ/', UNKNOWN],
      ['an address past 2048 characters', `/watch/${'a'.repeat(2048)}/`, UNKNOWN],
    ])('%s', (_name, address, place) => {
      expect(addressPlace(ORIGIN + address, ORIGIN)).toEqual(place);
    });

    // The origin is tested apart from the path: the foreign address has a path that would open a
    // video here.
    it('opens nothing from another origin, and in kids mode only a video, Home and You', () => {
      expect(addressPlace('https://elsewhere.example/watch/abc/', ORIGIN)).toBeNull();
      // Kids mode keeps the lenient reading of video ids, so 'abc' still opens the watch screen,
      // now with its section.
      expect(addressPlace(`${ORIGIN}/watch/abc/`, ORIGIN, true)).toEqual(route({ kind: 'watch', id: 'abc', section: 'kids' }));
      expect(addressPlace(`${ORIGIN}/you/`, ORIGIN, true)).toEqual(tab('account'));
      // Outside kids mode these give a route or a tab, even `/channel/0/` with its broken id, so
      // it is the mode that turns them away.
      for (const address of ['/channel/0/', '/library/', '/studio/', '/create/', '/studio/3/content/']) {
        expect(addressPlace(ORIGIN + address, ORIGIN, true)).toEqual(UNKNOWN);
      }
    });
  });
});
