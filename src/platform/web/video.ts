// The browser's video player: one <video> element per player, fed by an HLS
// library that is fetched only when the first source is set, since the browser's
// own HLS support cannot send request headers.
import type { VideoModule } from '../video';
import type { HlsLibrary, LoadHls } from './hlsLibrary';
import { WebVideoPlayer } from './videoPlayer';
import { WebVideoSurface } from './videoSurface';

export type { HlsClass, HlsInstance, HlsLibrary, HlsSettings, LoadHls } from './hlsLibrary';
export { FORWARD_BUFFER_SECONDS, WebVideoPlayer } from './videoPlayer';

const loadLibrary: LoadHls = async () => (await import('hls.js')) as unknown as HlsLibrary;

export function webVideo(loadHls: LoadHls = loadLibrary): VideoModule {
  let library: Promise<HlsLibrary> | null = null;
  // Fetched once, by a preload or when the first source is set; a failed fetch is tried again by the next.
  const once: LoadHls = () => {
    library ??= loadHls().catch((error: unknown) => {
      library = null;
      throw error;
    });
    return library;
  };
  return {
    createVideoPlayer: () => new WebVideoPlayer(once),
    preload: () => void once().catch(() => undefined),
    isPictureInPictureSupported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
    VideoSurface: WebVideoSurface,
  };
}
