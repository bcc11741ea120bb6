import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../core/navigation';
import { parseAppLink } from './appLinks';
import { addressRoute, routeAddress } from './webAddress';

const ORIGIN = 'https://video.example';
const ID = '0b6f1c2e-8f3a-4c1d-9e2b-7a6d5c4b3a21';
const KEY = 'ab'.repeat(32);

describe('route addresses', () => {
  it.each<[string, RouteEntry, string, RouteEntry | null]>([
    ['a video', { kind: 'watch', id: ID }, `/watch/${ID}/`, { kind: 'watch', id: ID }],
    ['a video in a playlist run, reopened on its own', { kind: 'watch', id: ID, playlist: { kind: 'playlist', id: 4, run: 2 } as never }, `/watch/${ID}/`, { kind: 'watch', id: ID }],
    ['a channel', { kind: 'channel', id: 42 }, '/channel/42/', { kind: 'channel', id: 42 }],
    ['a playlist', { kind: 'playlist', id: 7 }, '/playlists/7/', { kind: 'playlist', id: 7 }],
    ['an unlisted playlist, without its key', { kind: 'playlist', id: 7, accessKey: KEY }, '/playlists/7/', { kind: 'playlist', id: 7 }],
    ['a route no link opens', { kind: 'sessions' }, '/', null],
  ])('%s: shown as its link and opened again from it', (_name, entry, address, reopened) => {
    expect(routeAddress(entry)).toBe(address);
    expect(parseAppLink(ORIGIN + address, ORIGIN)).toEqual(reopened);
  });

  it('Home is the root', () => {
    expect(routeAddress(null)).toBe('/');
  });

  it.each([
    ['a playlist id with a leading zero', '/playlists/07/'],
    ['a playlist id past 2^53 - 1', '/playlists/9007199254740993/'],
    ['a playlist with its key', `/playlists/7/?key=${KEY}`],
    ['a playlist without its final slash', '/playlists/7'],
    ['a key on a video', `/watch/${ID}/?key=${KEY}`],
    ['a broken video id', '/watch/0b6f1c2e-8f3a/'],
  ])('%s opens nothing', (_name, address) => {
    expect(parseAppLink(ORIGIN + address, ORIGIN)).toBeNull();
  });

  it('kids mode opens a video in its section and no playlist', () => {
    expect(parseAppLink(`${ORIGIN}/watch/${ID}/`, ORIGIN, true)).toEqual({ kind: 'watch', id: ID, section: 'kids' });
    expect(parseAppLink(`${ORIGIN}/playlists/7/`, ORIGIN, true)).toBeNull();
  });

  describe('read back as a page address', () => {
    it.each<[string, string, RouteEntry | null]>([
      ['a video link', `/watch/${ID}/`, { kind: 'watch', id: ID }],
      ['a channel link', '/channels/42', { kind: 'channel', id: 42 }],
      ['a broken video id', '/watch/not-a-uuid/', { kind: 'watch', id: 'not-a-uuid' }],
      ['a video id with escapes', '/watch/%3Cb%3E/', { kind: 'watch', id: 'invalid' }],
      ['an empty video id', '/watch//', { kind: 'watch', id: 'invalid' }],
      ['channel 0', '/channel/0/', { kind: 'channel', id: 0 }],
      ['a channel id past nine digits', '/channel/1234567890/', { kind: 'channel', id: 0 }],
      ['a playlist id in letters', '/playlists/abc/', { kind: 'playlist', id: 0 }],
      ['a playlist id past 2^53 - 1', '/playlists/9007199254740993/', { kind: 'playlist', id: 0 }],
      ['a route address with a query', '/playlists/abc/?key=1', null],
      ['a deeper path', '/watch/abc/def/', null],
      ['another path', '/settings/', null],
      ['the root', '/', null],
    ])('%s', (_name, address, entry) => {
      expect(addressRoute(ORIGIN + address, ORIGIN)).toEqual(entry);
    });

    it('opens nothing from another origin, and in kids mode only a video', () => {
      expect(addressRoute('https://elsewhere.example/watch/abc/', ORIGIN)).toBeNull();
      expect(addressRoute(`${ORIGIN}/watch/abc/`, ORIGIN, true)).toEqual({ kind: 'watch', id: 'abc', section: 'kids' });
      expect(addressRoute(`${ORIGIN}/channel/0/`, ORIGIN, true)).toBeNull();
    });
  });
});
