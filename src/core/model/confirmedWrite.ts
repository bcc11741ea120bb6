// The mechanics every confirmed-write model composes: the serialiser `run` with its
// account, busy and closed refusals, the one abort handle an operation shares between its
// reads and its write, the fallback sentence, dropping the model's state once it is no
// longer active, the leaving check, and the pinned requests of a record's path.
import type { ReadClient } from './client';
import { failureMessage, failureStatus } from './failure';

/** The fields of a model that `run` reads and sets; each model keeps them as its own members. */
export interface WriteRunHost {
  busy: boolean;
  error: string;
  controller: AbortController | null;
  active(): boolean;
  notify(): void;
}

/** The model's own words at the places of the mechanics. */
export interface WriteSentences {
  /** Thrown when the model is no longer active (closed, or its origin or session changed). */
  readonly account: string;
  /** Thrown while another operation runs. */
  readonly busy: string;
  /** Kept in `error` for a failure that carries no message. */
  readonly fallback: string;
}

export interface WriteRunOptions {
  readonly sentences: WriteSentences;
  /** Drops the model's state once it is no longer active (its `clear`, `reset` or `dispose`). */
  readonly drop: () => void;
}

/**
 * Runs one operation of a plain-form model. The refusals (not active, busy) throw without
 * touching `error`; a failure while active keeps its sentence in `error` and rejects; a
 * failure after the model stopped being active drops the state and settles with nothing.
 */
export async function runWrite<T>(
  host: WriteRunHost,
  options: WriteRunOptions,
  operation: (signal: AbortSignal) => Promise<T>,
): Promise<T | undefined> {
  const { sentences, drop } = options;
  if (!host.active()) {
    drop();
    throw new Error(sentences.account);
  }
  if (host.busy) throw new Error(sentences.busy);
  const controller = new AbortController();
  host.busy = true;
  host.error = '';
  host.controller = controller;
  host.notify();
  try {
    return await operation(controller.signal);
  } catch (error) {
    if (!host.active()) {
      drop();
      return undefined;
    }
    host.error = failureMessage(error, sentences.fallback);
    throw error;
  } finally {
    if (!host.active()) drop();
    host.busy = false;
    host.controller = null;
    host.notify();
  }
}

/**
 * The check of a synchronous leaving operation: throws the account sentence (after dropping
 * the state) when no longer active, and `refusal` while busy or when `allowed` is false.
 */
export function mayLeave(host: WriteRunHost, options: WriteRunOptions, allowed: boolean, refusal: string): void {
  if (!host.active()) {
    options.drop();
    throw new Error(options.sentences.account);
  }
  if (host.busy || !allowed) throw new Error(refusal);
}

/** Whether the model is still the one it was built as: open, on the same origin and session. */
export function sameClient(api: ReadClient, origin: string, session: string | null, closed: boolean): boolean {
  return !closed && api.origin === origin && api.sessionId === session;
}

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json' });

/** A read of the record's path under the operation's handle: no repeat after a 401, pinned to the session. */
export function readRecord(api: ReadClient, path: string, signal: AbortSignal, session: string | null): Promise<unknown> {
  return api.request(path, { method: 'GET', signal }, false, session);
}

/** The write to the record's path under the same handle, with the JSON body in the model's key order. */
export function writeRecord(api: ReadClient, path: string, body: object, signal: AbortSignal, session: string | null): Promise<unknown> {
  return api.request(path, { method: 'POST', headers: { ...JSON_HEADERS }, body: JSON.stringify(body), signal }, false, session);
}

/** The fields of a foreground-form model that `runForeground` reads and sets. */
export interface ForegroundRunHost extends WriteRunHost {
  foreground: boolean;
  epoch: number;
}

export interface ForegroundRunOptions extends WriteRunOptions {
  /** Thrown while the app is in the background. */
  readonly background: string;
}

/** Whether an operation's epoch still holds: active, in the foreground and not superseded. */
export function validEpoch(host: ForegroundRunHost, epoch: number): boolean {
  return host.active() && host.foreground && host.epoch === epoch;
}

/**
 * Runs one operation of a foreground-form model under a fresh epoch. Refusals (not active,
 * in the background, busy) throw without touching `error`; a failure keeps its sentence only
 * while the epoch holds; an operation superseded by leaving the foreground, by disposal or by
 * a newer epoch leaves `busy` and the handle to what superseded it.
 */
export async function runForeground<T>(
  host: ForegroundRunHost,
  options: ForegroundRunOptions,
  operation: (epoch: number, signal: AbortSignal) => Promise<T>,
): Promise<T | undefined> {
  const { sentences, drop } = options;
  if (!host.active()) {
    drop();
    throw new Error(sentences.account);
  }
  if (!host.foreground) throw new Error(options.background);
  if (host.busy) throw new Error(sentences.busy);
  host.epoch += 1;
  const epoch = host.epoch;
  const controller = new AbortController();
  host.busy = true;
  host.error = '';
  host.controller = controller;
  host.notify();
  try {
    return await operation(epoch, controller.signal);
  } catch (error) {
    if (validEpoch(host, epoch)) {
      host.error = failureMessage(error, sentences.fallback);
      throw error;
    }
    if (!host.active()) drop();
    return undefined;
  } finally {
    if (host.epoch === epoch) {
      if (!host.active()) drop();
      host.busy = false;
      host.controller = null;
      host.notify();
    }
  }
}

/**
 * Leaves or returns to the foreground: leaving raises the epoch, aborts the running operation
 * (a write in flight included) and clears `busy`; `forget` drops the model's own fields.
 */
export function switchForeground(host: ForegroundRunHost, foreground: boolean, forget: () => void): void {
  host.foreground = foreground;
  if (!foreground) {
    supersede(host);
    forget();
  }
  host.notify();
}

/** Ends the running operation for good: a new epoch, its requests aborted, `busy` cleared. */
export function supersede(host: ForegroundRunHost): void {
  host.epoch += 1;
  const controller = host.controller;
  host.controller = null;
  controller?.abort();
  host.busy = false;
}

/** What a check's read gives when the record was answered 403 or 404: it can no longer be reached. */
export const UNREACHABLE = Symbol('unreachable');

/** A check's read; a 403 or 404 answer while the check is still current gives `UNREACHABLE`. */
export async function checkRead<T>(read: () => Promise<T>, current: () => boolean): Promise<T | typeof UNREACHABLE> {
  try {
    return await read();
  } catch (error) {
    const status = failureStatus(error);
    if ((status === 403 || status === 404) && current()) return UNREACHABLE;
    throw error;
  }
}
