// HTTP through fetch; redirects are refused, multipart bodies become FormData
// whose file parts come from the app's files.
import { requestBody, type ReadBlob } from '../multipart';
import type { Send } from '../types';

export function webSend(readBlob: ReadBlob, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Send {
  return async (url, init) => {
    init.signal?.throwIfAborted();
    const response = await fetchImpl(url, {
      method: init.method,
      headers: init.headers,
      // Chromium uploads a Blob body several times faster than the same bytes as a typed array.
      body:
        init.body instanceof Blob
          ? init.body
          : init.body instanceof Uint8Array
            ? new Blob([init.body as Uint8Array<ArrayBuffer>])
            : await requestBody(init.body, readBlob),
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
