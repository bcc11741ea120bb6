// HTTP through fetch; redirects are refused, multipart bodies become FormData
// whose file parts come from the app's files.
import type { Files, Send, SendInit } from '../types';

/** Reads a file address as a Blob (the web files give the stored File itself). */
export type ReadBlob = (uri: string, type: string) => Promise<Blob>;

export function blobReaderFor(files: Pick<Files, 'readBytes'>): ReadBlob {
  return async (uri, type) => new Blob([(await files.readBytes(uri)) as Uint8Array<ArrayBuffer>], { type });
}

async function body(init: SendInit, readBlob: ReadBlob): Promise<BodyInit | undefined> {
  const b = init.body;
  if (b === undefined || typeof b === 'string') return b;
  if (b instanceof Uint8Array) return b as Uint8Array<ArrayBuffer>;
  const form = new FormData();
  for (const part of b.multipart) {
    if ('file' in part) form.append(part.name, await readBlob(part.file.uri, part.file.type), part.file.name);
    else form.append(part.name, part.value);
  }
  return form;
}

export function webSend(readBlob: ReadBlob, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Send {
  return async (url, init) => {
    init.signal?.throwIfAborted();
    const response = await fetchImpl(url, {
      method: init.method,
      headers: init.headers,
      body: await body(init, readBlob),
      signal: init.signal,
      redirect: 'error',
      ...(init.credentials ? { credentials: init.credentials } : {}),
      ...(init.referrerPolicy ? { referrerPolicy: init.referrerPolicy } : {}),
    });
    // A fetch that followed a redirect anyway is still a refused redirect.
    if (response.redirected || (response.status >= 300 && response.status < 400)) {
      void response.body?.cancel().catch(() => {});
      throw new TypeError('Failed to fetch');
    }
    const stream = response.body;
    return {
      status: response.status,
      ok: response.ok,
      url: response.url,
      headers: response.headers,
      text: () => response.text(),
      body: stream ? { getReader: () => stream.getReader() } : null,
    };
  };
}
