/*
 * Feeds `hlsQualities` small playlists and compares the qualities it reads from them. `master`
 * puts the required header before the given lines, `stream` makes a tag with its address line, and
 * `heights` reduces a result to its heights. The tests keep two outcomes apart: a refused master
 * address or a text that is no playlist throws, while a bad entry is skipped and leaves an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { hlsQualities } from './hlsQualities';

const ORIGIN = 'https://video.example';
const MASTER = '/media/v1/h264/master.m3u8';
const BASE = ORIGIN + '/media/v1/h264/';

function master(...lines: string[]): string {
  return ['#EXTM3U', ...lines].join('\n');
}

/**
 * Tag and address come as a pair to be spread, because an address counts only on the line directly
 * after its tag.
 */
function stream(resolution: string, address: string, extra = ''): string[] {
  return [`#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=${resolution}${extra}`, address];
}

const heights = (text: string) => hlsQualities(ORIGIN, MASTER, text).map((q) => q.height);

describe('hlsQualities', () => {
  it('reads both entry forms into frozen records, highest first, the first of each height winning', () => {
    // The quality tag for 360 stands before the stream of that height, so its record with width 0
    // and bandwidth 0 wins. For 720 the first stream wins, and its bandwidth is 2500000, since
    // `AVERAGE-BANDWIDTH` does not match the pattern.
    const text = master(
      '#VELQ-SOURCE-QUALITY:360:360/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2500000,AVERAGE-BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2"',
      '720/index.m3u8',
      ...stream('1280x720', 'other720/index.m3u8'),
      ...stream('640x360', 'stream360/index.m3u8'),
      '#EXT-X-STREAM-INF:RESOLUTION=320x180',
      '180/index.m3u8',
    );
    const list = hlsQualities(ORIGIN, MASTER, text);
    expect(list).toEqual([
      { height: 720, width: 1280, bandwidth: 2500000, path: BASE + '720/index.m3u8' },
      { height: 360, width: 0, bandwidth: 0, path: BASE + '360/index.m3u8' },
      { height: 180, width: 320, bandwidth: 0, path: BASE + '180/index.m3u8' },
    ]);
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it('reads a master after a byte-order mark, blank lines and carriage returns, with trailing blanks on lines', () => {
    // JavaScript trims the byte-order mark as white space, so the header is found. Trimming the
    // lines matters too: the tag's path is compared exactly and would fail with its trailing
    // blanks.
    const text = '\uFEFF\r\n\n  #EXTM3U\r\n#VELQ-SOURCE-QUALITY:720:720/index.m3u8  \r\n';
    expect(heights(text)).toEqual([720]);
  });

  // The last text is 8 characters of header line plus 524288, so it is over the limit although it
  // starts correctly.
  it.each([
    ['another first tag', '#EXT-X-VERSION:3\n#EXTM3U\n'],
    ['no tag at all', 'hello'],
    ['a text over 524288 characters', '#EXTM3U\n' + 'x'.repeat(524288)],
  ])('refuses %s', (_name, text) => {
    expect(() => hlsQualities(ORIGIN, MASTER, text)).toThrow('Invalid HLS playlist');
  });

  it.each([
    ['another origin', 'https://other.example/media/v1/h264/master.m3u8'],
    ['a user name', 'https://me@video.example/media/v1/h264/master.m3u8'],
    ['a dot segment', '/media/v1/%2e%2e/h264/master.m3u8'],
  ])('refuses a master path on %s', (_name, path) => {
    // The text is a valid playlist, so the refusal comes from the master's address alone.
    expect(() => hlsQualities(ORIGIN, path, master())).toThrow(
      'The server returned a media URL outside its trusted origin.',
    );
  });

  it('accepts a master given as an absolute address inside the origin', () => {
    expect(heights(master('#VELQ-SOURCE-QUALITY:480:480/index.m3u8'))).toEqual([480]);
    // A relative address resolves against the master's own folder, here giving the folder followed
    // by `480.m3u8`.
    expect(hlsQualities(ORIGIN, BASE + 'master.m3u8', master(...stream('854x480', '480.m3u8')))[0]?.path).toBe(
      BASE + '480.m3u8',
    );
  });

  // The path must equal the height written as a plain number followed by `/index.m3u8`, so `0720`
  // fails for 720. Heights 0 and 8193 lie just outside the range of 1 to 8192.
  it.each([
    ['a path with a leading zero', '#VELQ-SOURCE-QUALITY:720:0720/index.m3u8'],
    ['a path of another height', '#VELQ-SOURCE-QUALITY:720:360/index.m3u8'],
    ['height 0', '#VELQ-SOURCE-QUALITY:0:0/index.m3u8'],
    ['height 8193', '#VELQ-SOURCE-QUALITY:8193:8193/index.m3u8'],
    ['another file name', '#VELQ-SOURCE-QUALITY:720:720/main.m3u8'],
    ['text after the path', '#VELQ-SOURCE-QUALITY:720:720/index.m3u8 x'],
  ])('skips a quality tag with %s', (_name, line) => {
    expect(heights(master(line))).toEqual([]);
  });

  // The encoded dot segment would resolve to a path inside the folder, yet it is refused because
  // the address is checked as written, before it is resolved. For a blank line or a tag after the
  // stream tag, the search does not go on to the `720.m3u8` below it.
  it.each([
    ['an upper-case X', stream('1280X720', '720.m3u8')],
    ['a width of 0', stream('0x720', '720.m3u8')],
    ['a height over 8192', stream('1280x8193', 'big.m3u8')],
    ['RESOLUTION glued to another attribute', ['#EXT-X-STREAM-INF:XRESOLUTION=1280x720', '720.m3u8']],
    ['a resolution followed by more than a comma', stream('1280x720p', '720.m3u8')],
    ['an address on another origin', stream('1280x720', 'https://other.example/media/v1/h264/720.m3u8')],
    ['an address above the master', stream('1280x720', '../720.m3u8')],
    ['an encoded dot segment that stays below the master', stream('1280x720', 'a/%2e%2e/720.m3u8')],
    ['a backslash', stream('1280x720', 'a\\720.m3u8')],
    ['an address not ending in .m3u8', stream('1280x720', '720.mp4')],
    ['an address with a fragment', stream('1280x720', '720.m3u8#top')],
    ['a user name', stream('1280x720', 'https://me@video.example/media/v1/h264/720.m3u8')],
    ['a tag in place of the address', ['#EXT-X-STREAM-INF:RESOLUTION=1280x720', '#EXT-X-ENDLIST', '720.m3u8']],
    ['a blank address line', ['#EXT-X-STREAM-INF:RESOLUTION=1280x720', '   ', '720.m3u8']],
    ['no address line', ['#EXT-X-STREAM-INF:RESOLUTION=1280x720']],
  ])('skips a stream entry with %s', (_name, lines) => {
    expect(heights(master(...lines))).toEqual([]);
  });

  // The ending `.m3u8` is looked for in the path without the query, so `?token=1` does no harm and
  // stays in the result. `fast` holds no digits, which gives bandwidth 0.
  it('keeps a query on a stream address and reads a missing or broken bandwidth as 0', () => {
    const list = hlsQualities(
      ORIGIN,
      MASTER,
      master('#EXT-X-STREAM-INF:RESOLUTION=640x360,BANDWIDTH=fast', '360.m3u8?token=1'),
    );
    expect(list).toEqual([{ height: 360, width: 640, bandwidth: 0, path: BASE + '360.m3u8?token=1' }]);
  });

  it('keeps the 24 highest of 30 distinct heights', () => {
    // The heights run from 100 to 129 in rising order. Sorting comes before the cut, so 129 down
    // to 106 remain; cutting first would have kept 100 to 123.
    const lines = Array.from({ length: 30 }, (_, i) => `#VELQ-SOURCE-QUALITY:${100 + i}:${100 + i}/index.m3u8`);
    const list = heights(master(...lines));
    expect(list).toHaveLength(24);
    expect(list[0]).toBe(129);
    expect(list[23]).toBe(106);
  });

  it('gives an empty list for a master without entries', () => {
    // The header alone makes a valid playlist, so having no entries is an empty result and not an
    // error.
    expect(hlsQualities(ORIGIN, MASTER, '#EXTM3U\n#EXT-X-VERSION:3\n')).toEqual([]);
  });
});
