// HTTP for tests: an in-process handler over standard Request and Response
// (the dev server's `app.fetch`), behind a script that refuses connections,
// holds calls, honours aborts and refuses redirects the way `fetch` does.
import { blobReaderFor, requestBody, type ReadBlob } from '../multipart';
import type { ByteReader, Files, MultipartPart, Send, SendInit, SendReply } from '../types';
import { Gate } from './faults';

export type SendHandler = (request: Request) => Response | Promise<Response>;

export interface LoggedRequest {
  method: string;
  url: string;
  /** The headers as the caller gave them. */
  headers: Record<string, string>;
  /** The body as the caller gave it; multipart bodies appear as their parts, in order. */
  body: string | Uint8Array | Blob | MultipartPart[] | undefined;
  credentials?: 'omit';
  referrerPolicy?: 'no-referrer';
  signal?: AbortSignal;
}

type Match = (request: LoggedRequest, call: number) => boolean;

export interface SendScript {
  /** Calls (numbered from 1) or a test for the calls whose connection is refused. */
  refuse?: number[] | Match;
  /** Where multipart file parts are read from. */
  files?: Pick<Files, 'readBytes'>;
}

export interface MemorySend extends Send {
  readonly log: LoggedRequest[];
  /** While true, every connection is refused. */
  offline: boolean;
  /** Refuses the next `times` connections. */
  refuseNext(times?: number): void;
  /** Refuses connections that match until the remover is called. */
  refuseWhen(match: Match): () => void;
  /** Holds matching calls (all by default) before the handler sees them. */
  hold(match?: Match): Gate;
  /** The last logged request, or one whose address contains `part`. */
  last(part?: string): LoggedRequest | undefined;
}

/** The rejection of a connection that could not be made (or a refused redirect). */
export function connectionError(): TypeError {
  return new TypeError('Failed to fetch');
}

/** What an aborted call rejects with: the signal's reason, else a standard AbortError. */
export function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/** Rejects when the signal aborts, so a pending step can be raced against it. */
function onAbort(signal: AbortSignal | undefined): { promise: Promise<never>; dispose(): void } {
  if (!signal) return { promise: new Promise<never>(() => {}), dispose() {} };
  let dispose = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) return reject(abortError(signal));
    const listener = () => reject(abortError(signal));
    signal.addEventListener('abort', listener, { once: true });
    dispose = () => signal.removeEventListener('abort', listener);
  });
  promise.catch(() => {});
  return { promise, dispose: () => dispose() };
}

async function guarded<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  const abort = onAbort(signal);
  try {
    return await Promise.race([work, abort.promise]);
  } finally {
    abort.dispose();
  }
}

const noFiles: ReadBlob = async () => {
  throw new Error('No files for a multipart file part');
};

function wrapReader(stream: ReadableStream<unknown>, signal: AbortSignal | undefined): ByteReader {
  const reader = stream.getReader();
  return {
    read: () => guarded(signal, reader.read()) as Promise<{ done: boolean; value?: Uint8Array }>,
    cancel: () => reader.cancel(),
  };
}

export function memorySend(handler: SendHandler, script: SendScript = {}): MemorySend {
  const log: LoggedRequest[] = [];
  const refusals: Match[] = [];
  const gates: Array<{ gate: Gate; match: Match }> = [];
  let refuseCount = 0;
  if (Array.isArray(script.refuse)) {
    const calls = new Set(script.refuse);
    refusals.push((_r, call) => calls.has(call));
  } else if (script.refuse) {
    refusals.push(script.refuse);
  }

  const readBlob = script.files ? blobReaderFor(script.files) : noFiles;
  const send = (async (url: string, init: SendInit): Promise<SendReply> => {
    const entry: LoggedRequest = {
      method: init.method,
      url,
      headers: { ...(init.headers ?? {}) },
      body: init.body !== undefined && typeof init.body === 'object' && !(init.body instanceof Uint8Array) && !(init.body instanceof Blob)
        ? [...init.body.multipart]
        : init.body,
      ...(init.credentials ? { credentials: init.credentials } : {}),
      ...(init.referrerPolicy ? { referrerPolicy: init.referrerPolicy } : {}),
      ...(init.signal ? { signal: init.signal } : {}),
    };
    log.push(entry);
    const call = log.length;
    const signal = init.signal;
    if (signal?.aborted) throw abortError(signal);

    for (const { gate, match } of gates) {
      if (gate.open && match(entry, call)) await guarded(signal, gate.enter());
    }
    if (send.offline || refuseCount > 0 || refusals.some((m) => m(entry, call))) {
      if (refuseCount > 0) refuseCount -= 1;
      throw connectionError();
    }

    const body = await guarded(signal, requestBody(init.body, readBlob));
    const request = new Request(url, {
      method: init.method,
      headers: init.headers,
      body,
      signal,
      redirect: 'manual',
    });
    const response = await guarded(signal, Promise.resolve().then(() => handler(request)));
    if (response.status >= 300 && response.status < 400) {
      void response.body?.cancel().catch(() => {});
      throw connectionError();
    }
    const stream = response.body as ReadableStream<unknown> | null;
    return {
      status: response.status,
      ok: response.ok,
      url: response.url || url,
      headers: response.headers,
      text: () => guarded(signal, response.text()),
      body: stream ? { getReader: () => wrapReader(stream, signal) } : null,
    };
  }) as MemorySend;

  Object.defineProperty(send, 'log', { value: log });
  send.offline = false;
  send.refuseNext = (times = 1) => {
    refuseCount += times;
  };
  send.refuseWhen = (match) => {
    refusals.push(match);
    return () => {
      const i = refusals.indexOf(match);
      if (i >= 0) refusals.splice(i, 1);
    };
  };
  send.hold = (match = () => true) => {
    const gate = new Gate();
    gates.push({ gate, match });
    return gate;
  };
  send.last = (part) => {
    for (let i = log.length - 1; i >= 0; i--) if (part === undefined || log[i].url.includes(part)) return log[i];
    return undefined;
  };
  return send;
}

/**
 * A reply whose body yields exactly these chunks, in order: byte arrays, or
 * on purpose anything else (texts, numbers) to test a reader's checks.
 */
export function chunkedResponse(chunks: unknown[], init?: ResponseInit): Response {
  let i = 0;
  const stream = new ReadableStream<unknown>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
  return new Response(stream as ReadableStream<Uint8Array>, init);
}
