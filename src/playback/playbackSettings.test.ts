/*
 * Checks the menu rows and chips derived from a player state, and the filter that turns a sent
 * caption list into choosable tracks. The cases for rows and chips start from one quiet default
 * state and override just the fields they are about, so an expected label can be traced to its
 * override. Nothing is rendered: results are flattened to strings or label and flag pairs before
 * they are compared.
 */
import { describe, expect, it } from 'vitest';
import { nativeAudioTracks } from './audioTracks';
import {
  audioChips,
  captionChips,
  captionTracks,
  heightLabel,
  qualityChips,
  settingsMenu,
  type SettingsState,
} from './playbackSettings';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const TRACK = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Built by the same function that makes the app's track list, so the cases see entries in the
 * shape the sheet receives.
 */
const tracks = nativeAudioTracks(ID, [
  { id: TRACK, kind: 'description', label: 'Described', language: 'en-GB', hls_path: `/audio-playback/${ID}/${TRACK}/master.m3u8` },
]);

/**
 * The defaults have no H.265 and empty lists, which leaves just the two unconditional rows. The
 * overrides are spread last, so they win over the defaults.
 */
function state(extra: Partial<SettingsState> = {}): SettingsState {
  return {
    codec: 'h264',
    quality: null,
    qualityLabel: 'Auto',
    rate: 1,
    audio: null,
    caption: null,
    hevcAvailable: false,
    qualities: [],
    videoTracks: [],
    audioTracks: [],
    captions: [],
    ...extra,
  };
}

/**
 * The accessibility label joins a row's label and value, so one string checks both.
 */
const rows = (s: SettingsState) => settingsMenu(s).map((row) => row.accessibilityLabel);

describe('settingsMenu', () => {
  it('shows only quality and speed for a video without H.265, audio tracks or captions', () => {
    expect(rows(state())).toEqual(['Quality, Auto', 'Playback speed, Normal']);
  });

  it('shows every row with its value', () => {
    const full = state({
      quality: 'https://video.example/720/index.m3u8',
      qualityLabel: '720p',
      rate: 1.5,
      codec: 'hevc',
      hevcAvailable: true,
      audioTracks: tracks,
      audio: TRACK,
      captions: captionTracks([{ id: 'c1', label: 'English' }]),
      caption: 'c1',
    });
    expect(rows(full)).toEqual([
      'Quality, 720p',
      'Playback speed, 1.5×',
      'Encoding, H.265',
      'Audio track, Described',
      'Captions, English',
    ]);
  });

  // The quality stays null here, so "360p" is what plays under Auto and not a pinned choice.
  it('reads "Auto · <label>" in Auto once a track was reported', () => {
    expect(rows(state({ qualityLabel: '360p' }))[0]).toBe('Quality, Auto · 360p');
  });

  // The track list is empty while a choice is set, so the row appears because of the choice alone
  // and its label falls back.
  it('keeps the audio row for a choice no longer listed', () => {
    expect(rows(state({ audio: TRACK }))).toContain('Audio track, Unavailable · choose Original');
  });
});

describe('qualityChips', () => {
  const master = [
    { height: 2160, width: 3840, bandwidth: 0, path: 'https://video.example/2160.m3u8' },
    { height: 1440, width: 2560, bandwidth: 0, path: 'https://video.example/1440.m3u8' },
  ];
  // Entries a and b share a height, so a wins; c cannot be decoded, d has no address and e has no
  // height. The 480 entry comes last in the list but has to be offered before 360.
  const platform = [
    { id: 'a', url: '360/a.m3u8', size: { width: 640, height: 360 } },
    { id: 'b', url: '360/b.m3u8', size: { width: 640, height: 360 } },
    { id: 'c', url: '1080.m3u8', size: { width: 1920, height: 1080 }, isSupported: false },
    { id: 'd', size: { width: 1280, height: 720 } },
    { id: 'e', url: '0.m3u8', size: { width: 0, height: 0 } },
    { id: 'f', url: '480.m3u8', size: { width: 854, height: 480 } },
  ];
  // A star marks a selected chip, which lets one list check order, text and selection together.
  const labels = (s: SettingsState) => qualityChips(s).map((chip) => `${chip.label}${chip.selected ? '*' : ''}`);

  it('offers the master qualities and not the platform tracks when the master gave some', () => {
    expect(labels(state({ qualities: master, videoTracks: platform, quality: master[1]!.path }))).toEqual([
      'Auto',
      '2160p · 4K',
      '1440p*',
    ]);
  });

  it('offers the first decodable platform track of each height with an address, highest first', () => {
    // The chosen address is absolute while the track's is relative, so the match is made on the
    // ending "360/a.m3u8".
    const chosen = 'https://video.example/media/x/h264/360/a.m3u8';
    expect(labels(state({ videoTracks: platform, quality: chosen }))).toEqual(['Auto', '480p', '360p*']);
    expect(labels(state({ videoTracks: platform }))).toEqual(['Auto*', '480p', '360p']);
  });

  it.each([
    [2160, '2160p · 4K'],
    [4320, '4320p · 4K'],
    [1440, '1440p'],
  ])('labels %j as %s', (height, label) => {
    expect(heightLabel(height)).toBe(label);
  });
});

describe('audio and caption chips', () => {
  it('labels tracks with their language and marks audio descriptions', () => {
    expect(audioChips(state({ audioTracks: tracks, audio: TRACK })).map((c) => [c.label, c.selected])).toEqual([
      ['Original', false],
      ['Described · en-GB · Audio description', true],
    ]);
  });

  // The repeated id gets the keys "0:c1" and "1:c1", and the number 7 becomes the text "7".
  // Encoding leaves ".." unchanged, so the segment check has to refuse it.
  it('offers caption tracks with a usable id and a text label, with unique keys for repeated ids', () => {
    const captions = captionTracks([
      { id: 'c1', label: 'English' },
      { id: 'c1', label: 'English again' },
      { id: 7, label: 'Numbered' },
      { id: '..', label: 'Climbing' },
      { id: 'c2', label: 5 },
      { id: null, label: 'No id' },
      'c3',
    ]);
    const chips = captionChips(state({ captions }));
    expect(chips.map((c) => c.label)).toEqual(['Off', 'English', 'English again', 'Numbered']);
    expect(new Set(chips.map((c) => c.key)).size).toBe(chips.length);
    // A single record in place of a list gives no tracks and does not throw.
    expect(captionTracks({ id: 'c1' })).toEqual([]);
  });
});
