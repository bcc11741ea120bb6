// The engine's behaviour as one table over the write models: each model is driven through
// its public members by a small subject, and every row runs over every subject that has it.
import { describe, expect, it } from 'vitest';
import { settle, ViewClient, type ScriptedCall } from './scriptedClient';

export const failureOf = (running: Promise<unknown>): Promise<string | null> =>
  running.then(
    () => null,
    (error: Error) => error.message,
  );

/** What a model shows of its write. */
export interface Shown {
  readonly pending: boolean;
  readonly resolution: string;
  readonly busy: boolean;
  /** '' where there is none, or the model does not keep one. */
  readonly error: string;
}

/** A kept value across a restart, what a killed app leaves in its journal. */
export interface Kept<T = unknown> {
  saved: T | null;
  /** The app is killed right after the next save: that save is kept, and nothing is kept after it. */
  dies: boolean;
  dead: boolean;
}

export const KILLED = 'The app was killed.';

/** Keeps `value` unless the app is dead; the save that kills it is kept, then fails. */
export function keep(kept: Kept, value: unknown): void {
  if (kept.dead) throw new Error(KILLED);
  kept.saved = value;
  if (kept.dies) {
    kept.dead = true;
    throw new Error(KILLED);
  }
}

/** The client and the journal a model is opened over; a restart opens another model over the same. */
export interface Env {
  readonly api: ViewClient;
  readonly kept: Kept;
}

/** One model, opened and driven by its public members only. */
export interface Subject {
  /** Starts the write, answering the reads before it; settles once the write does. */
  start(): Promise<unknown>;
  shown(): Shown;
  /** Checks the pending change, answering its read with `state`. */
  check?(state: unknown): Promise<unknown>;
  /** The identical resend, as the view asks for it. */
  resend(): Promise<unknown>;
  /** Takes over what the journal kept (after a restart). */
  restore?(): Promise<unknown>;
  /** Moves on from a confirmed change, where the model keeps it until told. */
  finish?(): Promise<unknown>;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface EngineCase {
  readonly name: string;
  /** The form of the engine the model is built on. */
  readonly form: string;
  open(env: Env): Subject;
  /** The reply that confirms the write. */
  readonly confirming: unknown;
  /** The resolution a lost reply leaves; "unconfirmed" unless given. */
  readonly unconfirmed?: string;
  /** A model that holds no change once a reply is lost: the sentence it ends with, and the refusal of a save again. */
  readonly holdsNothing?: { readonly failure: string; readonly refusal: string };
  /** The record as before the write, which allows the resend; without it the resend needs no check. */
  readonly retryState?: unknown;
  /** The record changed elsewhere, and the sentence the resend is refused with then (null: refused quietly). */
  readonly conflict?: { readonly state: unknown; readonly refusal: string | null };
  /** Whether disposal aborts the write in flight. */
  readonly aborts: boolean;
  /** The resolution the state is dropped to; "unconfirmed" unless given. */
  readonly dropped?: string;
  /** The model keeps the change in a journal across restarts. */
  readonly journaled?: boolean;
  /** The sentence the write ends with (thrown or shown) once the session changed under it; none unless given. */
  readonly sessionFailure?: string;
  /** Rows that belong to the model's host instead (why); they are not run. */
  readonly hosted?: Partial<Record<'session' | 'dispose', string>>;
  /** Rows where the model keeps its pending change by design (why); they check that it is kept and idle. */
  readonly keeps?: Partial<Record<'session' | 'dispose', string>>;
  /** Its operations refuse quietly once it is no longer current, instead of throwing. */
  readonly quiet?: boolean;
}

/** A model's listeners and disposal, as the table drives them. */
export function lifecycle(model: { subscribe(listener: () => void): () => void; dispose(): void }): Pick<Subject, 'subscribe' | 'dispose'> {
  return { subscribe: (listener) => model.subscribe(listener), dispose: () => model.dispose() };
}

/** What a model with the engine's own fields shows. */
export function engineShown(model: { pending: unknown; resolution: string; busy: boolean; error?: string }): Shown {
  return { pending: model.pending !== null, resolution: model.resolution, busy: model.busy, error: model.error ?? '' };
}

/** A journal port over the table's kept value: read, saved before each send, forgotten once settled. */
export function keptJournal<T>(kept: Kept) {
  const save = async (value: T | null) => keep(kept, value);
  return { read: async () => kept.saved as T | null, write: save, claim: save, clear: () => save(null) };
}

/** The client token every subject's write carries, so two runs send the same body. */
export const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

export function environment(): Env {
  return { api: new ViewClient(), kept: { saved: null, dies: false, dead: false } };
}

/** The client's writes: its POSTs, or only those to the path of the first write (a check may post too). */
export function writesOf(api: ViewClient): ScriptedCall[] {
  const posts = api.calls.filter((call) => call.options.method === 'POST');
  return posts.filter((call) => call.path === posts[0]!.path);
}

/** Waits until the client holds `count` writes. */
export async function writeNumber(api: ViewClient, count: number): Promise<ScriptedCall> {
  for (let round = 0; round < 50 && writesOf(api).length < count; round += 1) await settle();
  const write = writesOf(api)[count - 1];
  if (!write) throw new Error(`No write number ${count} was sent.`);
  return write;
}

/** A subject whose first write is out: the write's request and its settling. */
async function begun(engine: EngineCase, env = environment()) {
  const subject = engine.open(env);
  const before = writesOf(env.api).length;
  const writing = failureOf(subject.start());
  const post = await writeNumber(env.api, before + 1);
  return { env, subject, writing, post };
}

/** The resend of a subject whose first write is `first`: the identical body, confirmed, sent once. */
async function resentIdentically(engine: EngineCase, env: Env, subject: Subject, first: ScriptedCall) {
  const count = writesOf(env.api).length;
  const resending = failureOf(subject.resend());
  const again = await writeNumber(env.api, count + 1);
  expect(again.options.body).toEqual(first.options.body);
  await again.reply(engine.confirming);
  expect(await resending).toBeNull();
  expect(subject.shown().busy).toBe(false);
  expect(writesOf(env.api)).toHaveLength(count + 1);
}

/** Registers the engine's rows over `cases`. */
export function engineTable(cases: readonly EngineCase[]): void {
  describe.each(cases)('$name ($form), on the confirmed-change engine', (engine) => {
    const unconfirmed = engine.unconfirmed ?? 'unconfirmed';

    if (engine.holdsNothing) it('a lost reply holds no change: the model asks for a reload and sends nothing again', async () => {
      const { env, subject, writing, post } = await begun(engine);
      await post.fail(0);
      expect(await writing).toBe(engine.holdsNothing!.failure);
      expect(subject.shown().busy).toBe(false);
      expect(await failureOf(subject.resend())).toBe(engine.holdsNothing!.refusal);
      expect(env.api.calls).toHaveLength(env.api.calls.indexOf(post) + 1);
    });
    else it('a lost reply leaves the write unconfirmed; after a check the resend carries the identical body', async () => {
      const { env, subject, writing, post } = await begun(engine);
      await post.fail(0);
      await writing;
      expect(subject.shown()).toMatchObject({ pending: true, resolution: unconfirmed, busy: false });
      if (engine.retryState !== undefined) await subject.check!(engine.retryState);
      await resentIdentically(engine, env, subject, post);
    });

    if (engine.conflict) it('a check finding the record changed elsewhere forbids the resend', async () => {
      const { env, subject, writing, post } = await begun(engine);
      await post.fail(0);
      await writing;
      await subject.check!(engine.conflict!.state);
      const { resolution } = subject.shown();
      expect([unconfirmed, 'unchanged', 'absent']).not.toContain(resolution);
      const calls = env.api.calls.length;
      expect(await failureOf(subject.resend())).toBe(engine.conflict!.refusal);
      expect(env.api.calls).toHaveLength(calls);
      expect(subject.shown()).toMatchObject({ pending: true, resolution });
    });

    /** A write in flight whose session changes before its reply comes. */
    async function sessionChanged() {
      const { env, subject, writing, post } = await begun(engine);
      env.api.sessionId = 'session-2';
      await post.reply(engine.confirming);
      return { env, subject, failure: await writing, post };
    }

    /** A write in flight whose model is disposed before its reply comes; how many times it told. */
    async function disposed() {
      const { env, subject, writing, post } = await begun(engine);
      let notified = 0;
      subject.subscribe(() => (notified += 1));
      subject.dispose();
      const aborted = post.options.signal?.aborted ?? false;
      await post.reply(engine.confirming);
      await writing;
      return { env, subject, post, aborted, notified };
    }

    if (!engine.hosted?.session) describe('a session change while the write is in flight', () => {
      it('the late reply applies nothing, and nothing more is sent', async () => {
        const { env, subject, failure, post } = await sessionChanged();
        const shown = subject.shown();
        expect(failure ?? (shown.error || null)).toBe(engine.sessionFailure ?? null);
        expect(shown.resolution).toBe(shown.pending ? unconfirmed : (engine.dropped ?? 'unconfirmed'));
        if (subject.check) {
          const checked = await failureOf(subject.check(engine.retryState ?? engine.confirming));
          if (!engine.quiet) expect(checked).not.toBeNull();
        }
        // A resend that went out would never be answered: it is awaited only after the count.
        const resending = failureOf(subject.resend());
        for (let round = 0; round < 10; round += 1) await settle();
        expect(env.api.calls).toHaveLength(env.api.calls.indexOf(post) + 1);
        const resent = await resending;
        if (!engine.quiet) expect(resent).not.toBeNull();
      });

      it(engine.keeps?.session ? 'keeps the change, idle' : 'drops the state', async () => {
        const { subject } = await sessionChanged();
        expect(subject.shown()).toMatchObject({ pending: engine.keeps?.session !== undefined, busy: false });
      });
    });

    if (!engine.hosted?.dispose) describe('disposal while the write is in flight', () => {
      it(engine.aborts ? 'aborts the write; the late reply notifies nobody' : 'never aborts a write once sent; its late reply notifies nobody', async () => {
        const { env, subject, post, aborted, notified } = await disposed();
        expect([aborted, notified, subject.shown().error]).toEqual([engine.aborts, 0, '']);
        expect(env.api.calls).toHaveLength(env.api.calls.indexOf(post) + 1);
      });

      it('drops the state', async () => {
        const { subject } = await disposed();
        expect(subject.shown()).toMatchObject({ pending: false, busy: false });
      });
    });

    if (engine.journaled) it.each([
      ['killed after the save, before the send', false],
      ['killed after the send, its reply lost', true],
    ])('%s: the restart resends the kept change identically, once', async (_name, sent) => {
      const env = environment();
      const first = engine.open(env);
      env.kept.dies = !sent;
      const writing = failureOf(first.start());
      if (sent) {
        const post = await writeNumber(env.api, 1);
        await post.fail(0);
      }
      await writing;
      first.dispose();
      expect(env.kept.saved).not.toBeNull();
      expect(writesOf(env.api)).toHaveLength(sent ? 1 : 0);
      // Unsent, the kept change is the one a first write would have carried.
      const firstBody = sent ? writesOf(env.api)[0]!.options.body : (await begun(engine)).post.options.body;
      Object.assign(env.kept, { dies: false, dead: false });

      const restarted = engine.open(env);
      await restarted.restore!();
      expect(restarted.shown().pending).toBe(true);
      const count = writesOf(env.api).length;
      const resending = failureOf(restarted.resend());
      const again = await writeNumber(env.api, count + 1);
      expect(again.options.body).toEqual(firstBody);
      await again.reply(engine.confirming);
      expect(await resending).toBeNull();
      expect(writesOf(env.api)).toHaveLength(count + 1);
      await restarted.finish?.();
      expect(env.kept.saved).toBeNull();
    });
  });
}

/** Runs `operation` and answers the read it sends with `state`; answers nothing when it reads nothing. */
export async function answered(api: ViewClient, operation: () => Promise<unknown>, state: unknown): Promise<unknown> {
  const count = api.calls.length;
  let done = false;
  const running = operation();
  const mark = () => (done = true);
  running.then(mark, mark);
  for (let round = 0; round < 50 && api.calls.length === count && !done; round += 1) await settle();
  if (api.calls.length > count) await api.calls[count]!.reply(state);
  return running;
}
