/*
 * Pins down the channel Home layout rule through its one public function: what it normalises, what
 * it accepts at its limits, and which sentence each refusal carries. A small builder makes a valid
 * layout, and the cases then replace or add single members. The refusal sentences are written out
 * again here instead of imported, so a change of wording in the module fails the refusal table. No
 * state is shared between cases except constant ids and sentences.
 */
import { describe, expect, it } from 'vitest';
import { homeConfig } from './homeConfig';

/**
 * Holds letters as well as digits, so V1.toUpperCase() in the refusal table is really a different
 * string.
 */
const V1 = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const V2 = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d';
/**
 * Only the last group varies, padded to 12 digits: ids(12) ends in 000000000000 up to
 * 000000000011. The ids are therefore distinct and keep the same valid form.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `6f1c2d3e-4b5a-4c6d-8e7f-${String(i).padStart(12, '0')}`);
/**
 * The extra members are spread last, so they can override a default such as enabled or add a
 * member that the rule does not know.
 */
const layout = (sections: unknown[], extra: Record<string, unknown> = {}) => ({
  enabled: true,
  trailer_id: '',
  featured_id: '',
  sections,
  ...extra,
});

const SHAPE = 'Check the Home setting and choose up to eight sections.';
const VIDEO = 'Choose a channel video.';
const SECTION = 'Each section needs a type and a 1–60 character title.';
const PLAYLIST = 'Choose a public channel playlist.';
const CURATED = 'Curated sections need 1–12 distinct channel videos.';
const AUTOMATIC = 'Automatic sections cannot select content.';
const DUPLICATE = 'Remove duplicate sections.';

describe('homeConfig', () => {
  it('trims titles, orders members and freezes the copy; a normalised layout comes back unchanged', () => {
    // The input is untidy on purpose: spaces around a title, and section members in a different
    // order from the output.
    const value = layout(
      [
        { title: '  Latest  ', kind: 'latest' },
        { playlist_id: 4, kind: 'playlist', title: 'Mix' },
        { video_ids: [V2, V1], title: 'Picks', kind: 'videos' },
      ],
      { trailer_id: V1, featured_id: V1 },
    );
    const checked = homeConfig(value);
    // Comparing JSON text also checks member order, which toEqual would ignore. The curated ids
    // must stay in the given order, V2 before V1.
    expect(JSON.stringify(checked)).toBe(
      JSON.stringify({
        enabled: true,
        trailer_id: V1,
        featured_id: V1,
        sections: [
          { kind: 'latest', title: 'Latest' },
          { kind: 'playlist', title: 'Mix', playlist_id: 4 },
          { kind: 'videos', title: 'Picks', video_ids: [V2, V1] },
        ],
      }),
    );
    // Object.freeze is shallow, so the inner video_ids list needs a check of its own.
    expect(Object.isFrozen(checked.sections[2]) && Object.isFrozen((checked.sections[2] as { video_ids: readonly string[] }).video_ids)).toBe(true);
    expect(JSON.stringify(homeConfig(checked))).toBe(JSON.stringify(checked));
  });

  // Each case sits on a limit. Sixty emoji are 120 UTF-16 units, so that title passes only if code
  // points are counted. The eight sections are three automatic kinds plus five playlists with
  // different ids, so none repeats another.
  it.each<[string, unknown]>([
    ['curated sections with the same videos in another order', layout([
      { kind: 'videos', title: 'A', video_ids: [V1, V2] },
      { kind: 'videos', title: 'B', video_ids: [V2, V1] },
    ])],
    ['a title of 60 code points', layout([{ kind: 'shorts', title: '😀'.repeat(60) }])],
    ['12 curated videos', layout([{ kind: 'videos', title: 'A', video_ids: ids(12) }])],
    ['eight sections', layout([
      ...['latest', 'popular', 'shorts'].map((kind) => ({ kind, title: kind })),
      ...[1, 2, 3, 4, 5].map((id) => ({ kind: 'playlist', title: 'P', playlist_id: id })),
    ])],
  ])('accepts %s', (_name, value) => {
    expect(() => homeConfig(value)).not.toThrow();
  });

  // Several rows also fix the order of the checks. Nine equal sections give SHAPE and not
  // DUPLICATE, because the count is tested before any section. In the last row the blank first
  // title wins over the later section.
  it.each<[string, unknown, string]>([
    ['a list', [], SHAPE],
    ['enabled not a boolean', layout([], { enabled: 1 }), SHAPE],
    ['sections not a list', layout([], { sections: {} }), SHAPE],
    ['nine sections', layout(Array.from({ length: 9 }, () => ({ kind: 'latest', title: 'L' }))), SHAPE],
    ['an extra member', layout([], { theme: 'dark' }), SHAPE],
    ['a missing trailer', { enabled: true, featured_id: '', sections: [] }, VIDEO],
    ['a null featured video', layout([], { featured_id: null }), VIDEO],
    ['an upper-case trailer id', layout([], { trailer_id: V1.toUpperCase() }), VIDEO],
    ['a null section', layout([null]), SECTION],
    ['an unknown kind', layout([{ kind: 'live', title: 'Live' }]), SECTION],
    ['a blank title', layout([{ kind: 'latest', title: '   ' }]), SECTION],
    ['a title of 61 code points once trimmed', layout([{ kind: 'latest', title: ` ${'😀'.repeat(61)} ` }]), SECTION],
    ['an extra section member', layout([{ kind: 'latest', title: 'L', note: '' }]), SECTION],
    ['playlist_id 0', layout([{ kind: 'playlist', title: 'P', playlist_id: 0 }]), PLAYLIST],
    ['a null playlist_id', layout([{ kind: 'playlist', title: 'P', playlist_id: null }]), PLAYLIST],
    ['a playlist with video_ids', layout([{ kind: 'playlist', title: 'P', playlist_id: 2, video_ids: [V1] }]), PLAYLIST],
    ['no curated videos', layout([{ kind: 'videos', title: 'V', video_ids: [] }]), CURATED],
    ['13 curated videos', layout([{ kind: 'videos', title: 'V', video_ids: ids(13) }]), CURATED],
    ['a repeated curated video', layout([{ kind: 'videos', title: 'V', video_ids: [V1, V1] }]), CURATED],
    ['a null playlist_id on a curated section', layout([{ kind: 'videos', title: 'V', video_ids: [V1], playlist_id: null }]), CURATED],
    ['an automatic section with a null video_ids', layout([{ kind: 'popular', title: 'P', video_ids: null }]), AUTOMATIC],
    ['two latest sections', layout([{ kind: 'latest', title: 'A' }, { kind: 'latest', title: 'B' }]), DUPLICATE],
    ['two sections of one playlist', layout([
      { kind: 'playlist', title: 'A', playlist_id: 3 },
      { kind: 'playlist', title: 'B', playlist_id: 3 },
    ]), DUPLICATE],
    ['two curated sections in one order', layout([
      { kind: 'videos', title: 'A', video_ids: [V1, V2] },
      { kind: 'videos', title: 'B', video_ids: [V1, V2] },
    ]), DUPLICATE],
    ['a bad first section before a duplicate', layout([{ kind: 'latest', title: '' }, { kind: 'latest', title: 'L' }]), SECTION],
  ])('refuses %s', (_name, value, message) => {
    // toThrow with a string looks for it inside the message; no sentence above contains another,
    // so a match identifies one rule.
    expect(() => homeConfig(value)).toThrow(message);
  });
});
