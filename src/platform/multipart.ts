// Request bodies for `Send`: multipart parts become form data whose file parts
// are read as blobs; texts, bytes and blobs go as they are.
import type { Files, SendInit } from './types';

/** Reads a file address as a Blob of the given type ('' leaves it as stored). */
export type ReadBlob = (uri: string, type: string) => Promise<Blob>;

export function blobReaderFor(files: Pick<Files, 'readBytes'>): ReadBlob {
  return async (uri, type) => new Blob([(await files.readBytes(uri)) as Uint8Array<ArrayBuffer>], { type });
}

export async function requestBody(body: SendInit['body'], readBlob: ReadBlob): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  if (body instanceof Blob) return body;
  const form = new FormData();
  for (const part of body.multipart) {
    if ('file' in part) form.append(part.name, await readBlob(part.file.uri, part.file.type), part.file.name);
    else form.append(part.name, part.value);
  }
  return form;
}
