/*
 * Exercises the two pure checks of the recommendations editor and the model that drives them, with
 * a scripted request in place of the server. The checks are fed a valid fixture with a few members
 * overridden, so a refusal can be put down to the members a case names. The model runs through a
 * harness that records each request with its own resolve and reject: a test starts an operation,
 * settles the newest call by hand, then awaits the result. Changes start from a held state, so
 * their tests load one first.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiError, type RequestOptions } from '../../core/api';
import {
  AVAILABILITY,
  CHOOSE,
  DRAFT_RULE,
  RELOAD_CHANGE,
  SESSION,
  STATE_CHANGED,
  VideoRecommendations,
  recommendationDraft,
  recommendationState,
  type RecommendationBinding,
} from './recommendations';

const VIDEO = '00000000-0000-4000-8000-000000000001';
const TARGET = '00000000-0000-4000-8000-000000000002';
const OTHER = '00000000-0000-4000-8000-000000000003';
const CARD = '00000000-0000-4000-8000-0000000000c1';
const NEW = '00000000-0000-4000-8000-0000000000c2';
const binding: RecommendationBinding = { actor: 9, channel: 4, video: VIDEO };
/**
 * One digit repeated 64 times passes the 64-hex check, so rev(1) and rev(2) are two valid
 * revisions that differ. That difference is how a reply here says that the saved set has moved on.
 */
const rev = (n: number) => String(n).repeat(64).slice(0, 64);

/**
 * Seconds 5 to 10 on the 60-second fixture are valid. The overrides are spread last, so they win
 * even when their value is null or undefined.
 */
const card = (over: Record<string, unknown> = {}) => ({
  id: CARD,
  kind: 'card',
  label: 'Watch next',
  start: 5,
  end: 10,
  target_id: TARGET,
  target_title: 'River walk',
  ...over,
});
/**
 * Gives ids that are valid and distinct, such as one ending in 000000000007 for 7. The
 * over-capacity cases need that, or the duplicate rule would refuse them instead.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The empty query and page 1 match a plain load and also the state inside a change's reply, which
 * is checked against that same search.
 */
const state = (over: Record<string, unknown> = {}) => ({
  actor_id: 9,
  channel_id: 4,
  video_id: VIDEO,
  duration: 60,
  revision: rev(1),
  card_capacity: 5,
  end_capacity: 4,
  query: '',
  page: 1,
  has_more: false,
  items: [card()],
  targets: [{ id: TARGET, title: 'River walk' }, { id: OTHER, title: 'Harbour' }],
  ...over,
});

describe('recommendationState', () => {
  test('a valid reply is copied whole, members the model does not use included', () => {
    // The extra member is unknown to the model and must survive, because the check copies the
    // reply instead of picking known members.
    const reply = { ...state(), extra: { nested: [1] } };
    const checked = recommendationState(reply, binding, '', 1);
    expect(checked).toEqual(reply);
    // A different array proves the deep copy: changing the reply later cannot reach the checked
    // state.
    expect(checked.items).not.toBe(reply.items);
    // An item without a target is valid as long as id and title are both null. The table below
    // refuses the null id that still has a title.
    expect(recommendationState(state({ items: [card({ target_id: null, target_title: null })] }), binding, '', 1).items[0]!.target_id).toBeNull();
  });

  // Counts sit just past their limits: 6 cards against 5, 5 end screens against 4, 10 items
  // against 9. The last row sets has_more to undefined but keeps the key, so it is refused for its
  // type and not for being absent.
  test.each([
    ['six cards', { items: [1, 2, 3, 4, 5, 6].map((n) => card({ id: uuid(n) })) }],
    ['five end screens', { items: [1, 2, 3, 4, 5].map((n) => card({ id: uuid(n), kind: 'end' })) }],
    ['ten items', { items: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => card({ id: uuid(n), kind: n <= 5 ? 'card' : 'end' })) }],
    ['card_capacity 6', { card_capacity: 6 }],
    ['25 targets', { targets: Array.from({ length: 25 }, (_, n) => ({ id: uuid(100 + n), title: `Video ${n}` })) }],
    ['the edited video as a target', { targets: [{ id: VIDEO, title: 'Itself' }] }],
    ['a target twice', { targets: [{ id: TARGET, title: 'A' }, { id: TARGET, title: 'B' }] }],
    ['a null target with a title', { items: [card({ target_id: null })] }],
    ['the edited video as an item target', { items: [card({ target_id: VIDEO })] }],
    ['an end 21 s after its start', { items: [card({ start: 0, end: 21 })] }],
    ['an end at its start', { items: [card({ start: 4, end: 4 })] }],
    ['a label with a control character', { items: [card({ label: 'a\u007Fb' })] }],
    ['the same item twice', { items: [card(), card()] }],
    ['another actor', { actor_id: 8 }],
    ['another query', { query: 'x' }],
    ['a short revision', { revision: 'abc' }],
    ['no has_more', { has_more: undefined }],
  ])('%s is refused', (_name, over) => {
    expect(() => recommendationState(state(over), binding, '', 1)).toThrow(STATE_CHANGED);
  });

  test('text rules refuse controls, not lone surrogates', () => {
    // Half a surrogate pair is not a control character. If the text rule refused it, one odd title
    // would cost the editor the whole state.
    expect(recommendationState(state({ targets: [{ id: TARGET, title: 'Half \uD800' }] }), binding, '', 1).targets).toHaveLength(1);
  });
});

describe('recommendationDraft', () => {
  // Exactly the five members the draft check demands, so a case that adds or removes one breaks
  // only the member count.
  const draft = (over: Record<string, unknown> = {}) => ({ kind: 'card', label: 'Watch next', target_id: TARGET, start: 0, end: 10, ...over });

  // These are edges that still pass. An end screen on 60 seconds may start at 60 - 20 = 40 at the
  // earliest, 59 to 60 is the shortest interval, and 4 to 24 is a full 20 seconds ending on the
  // duration. A card has no minimum video length.
  test.each([
    ['an end screen 40–55 of 60 s', draft({ kind: 'end', start: 40, end: 55 }), 60],
    ['a card 59–60', draft({ start: 59, end: 60 }), 60],
    ['a card on a 24-second video', draft({ start: 4, end: 24 }), 24],
  ])('%s is accepted', (_name, value, duration) => {
    expect(recommendationDraft(value, duration)).toEqual(value);
  });

  // Each neighbour of an edge fails. On 24 seconds the end screen's start of 4 would satisfy 24 -
  // 20, so only the 25-second minimum refuses it. 39 is one second too early, and 55 to 61 is
  // short enough but runs past 60.
  test.each([
    ['an end screen on a 24-second video', draft({ kind: 'end', start: 4, end: 24 }), 24],
    ['an end screen 39–50', draft({ kind: 'end', start: 39, end: 50 }), 60],
    ['a card 0–21', draft({ end: 21 }), 60],
    ['a card past the duration', draft({ start: 55, end: 61 }), 60],
    ['an 81-code-point label', draft({ label: '\u{1F600}'.repeat(81) }), 60],
    ['a blank label', draft({ label: '  ' }), 60],
    ['a sixth member', draft({ id: CARD }), 60],
    ['a missing member', { kind: 'card', label: 'x', target_id: TARGET, start: 0 }, 60],
    ['no target', draft({ target_id: '' }), 60],
    ['a start of 4.5', draft({ start: 4.5 }), 60],
    ['a start of -1', draft({ start: -1 }), 60],
    ['a start as text', draft({ start: '4' }), 60],
  ])('%s is refused', (_name, value, duration) => {
    expect(() => recommendationDraft(value, duration)).toThrow(DRAFT_RULE);
  });

  test('the label is counted as typed and trimmed', () => {
    // U+3000 is an ideographic space, which trim removes just like the ordinary space in front.
    expect(recommendationDraft(draft({ label: ' Watch next\u3000' }), 60).label).toBe('Watch next');
    // One space, 79 letters and one space make 81 code points, refused although the trimmed label
    // would fit in 80.
    expect(() => recommendationDraft(draft({ label: ` ${'x'.repeat(79)} ` }), 60)).toThrow(DRAFT_RULE);
  });
});

/**
 * One recorded request: the three arguments it was sent with, and the two functions that settle
 * the promise the model is waiting on.
 */
type Call = { path: string; options: RequestOptions; refresh: boolean; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Builds a fresh model for each test. The request never settles by itself, so an operation stays
 * in flight until the test resolves or rejects its call.
 */
function harness() {
  const calls: Call[] = [];
  const request = vi.fn(
    (path: string, options: RequestOptions, refresh: boolean) =>
      new Promise<unknown>((resolve, reject) => calls.push({ path, options, refresh, resolve, reject })),
  );
  const model = new VideoRecommendations(request, binding);
  // Looked up when called, so it must be used after the operation under test has started; earlier
  // it would return the previous call.
  const last = () => calls[calls.length - 1]!;
  // The load has to send before it first yields, since its call is resolved on the very next
  // statement.
  const loaded = async (reply: Record<string, unknown> = state()) => {
    const done = model.load();
    last().resolve(reply);
    await done;
  };
  // Only a change has a JSON body; a read carries its search in the path.
  const body = () => JSON.parse(last().options.body as string) as Record<string, unknown>;
  return { calls, request, model, last, loaded, body };
}

/**
 * Valid on the 60-second fixture, as 45 is not before 40. The padded label lets tests see that the
 * trimmed text is both sent and compared.
 */
const saveDraft = { kind: 'end', label: ' Watch next ', target_id: TARGET, start: 45, end: 55 };

describe('VideoRecommendations', () => {
  test('refuses an invalid binding', () => {
    // Ids start at 1, so an actor of 0 is refused by the constructor before an operation can
    // exist.
    expect(() => new VideoRecommendations(vi.fn(), { actor: 0, channel: 4, video: VIDEO })).toThrow('Open a valid creator video.');
  });

  test('a read sends the trimmed search form-encoded with refresh on', async () => {
    const { model, last, loaded } = harness();
    await loaded();
    const search = model.load('  River walk ', 2, true);
    // Outer spaces are trimmed before sending, and form encoding writes the inner one as a plus
    // sign.
    expect(last().path).toBe(`/studio/video-recommendations?video_id=${VIDEO}&q=River+walk&page=2`);
    expect(last().refresh).toBe(true);
    // With keep set, the earlier state stays readable while the search is in flight.
    expect(model.state).not.toBeNull();
    last().resolve(state({ query: 'River walk', page: 2 }));
    expect((await search)!.page).toBe(2);
  });

  test('a search whose reply carries a new revision drops the state', async () => {
    const { model, last, loaded } = harness();
    await loaded();
    const search = model.load('x', 1, true);
    // The loaded state has rev(1), so a kept search answered with rev(2) means the saved set
    // changed underneath it.
    last().resolve(state({ query: 'x', revision: rev(2) }));
    await expect(search).rejects.toThrow(AVAILABILITY);
    expect(model.state).toBeNull();
    // The failed search left no state, and a search that keeps the state has nothing to build on
    // until a plain load succeeds.
    await expect(model.load('x', 1, true)).rejects.toThrow('Reload saved recommendations first.');
  });

  // Each case is one step outside 200 characters or pages 1 to 1000, or holds a control character,
  // and must fail before the request is made.
  test.each([
    ['a search over 200 characters', 'x'.repeat(201), 1],
    ['page 0', '', 0],
    ['page 1001', '', 1001],
    ['a control character', 'a\u0001', 1],
  ])('%s is refused before sending', async (_name, q, page) => {
    const { model, request } = harness();
    await expect(model.load(q, page)).rejects.toThrow('Search up to 200 characters and choose page 1–1000.');
    expect(request).not.toHaveBeenCalled();
  });

  test('one operation at a time', async () => {
    const { model } = harness();
    // This load is never answered, so it keeps the model busy for both attempts below.
    void model.load();
    await expect(model.load()).rejects.toThrow('Wait for the current recommendation check.');
    // begin throws at once, while load reports the same refusal through its promise.
    expect(() => model.begin()).toThrow('Wait for the current recommendation check.');
  });

  test('begin claims the model under a new generation until it is disposed', async () => {
    const { model, request } = harness();
    const { generation, signal } = model.begin();
    // Only the current generation counts as active; the one before it is already stale.
    expect([model.running, model.active(generation), model.active(generation - 1)]).toEqual([true, true, false]);
    await expect(model.load()).rejects.toThrow('Wait for the current recommendation check.');
    model.dispose();
    expect([signal.aborted, model.running, model.active(generation)]).toEqual([true, false, false]);
    // The closed check comes before the busy check, so a disposed model asks for the editor to be
    // reopened and not for patience.
    expect(() => model.begin()).toThrow('Account or channel changed. Reopen the editor.');
    expect(request).not.toHaveBeenCalled();
  });

  test('a save sends the body in order with refresh off and holds the proved state', async () => {
    const { model, last, loaded, body } = harness();
    await loaded();
    const saving = model.change('save', null, saveDraft);
    // The state is given up as soon as the change is sent, since from then on it may no longer
    // match the server.
    expect(model.state).toBeNull();
    expect(last().refresh).toBe(false);
    // Parsing keeps the order of the keys, so this pins the order in which the body is built:
    // identity, revision and action first, then the draft.
    expect(Object.keys(body())).toEqual(['video_id', 'actor_id', 'channel_id', 'expected_revision', 'action', 'id', 'kind', 'label', 'target_id', 'start', 'end']);
    expect(body()).toMatchObject({ expected_revision: rev(1), id: null, label: 'Watch next' });
    const saved = card({ id: NEW, kind: 'end', start: 45, end: 55 });
    // An acknowledgement that proves the save: a new revision, an id not held before, and an item
    // equal to the trimmed draft.
    last().resolve({ ok: true, action: 'save', id: NEW, state: state({ revision: rev(2), items: [card(), saved] }) });
    expect((await saving)!.items).toHaveLength(2);
    expect(model.state!.revision).toBe(rev(2));
  });

  test.each([
    ['a delete without an id', 'delete', null, null],
    ['a delete with a draft', 'delete', CARD, saveDraft],
    ['an id not held', 'save', NEW, saveDraft],
    ['another action', 'move', CARD, null],
  ])('%s is refused before sending, the state kept', async (_name, action, id, draft) => {
    const { model, loaded, calls } = harness();
    await loaded();
    await expect(model.change(action, id, draft)).rejects.toThrow(CHOOSE);
    // The single call is the load; the refused change added none.
    expect(calls).toHaveLength(1);
    expect(model.state).not.toBeNull();
  });

  test('a draft refusal sends nothing and keeps the state', async () => {
    const { model, loaded, calls } = harness();
    await loaded();
    // 39 to 55 is only 16 seconds long, so the refusal comes from the final-20-seconds rule alone.
    await expect(model.change('save', null, { ...saveDraft, start: 39 })).rejects.toThrow(DRAFT_RULE);
    expect(calls).toHaveLength(1);
    expect(model.state).not.toBeNull();
    // A model that never loaded refuses the change before it looks at the draft.
    await expect(new VideoRecommendations(vi.fn(), binding).change('save', null, saveDraft)).rejects.toThrow(RELOAD_CHANGE);
  });

  // The failure sentence does not mention reloading, so the model appends the reload request to
  // it.
  const unconfirmed = `Recommendation acknowledgment was not confirmed. ${RELOAD_CHANGE}`;
  // Each reply is a valid state that fails one proof: the revision is still rev(1), the deleted
  // card is still listed, the id given to a new item was already held, the label came back
  // untrimmed, or ok is text.
  test.each([
    ['an unchanged revision', 'save', null, { ok: true, action: 'save', id: NEW, state: state({ items: [card(), card({ id: NEW, kind: 'end', start: 45, end: 55 })] }) }],
    ['a deleted id still present', 'delete', CARD, { ok: true, action: 'delete', id: CARD, state: state({ revision: rev(2) }) }],
    ['a new id already held', 'save', null, { ok: true, action: 'save', id: CARD, state: state({ revision: rev(2), items: [card({ kind: 'end', start: 45, end: 55 })] }) }],
    ['another label saved', 'save', null, { ok: true, action: 'save', id: NEW, state: state({ revision: rev(2), items: [card({ id: NEW, kind: 'end', start: 45, end: 55, label: ' Watch next ' })] }) }],
    ['ok as text', 'delete', CARD, { ok: 'true', action: 'delete', id: CARD, state: state({ revision: rev(2), items: [] }) }],
  ])('%s is not confirmed and leaves no state', async (_name, action, id, reply) => {
    const { model, last, loaded } = harness();
    await loaded();
    const change = model.change(action, id, action === 'save' ? saveDraft : null);
    last().resolve(reply);
    await expect(change).rejects.toThrow(unconfirmed);
    expect(model.state).toBeNull();
  });

  // A 401 gets the fixed session sentence. Other failures keep their message and gain the reload
  // request, unless they already contain it in some letter case; an empty message uses the
  // fallback. The status survives each time.
  test.each([
    [new ApiError('Account session changed.', 401), SESSION, 401],
    [new ApiError('The saved set changed.', 409), `The saved set changed. ${RELOAD_CHANGE}`, 409],
    [new ApiError('Please Reload Saved Recommendations now.', 422), 'Please Reload Saved Recommendations now.', 422],
    [new ApiError('', 500), `Change not confirmed. ${RELOAD_CHANGE}`, 500],
  ])('a failure after sending: %s', async (failure, sentence, status) => {
    const { model, last, loaded } = harness();
    await loaded();
    const change = model.change('delete', CARD);
    last().reject(failure);
    const error = await change.catch((caught: unknown) => caught as ApiError);
    expect(error).toMatchObject({ message: sentence, status });
    expect(model.state).toBeNull();
  });

  test('a read failure is raised unchanged and drops the state', async () => {
    const { model, last, loaded } = harness();
    await loaded();
    const failure = new ApiError('Not found.', 404);
    const search = model.load('x', 1, true);
    last().reject(failure);
    // Same object, not just the same message: unlike a change, a read does not reword its failure.
    await expect(search).rejects.toBe(failure);
    expect(model.state).toBeNull();
  });

  test('dispose aborts a read or a change in flight, which then resolve to none', async () => {
    const { model, last, loaded } = harness();
    await loaded();
    const change = model.change('delete', CARD);
    const signal = last().options.signal!;
    model.dispose();
    expect(signal.aborted).toBe(true);
    last().reject(new ApiError('Connection interrupted.', 0));
    // A rejection that arrives after disposal is not reported; the change resolves to null as
    // superseded.
    await expect(change).resolves.toBeNull();
    expect(model.state).toBeNull();
    await expect(model.load()).rejects.toThrow('Account or channel changed. Reopen the editor.');

    const other = harness();
    const read = other.model.load();
    other.model.dispose();
    // Even a valid reply is dropped here, because the read's generation is no longer active when
    // it arrives.
    other.last().resolve(state());
    await expect(read).resolves.toBeNull();
  });
});
