/*
 * Runs the web video player and its surface against a fake HLS library, since jsdom plays no
 * media. The player gets the library from an injected load function; the fake instances and
 * loaders record what they are given, and the tests fire library events, loader answers and
 * element events back at it. Results are read from the events the player emits and from its
 * status. The fakes keep their records in static lists, which setup empties, so a test must call
 * it or clear them before counting.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerEvents, VideoSource, VideoSurfaceHandle } from '../video';
import type { HlsLoader, HlsLoaderCallbacks, HlsLoaderContext } from './mediaLoader';
import { FORWARD_BUFFER_SECONDS, webVideo, WebVideoPlayer, type HlsInstance, type HlsLibrary, type HlsSettings } from './video';

/**
 * Compared as a whole with the error the player reports, so the wording here must match the
 * player's exactly.
 */
const OUTSIDE = 'The server returned a media URL outside its trusted origin.';

const EVENTS = { MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_SWITCHED: 'hlsLevelSwitched', ERROR: 'hlsError' } as const;

class FakeHls implements HlsInstance {
  /**
   * Instances of subclasses land in this same list, because the constructor names FakeHls itself.
   */
  static made: FakeHls[] = [];
  static supported = true;
  static readonly Events = EVENTS;
  static isSupported() {
    return FakeHls.supported;
  }
  readonly settings: HlsSettings;
  readonly handlers = new Map<string, (event: string, data: unknown) => void>();
  source = '';
  media: HTMLMediaElement | null = null;
  destroyed = false;
  constructor(settings: HlsSettings) {
    this.settings = settings;
    FakeHls.made.push(this);
  }
  loadSource(url: string) {
    this.source = url;
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media;
  }
  /**
   * Holds one listener per event: a second registration for the same event replaces the first.
   */
  on(event: string, listener: (event: string, data: unknown) => void) {
    this.handlers.set(event, listener);
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * Calls the listener at once, so a test can check the player's reaction on the next line. An
   * event nobody listens to is ignored.
   */
  fire(event: string, data: unknown) {
    this.handlers.get(event)?.(event, data);
  }
}

/** The library's own loader: every request that reaches it would be sent. */
class FakeLoader implements HlsLoader {
  static sent: Array<{ url: string; callbacks: HlsLoaderCallbacks }> = [];
  context = null;
  stats = {};
  destroyed = false;
  /**
   * Sends nothing and answers nothing; the callbacks are kept so that a test can later play the
   * server's success or failure through them.
   */
  load(context: HlsLoaderContext, _config: unknown, callbacks: HlsLoaderCallbacks) {
    FakeLoader.sent.push({ url: context.url, callbacks });
  }
  abort() {}
  destroy() {
    this.destroyed = true;
  }
}

const library = { default: FakeHls, FetchLoader: FakeLoader } as unknown as HlsLibrary;

/**
 * The scope allows one origin and one path prefix. The default address fits both, while tests that
 * care only about which source is loaded pass addresses outside the prefix.
 */
function source(uri = 'https://video.example/media/v/h264/master.m3u8'): VideoSource {
  return {
    uri,
    contentType: 'hls',
    headers: { Authorization: 'Bearer access-1', 'X-Channel': '9' },
    scope: { origin: 'https://video.example', prefixes: ['/media/v/'] },
    metadata: { title: 'Rivers', artist: 'Wild places' },
  };
}

/** A request of the stream through the player's loader; the callbacks the library would get. */
function request(hls: FakeHls, url: string) {
  const loader = new hls.settings.loader({});
  const callbacks = { onSuccess: vi.fn(), onError: vi.fn() };
  loader.load({ url }, {}, callbacks);
  return callbacks;
}

/**
 * Builds a player whose element has a duration and paused state the test controls, as jsdom would
 * not change them by playing. Listeners are attached before any source is set, so the event list
 * also holds what the first replacement emits.
 */
function setup() {
  FakeHls.made = [];
  FakeHls.supported = true;
  FakeLoader.sent = [];
  const load = vi.fn(async () => library);
  const module = webVideo(load);
  const player = module.createVideoPlayer() as WebVideoPlayer;
  const element = player.element;
  // A media element reports NaN as its duration until it knows one, so the player starts from the
  // same state here.
  let duration = Number.NaN;
  let paused = true;
  Object.defineProperty(element, 'duration', { get: () => duration, configurable: true });
  Object.defineProperty(element, 'paused', { get: () => paused, configurable: true });
  // An own method on the element takes the place of the silent prototype mock below, and sends the
  // pause event a real element would.
  element.pause = () => {
    paused = true;
    element.dispatchEvent(new Event('pause'));
  };
  const events: Array<[keyof VideoPlayerEvents, unknown]> = [];
  for (const name of ['sourceLoad', 'videoTrackChange', 'statusChange', 'playingChange', 'timeUpdate'] as const) {
    player.on(name, (payload) => events.push([name, payload]));
  }
  return {
    module,
    load,
    player,
    element,
    events,
    // Picks out the payloads of one event in the order they came, so the last entry is the latest
    // report.
    of: <E extends keyof VideoPlayerEvents>(name: E) =>
      events.filter(([event]) => event === name).map(([, payload]) => payload as VideoPlayerEvents[E]),
    setDuration(seconds: number) {
      duration = seconds;
      element.dispatchEvent(new Event('durationchange'));
    },
    // Changes the flag without an event, unlike the duration setter; a test that needs the player
    // to notice must dispatch one itself.
    setPaused(value: boolean) {
      paused = value;
    },
  };
}

const last = () => {
  const hls = FakeHls.made.at(-1);
  if (!hls) throw new Error('No HLS instance was made.');
  return hls;
};

beforeEach(() => {
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

// Undoes fake timers, stubbed globals such as MediaSource, and the prototype mock, so that a
// failing test cannot leave them to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web video player', () => {
  it('fetches the HLS library only when a source is first set, and once for every player', async () => {
    const t = setup();
    expect(t.load).not.toHaveBeenCalled();
    await t.player.replace(source());
    // The second player comes from the same module, which is where the loaded library is shared.
    await t.module.createVideoPlayer().replace(source());
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('preloads the library once, and a source set later uses it', async () => {
    const t = setup();
    t.module.preload?.();
    t.module.preload?.();
    await t.player.replace(source());
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('hands a master already read to the library through its playlist loader, loaded once the media is attached', async () => {
    const t = setup();
    class Fetching {
      stats = { aborted: false, loaded: 0, total: 0, loading: { start: 0, first: 0, end: 0 } };
      context = null;
      load() {}
    }
    const Library = Object.assign(class extends FakeHls {}, { Events: { ...EVENTS, MEDIA_ATTACHED: 'hlsMediaAttached' } });
    // The module holds this same mock and has not called it yet, so changing its result now still
    // decides which library the player gets.
    t.load.mockResolvedValue({ default: Library, FetchLoader: Fetching } as unknown as HlsLibrary);
    await t.player.replace({ ...source(), manifest: Promise.resolve('#EXTM3U\n') });
    const hls = last();
    // The address is still empty: with a manifest at hand, loading waits for the media to be
    // attached.
    expect([typeof hls.settings.pLoader, hls.source]).toEqual(['function', '']);
    hls.fire('hlsMediaAttached', {});
    hls.fire('hlsMediaAttached', {});
    expect(hls.source).toBe(source().uri);
    // A source without a manifest goes back to the plain path: no playlist loader, and the address
    // loaded without waiting for an event.
    await t.player.replace(source());
    expect([last().settings.pLoader, last().source]).toEqual([undefined, source().uri]);
  });

  it('fetches every request with the source headers and never follows a redirect, with a capped forward buffer', async () => {
    const t = setup();
    await t.player.replace(source());
    const hls = last();
    expect([hls.source, hls.media]).toEqual([source().uri, t.element]);
    expect([hls.settings.maxBufferLength, hls.settings.maxMaxBufferLength]).toEqual([FORWARD_BUFFER_SECONDS, FORWARD_BUFFER_SECONDS]);
    const url = 'https://video.example/media/v/h264/360/seg_000.mpegts';
    // The request's own Range header must survive next to the source's headers. A Headers object
    // lists its names in lower case and sorted, which gives the order expected below.
    const sent = hls.settings.fetchSetup({ url }, { method: 'GET', headers: new Headers({ Range: 'bytes=0-99' }) });
    // With "manual", fetch hands back an opaque redirect in place of following it, and the player
    // can then refuse it.
    expect([sent.url, sent.redirect]).toEqual([url, 'manual']);
    expect([...sent.headers]).toEqual([
      ['authorization', 'Bearer access-1'],
      ['range', 'bytes=0-99'],
      ['x-channel', '9'],
    ]);
  });

  it('sends only the requests inside the source scope; the first outside stops the stream with its sentence and nothing more is sent', async () => {
    const t = setup();
    await t.player.replace(source());
    const hls = last();
    const inside = request(hls, 'https://video.example/media/v/h264/360/index.m3u8');
    expect(FakeLoader.sent.map((entry) => entry.url)).toEqual(['https://video.example/media/v/h264/360/index.m3u8']);
    // Answers inside the scope pass; a plain failure stays the library's own.
    FakeLoader.sent[0]!.callbacks.onSuccess({ url: 'https://video.example/media/v/h264/360/index.m3u8' }, {}, { url: '' }, null);
    // A 404 within the scope reaches the library's error callback and leaves the status at
    // "loading", so whether it matters is left to the library.
    FakeLoader.sent[0]!.callbacks.onError({ code: 404 }, { url: '' }, null, {});
    expect([inside.onSuccess.mock.calls.length, inside.onError.mock.calls.length, t.player.status]).toEqual([1, 1, 'loading']);

    // The path fits the allowed prefix, so the origin alone puts this request outside the scope.
    const outside = request(hls, 'https://cdn.example/media/v/h264/360/seg_000.mpegts');
    expect(FakeLoader.sent).toHaveLength(1);
    expect([outside.onSuccess, outside.onError].map((callback) => callback.mock.calls.length)).toEqual([0, 0]);
    expect(t.of('statusChange').at(-1)).toEqual({ status: 'error', error: { message: OUTSIDE } });
    // This address would have been allowed earlier; it stays unsent because the stream has already
    // been stopped.
    request(hls, 'https://video.example/media/v/h264/360/seg_001.mpegts');
    expect(FakeLoader.sent).toHaveLength(1);
    // The instance may be destroyed a microtask after the refused request and not within the load
    // call, so the test lets one pass first.
    await Promise.resolve();
    expect(hls.destroyed).toBe(true);
    // A late "canplay" from the element must not turn the error back into a playable state.
    t.element.dispatchEvent(new Event('canplay'));
    expect(t.player.status).toBe('error');
  });

  // Both cases start from an allowed request, so it is the answer that breaks the scope: one by
  // the address it came from, the other by being a redirect, which shows up as an error with an
  // opaque response.
  it.each([
    ['an answer from another origin', (callbacks: HlsLoaderCallbacks) => callbacks.onSuccess({ url: 'https://cdn.example/m.m3u8' }, {}, { url: '' }, null)],
    ['a redirect', (callbacks: HlsLoaderCallbacks) => callbacks.onError({ code: 0 }, { url: '' }, { type: 'opaqueredirect' }, {})],
  ])('refuses %s with the sentence, and hands nothing on', async (_name, answer) => {
    const t = setup();
    await t.player.replace(source());
    const given = request(last(), source().uri);
    answer(FakeLoader.sent[0]!.callbacks);
    expect([given.onSuccess.mock.calls.length, given.onError.mock.calls.length]).toEqual([0, 0]);
    expect(t.of('statusChange').at(-1)).toEqual({ status: 'error', error: { message: OUTSIDE } });
  });

  it('makes a new instance for every replacement and destroys the old one, on unload and on release', async () => {
    const t = setup();
    await t.player.replace(source());
    const first = last();
    // The address is the same and only the token differs, which must still give a new instance, as
    // the headers belong to the one made for them.
    await t.player.replace({ ...source(), headers: { Authorization: 'Bearer access-2' } });
    const second = last();
    expect(FakeHls.made).toHaveLength(2);
    expect([first.destroyed, second.destroyed]).toEqual([true, false]);
    const sent = second.settings.fetchSetup({ url: 'https://video.example/media/v/s.ts' }, { headers: new Headers() });
    expect(sent.headers.get('Authorization')).toBe('Bearer access-2');
    await t.player.replace(null);
    expect(second.destroyed).toBe(true);
    expect(t.player.status).toBe('idle');
    await t.player.replace(source());
    // The element is put in the page first, so the check after release shows that the player takes
    // it out.
    document.body.appendChild(t.element);
    t.player.release();
    expect([last().destroyed, t.element.isConnected]).toEqual([true, false]);
    // A released player ignores new sources: the count stays at the three made before, two for the
    // first replacements and one just ahead of the release.
    await t.player.replace(source());
    expect(FakeHls.made).toHaveLength(3);
  });

  it('makes no instance for a replacement superseded while the library loads', async () => {
    const t = setup();
    // The first call is not awaited, so the second overtakes it while the library is still
    // loading. When both go on, only the later source may make an instance.
    const first = t.player.replace(source('https://video.example/a.m3u8'));
    const second = t.player.replace(source('https://video.example/b.m3u8'));
    await Promise.all([first, second]);
    expect(FakeHls.made.map((hls) => hls.source)).toEqual(['https://video.example/b.m3u8']);
  });

  it('reports a fatal stream error as "error" without text, and ignores the rest', async () => {
    const t = setup();
    await t.player.replace(source());
    // Non-fatal errors are ones the library goes on from, so the status must not move.
    last().fire(EVENTS.ERROR, { fatal: false, details: 'bufferStalledError' });
    expect(t.player.status).toBe('loading');
    last().fire(EVENTS.ERROR, { fatal: true, details: 'manifestIncompatibleCodecsError' });
    expect(t.of('statusChange').at(-1)).toEqual({ status: 'error' });
    // The element's later events do not cover the failure.
    t.element.dispatchEvent(new Event('canplay'));
    expect(t.player.status).toBe('error');
  });

  it('reports "error" without text when the browser cannot run the library', async () => {
    const t = setup();
    FakeHls.supported = false;
    await t.player.replace(source());
    expect(t.of('statusChange').at(-1)).toEqual({ status: 'error' });
  });

  it('reports "error" without text when the library cannot be fetched, and fetches it again next time', async () => {
    FakeHls.made = [];
    FakeHls.supported = true;
    // The first load fails and later ones succeed. A player that kept the failed promise would
    // report an error again and make no instance.
    const load = vi.fn<() => Promise<HlsLibrary>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    load.mockResolvedValue(library);
    const player = webVideo(load).createVideoPlayer();
    const statuses: unknown[] = [];
    player.on('statusChange', (payload) => statuses.push(payload));
    await player.replace(source());
    expect(statuses.at(-1)).toEqual({ status: 'error' });
    await player.replace(source());
    expect(FakeHls.made).toHaveLength(1);
  });

  it('announces the source once the levels and a duration are known, with decodability from the browser', async () => {
    const t = setup();
    // This browser claims to decode only types that mention avc1, so of the two levels below the
    // H.264 one is supported and the hvc1 one is not.
    vi.stubGlobal('MediaSource', { isTypeSupported: (type: string) => type.includes('avc1') });
    await t.player.replace(source());
    last().fire(EVENTS.MANIFEST_PARSED, {
      levels: [
        { height: 360, width: 640, uri: 'https://video.example/360/index.m3u8', codecs: 'avc1.64001e,mp4a.40.2' },
        { height: 360, width: 640, uri: 'https://video.example/h265/index.m3u8', codecs: 'hvc1.1.6.L93.B0' },
      ],
    });
    expect(t.of('sourceLoad')).toEqual([]);
    // The levels came first and the duration completes the pair, so the source is announced now.
    // The change to 20.5 seconds must not announce it a second time.
    t.setDuration(20);
    t.setDuration(20.5);
    expect(t.of('sourceLoad')).toEqual([
      {
        availableVideoTracks: [
          { id: '0', url: 'https://video.example/360/index.m3u8', size: { width: 640, height: 360 }, isSupported: true },
          { id: '1', url: 'https://video.example/h265/index.m3u8', size: { width: 640, height: 360 }, isSupported: false },
        ],
      },
    ]);
    last().fire(EVENTS.LEVEL_SWITCHED, { level: 0 });
    expect(t.of('videoTrackChange').at(-1)?.videoTrack?.size.height).toBe(360);
  });

  it('reports a pinned playlist without a height by the decoded picture size', async () => {
    const t = setup();
    await t.player.replace(source('https://video.example/180/index.m3u8'));
    // A playlist opened directly may carry no picture size, which shows as zeros here. The level
    // switch then has nothing to report, and the track waits for the element's decoded size.
    last().fire(EVENTS.MANIFEST_PARSED, { levels: [{ height: 0, width: 0, uri: 'https://video.example/180/index.m3u8' }] });
    last().fire(EVENTS.LEVEL_SWITCHED, { level: 0 });
    expect(t.of('videoTrackChange')).toEqual([]);
    Object.defineProperty(t.element, 'videoWidth', { value: 320, configurable: true });
    Object.defineProperty(t.element, 'videoHeight', { value: 180, configurable: true });
    // The element fires "resize" when its picture size becomes known, and the player fills in 320
    // by 180 from it.
    t.element.dispatchEvent(new Event('resize'));
    expect(t.of('videoTrackChange').map((event) => event.videoTrack?.size)).toEqual([{ width: 320, height: 180 }]);
  });

  it('reads a play the browser refuses as paused', async () => {
    const t = setup();
    await t.player.replace(source());
    // Mimics a browser that blocks autoplay: the element looks as if it were playing, then the
    // promise rejects. The flag goes back to paused before the caller sees the rejection, and no
    // pause event is sent, so the player has to learn of it from the promise.
    t.element.play = () => {
      t.setPaused(false);
      t.element.dispatchEvent(new Event('play'));
      return Promise.reject(new DOMException('autoplay', 'NotAllowedError')).finally(() => {
        t.setPaused(true);
      });
    };
    t.player.play();
    expect(t.player.playing).toBe(true);
    // A timer runs only after the pending promise callbacks, so the refusal has been handled by
    // the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.player.playing).toBe(false);
    expect(t.of('playingChange')).toEqual([{ isPlaying: true }, { isPlaying: false }]);
  });

  it('sends time updates from a timer every interval while a source is set', async () => {
    vi.useFakeTimers();
    const t = setup();
    // The interval is in seconds: with 1, the 2000 ms after the source is set give two updates,
    // while the 3000 ms before it give none.
    t.player.timeUpdateEventInterval = 1;
    vi.advanceTimersByTime(3000);
    expect(t.of('timeUpdate')).toEqual([]);
    await t.player.replace(source());
    vi.advanceTimersByTime(2000);
    expect(t.of('timeUpdate')).toHaveLength(2);
    t.player.release();
    vi.advanceTimersByTime(2000);
    expect(t.of('timeUpdate')).toHaveLength(2);
  });
});

describe('web video surface', () => {
  // A player has a single media element and an element can sit in one place only, so the surface
  // drawn last holds it. An earlier surface must not remove it when it unmounts.
  it('holds the element while shown and lets a surface drawn elsewhere take it over', () => {
    const t = setup();
    const { VideoSurface } = t.module;
    const props = {
      player: t.player,
      nativeControls: false,
      contentFit: 'contain',
      allowsFullscreen: false,
      allowsPictureInPicture: false,
      startsPictureInPictureAutomatically: false,
    } as const;
    const view = render(<VideoSurface {...props} />);
    const first = view.getByTestId('video-surface');
    expect(first.contains(t.element)).toBe(true);
    expect(t.element.disablePictureInPicture).toBe(true);
    const second = render(<VideoSurface {...props} allowsPictureInPicture />);
    // The queries look through the whole page and so find both surfaces; index 1 is the one
    // rendered second.
    expect(second.getAllByTestId('video-surface')[1]!.contains(t.element)).toBe(true);
    // The first surface going away leaves the element where it now is.
    view.unmount();
    expect(t.element.isConnected).toBe(true);
    second.unmount();
    expect(t.element.isConnected).toBe(false);
  });

  it('asks the element for picture in picture only when told to, and forwards its start and stop', async () => {
    const t = setup();
    const { VideoSurface } = t.module;
    const request = vi.fn(async () => ({}) as PictureInPictureWindow);
    // The method is put on the element itself, so the call can be counted without a real picture
    // in picture window.
    t.element.requestPictureInPicture = request;
    const started = vi.fn();
    const stopped = vi.fn();
    let handle: VideoSurfaceHandle | null = null;
    render(
      <VideoSurface
        ref={(value) => {
          handle = value;
        }}
        player={t.player}
        nativeControls={false}
        contentFit="contain"
        allowsFullscreen={false}
        allowsPictureInPicture
        startsPictureInPictureAutomatically
        onPictureInPictureStart={started}
        onPictureInPictureStop={stopped}
      />,
    );
    // Showing the surface makes no request by itself, even with the automatic start allowed; the
    // call comes from the handle.
    expect(request).not.toHaveBeenCalled();
    await act(async () => {
      await handle!.startPictureInPicture();
    });
    expect(request).toHaveBeenCalledTimes(1);
    // The callbacks follow the element's own events and not the request, so they also cover a
    // window opened or closed by the browser.
    t.element.dispatchEvent(new Event('enterpictureinpicture'));
    t.element.dispatchEvent(new Event('leavepictureinpicture'));
    expect([started.mock.calls.length, stopped.mock.calls.length]).toEqual([1, 1]);
  });
});
