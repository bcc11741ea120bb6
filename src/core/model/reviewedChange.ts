// The shared checks of a reviewed change's check and submit replies, and its one send and check.
import { postChange } from './changeEngine';
import type { ReadClient } from './client';
import { refuse } from './reply';
import { isRecord } from './values';

/** Requests are compared as the JSON text they are sent as, so key order counts. */
export function sameJsonText(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** A checked check reply: the instance's checked review plus the request, its state and the retry flag. */
export type CheckReply<R extends object, Q extends object, S extends string> = Readonly<R> & {
  readonly target: Q;
  readonly state: S;
  readonly can_retry: boolean;
};

/** An accepted submit reply: a check reply in the success state. */
export type SubmitReply<R extends object, Q extends object, S extends string> = CheckReply<R, Q, S>;

export interface CheckRule<R extends object, Q extends object, S extends string> {
  /** The instance's review check of the reply. */
  review(reply: unknown): R;
  /** The state showing that nothing of the request was applied; only it allows the identical request again. */
  retryState: S;
  /** The state showing the request applied. */
  successState: S;
  /** Every other state, which leaves the user to finish. */
  otherStates: readonly S[];
  /** What the review must show in a state; a state without a rule carries none. */
  rules: Partial<Record<S, (review: R, request: Q) => boolean>>;
  /** The sentence of a reply that does not match the request. */
  mismatch: string;
}

/** Checks a reply to the check of `request`. */
export function checkReply<R extends object, Q extends object, S extends string>(
  reply: unknown,
  request: Q,
  rule: CheckRule<R, Q, S>,
): CheckReply<R, Q, S> {
  const review = rule.review(reply);
  if (!isRecord(reply) || !sameJsonText(reply.target, request)) refuse(rule.mismatch);
  const states: readonly unknown[] = [rule.retryState, rule.successState, ...rule.otherStates];
  const state = reply.state;
  if (!states.includes(state) || typeof reply.can_retry !== 'boolean') refuse(rule.mismatch);
  const known = state as S;
  if (reply.can_retry !== (known === rule.retryState)) refuse(rule.mismatch);
  const holds = rule.rules[known];
  if (holds && !holds(review, request)) refuse(rule.mismatch);
  return Object.freeze({ ...review, target: request, state: known, can_retry: reply.can_retry });
}

export interface SubmitRule {
  /** `ok` must be exactly true; false where the workspace does not read `ok`. */
  readonly ok?: boolean;
}

/** Checks a reply to the submit of `request`: a check reply in the success state, `ok`, `replayed` and the exact request acknowledged. */
export function submitReply<R extends object, Q extends object, S extends string>(
  reply: unknown,
  request: Q,
  rule: CheckRule<R, Q, S>,
  unverified: string,
  { ok = true }: SubmitRule = {},
): SubmitReply<R, Q, S> {
  const checked = checkReply(reply, request, rule);
  if (!isRecord(reply) || (ok && reply.ok !== true) || typeof reply.replayed !== 'boolean') refuse(unverified);
  if (!sameJsonText(reply.acknowledged, request) || checked.state !== rule.successState) refuse(unverified);
  return checked;
}

export type { Observed, Pending } from './workspaceChange';

/** Sends a write once: no abort signal, no repeat after a 401, pinned to the session. */
export function sendWrite(client: ReadClient, path: string, request: object, session: string | null): Promise<unknown> {
  return postChange(client, path, request, session);
}

/** Sends the check of a request: the same body, under the check's abort signal. */
export function sendCheck(
  client: ReadClient,
  path: string,
  request: object,
  signal: AbortSignal,
  session: string | null,
): Promise<unknown> {
  return postChange(client, path, request, session, signal);
}

