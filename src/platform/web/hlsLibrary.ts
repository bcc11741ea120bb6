// What the video player uses of the HLS library, and what it reads of the library's levels.
import type { VideoSource } from '../video';
import { masterLoader, type LoaderClass } from './hlsMaster';
import type { HlsLoaderClass, scopedFetch } from './mediaLoader';

/** What the player uses of one HLS library instance. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: unknown) => void): void;
  destroy(): void;
}

export interface HlsSettings {
  maxBufferLength: number;
  maxMaxBufferLength: number;
  /** Every request of the stream goes through this loader. */
  loader: HlsLoaderClass;
  fetchSetup: ReturnType<typeof scopedFetch>;
  pLoader?: LoaderClass;
}

export interface HlsClass {
  new (settings: HlsSettings): HlsInstance;
  isSupported(): boolean;
  readonly Events: {
    readonly MANIFEST_PARSED: string;
    readonly LEVEL_SWITCHED: string;
    readonly ERROR: string;
    readonly MEDIA_ATTACHED?: string;
  };
  readonly DefaultConfig?: { readonly loader?: LoaderClass };
}

/** What the player uses of the library's module. */
export interface HlsLibrary {
  readonly default: HlsClass;
  readonly FetchLoader: HlsLoaderClass;
}

export type LoadHls = () => Promise<HlsLibrary>;

/** A level as the library describes it; every field is read defensively. */
export interface HlsLevel {
  readonly height?: unknown;
  readonly width?: unknown;
  readonly uri?: unknown;
  readonly url?: unknown;
  readonly codecs?: unknown;
  readonly videoCodec?: unknown;
  readonly audioCodec?: unknown;
}

/** A master the caller already read is handed to the library instead of fetched again. */
export function withMaster(settings: HlsSettings, source: VideoSource): void {
  if (source.manifest === undefined) return;
  settings.pLoader = masterLoader(settings.loader as unknown as LoaderClass, source.uri, source.manifest);
}

export function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function levelAddress(level: HlsLevel): string | undefined {
  if (typeof level.uri === 'string' && level.uri !== '') return level.uri;
  if (Array.isArray(level.url) && typeof level.url[0] === 'string') return level.url[0];
  return typeof level.url === 'string' ? level.url : undefined;
}

export function levelCodecs(level: HlsLevel): string {
  if (typeof level.codecs === 'string') return level.codecs;
  return [level.videoCodec, level.audioCodec].filter((codec) => typeof codec === 'string' && codec !== '').join(',');
}

export function decodable(codecs: string): boolean | undefined {
  if (codecs === '') return undefined;
  const source = (globalThis as { MediaSource?: { isTypeSupported?(type: string): boolean } }).MediaSource;
  if (typeof source?.isTypeSupported !== 'function') return undefined;
  return source.isTypeSupported(`video/mp4; codecs="${codecs}"`);
}
