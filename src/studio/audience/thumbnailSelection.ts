// The kept copies of picked thumbnail images: one file each in "velq-thumbnail-selection/"
// of the cache, named by a random version-4 UUID and ".image". The type is told by the
// leading bytes; only owned names are ever read for sending or deleted. The folder is
// never listed or swept.
import type { MultipartPart } from '../../platform/types';
import { platform } from '../../platform';

export type ThumbnailMime = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ThumbnailSelection {
  readonly uri: string;
  readonly size: number;
  readonly sha256: string;
  readonly mime: ThumbnailMime;
}

/** The file port of the thumbnail editor. */
export interface ThumbnailIO {
  inspect(selection: ThumbnailSelection): Promise<{ size: number; sha256: string }>;
  append(form: MultipartPart[], selection: ThumbnailSelection): void;
}

export const MAX_THUMBNAIL_BYTES = 8388608;
export const LOCAL_IMAGE = 'Choose a local image from the file picker.';
export const WITHIN_LIMIT = 'Choose an image within the current server upload limit.';
export const INCOMPLETE_COPY = 'Could not keep a complete thumbnail selection.';
export const IMAGE_TYPES = 'Choose a JPEG, PNG or WebP image.';
export const OUTSIDE_CACHE = 'Thumbnail selection is outside the private cache.';
export const CHOOSE_AGAIN = 'Choose the image again.';

const FOLDER = 'velq-thumbnail-selection';
const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.image$/;
const EXTENSIONS: Readonly<Record<ThumbnailMime, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function folder(): string {
  const cache = platform.files.cacheDirectory;
  return `${cache.endsWith('/') ? cache : cache + '/'}${FOLDER}/`;
}

/** The one test of an owned address: the folder, exactly one "/", and a kept-file name. */
function isOwned(uri: unknown): uri is string {
  const base = folder();
  return typeof uri === 'string' && uri.startsWith(base) && NAME.test(uri.slice(base.length));
}

function mimeOf(bytes: Uint8Array): ThumbnailMime | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && PNG.every((byte, index) => bytes[index] === byte)) return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Keeps a private copy of a picked image, checked for size and type. */
export async function keepThumbnailSelection(picked: string, limit: number): Promise<ThumbnailSelection> {
  if (typeof picked !== 'string' || !picked.startsWith('file:///')) throw new Error(LOCAL_IMAGE);
  const { files, crypto } = platform;
  const max = Math.min(limit, MAX_THUMBNAIL_BYTES);
  const info = await files.info(picked);
  if (!info.exists || info.size < 1 || info.size > max) throw new Error(WITHIN_LIMIT);
  await files.ensureDirectory(folder());
  const uri = `${folder()}${crypto.randomUuidV4()}.image`;
  try {
    await files.copy(picked, uri);
    const copied = await files.info(uri);
    if (!copied.exists || copied.size !== info.size || copied.size > limit) throw new Error(INCOMPLETE_COPY);
    const bytes = await files.readBytes(uri);
    const mime = mimeOf(bytes);
    if (!mime) throw new Error(IMAGE_TYPES);
    return Object.freeze({ uri, size: bytes.length, sha256: await crypto.sha256Hex(bytes), mime });
  } catch (error) {
    await files.delete(uri).catch(() => undefined);
    throw error;
  }
}

/** Deletes a kept copy; does nothing for none, a foreign address or a missing file. */
export async function releaseThumbnail(selection: ThumbnailSelection | null): Promise<void> {
  if (!selection || !isOwned(selection.uri)) return;
  const { files } = platform;
  if ((await files.info(selection.uri)).exists) await files.delete(selection.uri);
}

export const thumbnailIO: ThumbnailIO = {
  async inspect(selection) {
    if (!isOwned(selection.uri)) throw new Error(OUTSIDE_CACHE);
    const { files, crypto } = platform;
    const info = await files.info(selection.uri);
    if (!info.exists || info.size < 1 || info.size > MAX_THUMBNAIL_BYTES) throw new Error(CHOOSE_AGAIN);
    const bytes = await files.readBytes(selection.uri);
    return { size: bytes.length, sha256: await crypto.sha256Hex(bytes) };
  },
  append(form, selection) {
    if (!isOwned(selection.uri)) throw new Error(CHOOSE_AGAIN);
    form.push({ name: 'artwork', file: { uri: selection.uri, name: `thumbnail.${EXTENSIONS[selection.mime]}`, type: selection.mime } });
  },
};
