/*
 * Checks the post form at three depths: the notice chosen for a publish reply, the stateless view
 * drawn from hand-made props, and the whole component over in-memory files and a scripted API. In
 * the mounted tests a click starts the work, `settle` lets the queued promises run, and the test
 * then answers or fails the recorded call by hand, so the states in between can be inspected. The
 * view session is shared by the tests and reset before each one; `mount` takes its API from there,
 * so the reset has to come first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { MemoryFiles } from '../platform/memory/files';
import { communityStore } from './communityStore';
import { scopeChain } from '../services/scopeChain';
import { render, viewSession } from '../test/fakeSession';
import { settle } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { PublishReply } from './communityPublisher';
import { PostComposer, PostComposerView, publishLabel, publishedNotice, SAVED_ATTEMPT, type PostComposerViewProps } from './PostComposer';

const CHANNEL = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
/**
 * Has to match the scope the component builds for itself: owner 7 is the user set in `beforeEach`
 * and channel 9 is `CHANNEL.id`. With another value the tests would write or read the receipt of a
 * different scope than the mounted form does.
 */
const SCOPE = { server: 'https://video.example', ownerId: 7, channelId: 9 };
/**
 * Two different values handed out in order, so a test can tell a retry that kept its token from
 * one that drew the next.
 */
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
const VIDEO = '1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d';
const SCHEDULE = { publish_at: '2027-01-02T09:00:00Z', schedule_local: '2027-01-02T10:00', schedule_timezone: 'Europe/Berlin' };
const BODY = 'Post or poll question';
const CHOICES = 'Poll choices (optional, one per line)';
/**
 * A real SHA-256, used both as the store's digest and to work out receipt file names by hand; the
 * two must agree for a planted file to be found.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const field = (label: string) => screen.getByLabelText(label) as HTMLTextAreaElement;

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 7 } });
});

describe('publishedNotice', () => {
  // The rows fix an order of precedence: `moderated: true` beats `hidden`, which beats a schedule.
  // Odd types are covered too: `moderated: 'yes'` is not `true`, so it falls through to
  // "Published.", and a state of 3 prints as empty text.
  it.each<[string, Partial<PublishReply>, string]>([
    ['blocked wins over a schedule', { moderated: true, hidden: true, schedule: { state: 'scheduled' } }, 'Earlier post confirmed. An administrator has blocked it; see moderation decisions.'],
    ['deleted', { hidden: true, schedule: { state: 'scheduled' } }, 'The earlier post was confirmed and is already deleted.'],
    ['scheduled', { moderated: false, schedule: { state: 'scheduled' } }, 'Schedule confirmed: scheduled. Manage it in Scheduled posts.'],
    ['a schedule without a text state', { schedule: { state: 3 } }, 'Schedule confirmed: . Manage it in Scheduled posts.'],
    ['plain', { moderated: 'yes', hidden: false }, 'Published.'],
  ])('%s', (_name, reply, notice) => {
    expect(publishedNotice({ ok: true, post_id: 5, ...reply })).toBe(notice);
  });
});

describe('PostComposerView', () => {
  // The defaults describe a form that can publish: loaded, idle, ready and with text in the body.
  // Each test then changes only what it is about, and `changes` is spread last so that it wins.
  const props = (changes: Partial<PostComposerViewProps> = {}): PostComposerViewProps => ({
    channelName: 'Viewer Notes',
    body: 'Hello',
    choices: '',
    editable: true,
    loaded: true,
    busy: false,
    pending: false,
    rejected: false,
    scheduled: false,
    ready: true,
    error: '',
    notice: '',
    onBody: vi.fn(),
    onChoices: vi.fn(),
    onPublish: vi.fn(),
    onRecover: vi.fn(),
    onEditRejected: vi.fn(),
    video: null,
    schedule: null,
    ...changes,
  });

  // Busy beats pending and pending beats scheduled, so a saved post with a schedule still reads as
  // a retry, not as a new scheduling.
  it.each<[boolean, boolean, boolean, string]>([
    [true, true, true, 'Saving…'],
    [false, true, true, 'Retry saved post'],
    [false, false, true, 'Schedule post'],
    [false, false, false, 'Publish post'],
  ])('labels the button (busy %s, pending %s, scheduled %s): %s', (busy, pending, scheduled, label) => {
    expect(publishLabel(busy, pending, scheduled)).toBe(label);
  });

  // Each row breaks one of the conditions for publishing while the others hold. The first includes
  // U+FEFF, which has to count as blank along with spaces, tabs and line breaks.
  it.each<[string, Partial<PostComposerViewProps>]>([
    ['a body of blanks only', { body: ' \n\t\uFEFF' }],
    ['a schedule switched on without a chosen time', { ready: false }],
    ['busy', { busy: true }],
  ])('keeps the publish button disabled for %s', (_name, changes) => {
    const onPublish = vi.fn();
    render(<PostComposerView {...props({ ...changes, onPublish })} />);
    // The label depends on the state, so the button is found by pattern: "Publish post" ends in
    // "post", and the busy row shows "Saving…".
    const publish = screen.getAllByRole('button').find((b) => /post$|Saving…/.test(b.getAttribute('aria-label') ?? ''))!;
    expect(publish.getAttribute('aria-disabled')).toBe('true');
    // The click is sent although the button is marked disabled, which shows that the handler is
    // held back and not just the look changed.
    fireEvent.click(publish);
    expect(onPublish).not.toHaveBeenCalled();
  });

  it('shows the pending line, and "Edit rejected draft" only once refused', () => {
    const { rerender } = render(<PostComposerView {...props({ pending: true, editable: false })} />);
    expect(screen.getByText('This draft is saved on this device. Retry to confirm its outcome before creating another post.')).toBeTruthy();
    expect(queryButton('Edit rejected draft')).toBeNull();
    expect(field(BODY).readOnly).toBe(true);
    // Only `rejected` differs from the first drawing, so the extra button can be put down to that
    // flag alone.
    rerender(<PostComposerView {...props({ pending: true, rejected: true, editable: false })} />);
    expect(button('Edit rejected draft')).toBeTruthy();
  });

  it('offers only the recovery retry without a publisher', () => {
    const onRecover = vi.fn();
    render(<PostComposerView {...props({ loaded: false, editable: false, error: 'Saved post recovery failed. No replacement will be published.', onRecover })} />);
    expect(queryButton('Publish post')).toBeNull();
    fireEvent.click(button('Retry saved post recovery'));
    expect(onRecover).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Saved post recovery failed. No replacement will be published.')).toBeTruthy();
  });
});

/**
 * Passing `files` lets a test lay down receipts before the form opens its store. `posts` and
 * `open` are returned as functions, so each use sees the calls and files as they are at that
 * moment.
 */
async function mount(files = new MemoryFiles()) {
  const api = viewSession.current.api!;
  api.asidePrefixes.add('/studio/community-videos');
  api.asidePrefixes.add('/studio/community-schedule-preview');
  const client = new ChannelApi(api, CHANNEL);
  // A copy, because `shift` empties the array it works on and the next test needs both tokens
  // again.
  const tokens = [...TOKENS];
  // One queue for every store opened through `open`, so a test's own read takes its turn in the
  // same chain as the form's writes.
  const queue = scopeChain();
  const open = (scope: typeof SCOPE) => communityStore(scope, { files, digest: async (t) => hex(t), queue });
  const onPublished = vi.fn();
  render(<PostComposer client={client} channel={CHANNEL} onPublished={onPublished} openStore={open} token={() => tokens.shift()!} />);
  // The store opens asynchronously after the first drawing. Until that has settled there is no
  // publisher, and the fields are read-only.
  await act(settle);
  const posts = () => api.callsTo('/community');
  return { api, files, onPublished, posts, open };
}

/**
 * Waits for the work a click starts, so that `posts()[0]` exists by the time a test answers it.
 */
async function press(label: string) {
  fireEvent.click(button(label));
  await act(settle);
}

describe('PostComposer', () => {
  it('restores a saved post read-only with its notice and only the retry', async () => {
    const files = new MemoryFiles();
    const store = await communityStore(SCOPE, { files, digest: async (t) => hex(t), queue: scopeChain() });
    // Written through a separate store with its own queue; only `files` is shared with the form.
    // Whatever the form shows afterwards must therefore have been read back from the files.
    await store.write({ ...SCOPE, body: 'Saved', options: 'a\nb', schedule: SCHEDULE, video_id: VIDEO, client_token: TOKENS[1] });
    await mount(files);
    expect(field(BODY).value).toBe('Saved');
    expect(field(CHOICES).value).toBe('a\nb');
    expect(field(BODY).readOnly).toBe(true);
    expect(screen.getByText(SAVED_ATTEMPT)).toBeTruthy();
    expect(screen.getByText(/^Confirmed: 2027-01-02T10:00 Europe\/Berlin/)).toBeTruthy();
    expect(screen.getByText(/One video selected; its eligibility is rechecked/)).toBeTruthy();
    expect(button('Retry saved post')).toBeTruthy();
  });

  it('after a lost connection shows the normalised text read-only and the retry resends the same token', async () => {
    const { posts } = await mount();
    fireEvent.change(field(BODY), { target: { value: '  Which one?  ' } });
    // Traced: the text splits into "Red", an empty line and " Blue "; the empty line is dropped
    // and the rest trimmed, which leaves "Red\nBlue" once the post is saved.
    fireEvent.change(field(CHOICES), { target: { value: 'Red\r\n\r\n Blue ' } });
    await press('Publish post');
    // Status 0 stands for a request that got no HTTP answer, so the outcome is unknown and the
    // draft stays locked.
    await act(() => posts()[0]!.fail(0));
    expect(field(BODY).value).toBe('Which one?');
    expect(field(CHOICES).value).toBe('Red\nBlue');
    expect(field(BODY).readOnly).toBe(true);
    expect(screen.getByText('Connection interrupted. Check your network and try again.')).toBeTruthy();
    await press('Retry saved post');
    const bodies = posts().map((call) => JSON.parse(call.options.body as string) as Record<string, unknown>);
    // Had the retry drawn a new token, the second entry would be `TOKENS[1]`.
    expect(bodies.map((b) => b.client_token)).toEqual([TOKENS[0], TOKENS[0]]);
  });

  it('a 422 offers "Edit rejected draft", after which the same text is editable', async () => {
    const { posts, open } = await mount();
    fireEvent.change(field(BODY), { target: { value: 'Too rude' } });
    await press('Publish post');
    // Unlike a lost connection, a 422 settles the outcome as refused, and that is what makes
    // editing the text again possible.
    await act(() => posts()[0]!.fail(422, 'Post text was refused.'));
    expect(screen.getByText('Post text was refused.')).toBeTruthy();
    await press('Edit rejected draft');
    expect(field(BODY).value).toBe('Too rude');
    expect(field(BODY).readOnly).toBe(false);
    expect(queryButton('Edit rejected draft')).toBeNull();
    // Reads through a newly opened store, so null shows that the receipt is gone from the files
    // and not merely from the form's memory.
    expect(await (await open(SCOPE)).read()).toBeNull();
  });

  it('a confirmed publication empties the form, shows the notice and asks the feed to reload', async () => {
    const { posts, onPublished } = await mount();
    fireEvent.change(field(BODY), { target: { value: 'Hello' } });
    fireEvent.change(field(CHOICES), { target: { value: 'a\nb' } });
    await press('Publish post');
    await act(() => posts()[0]!.reply({ ok: true, post_id: 1000, moderated: false, hidden: false }));
    expect(field(BODY).value).toBe('');
    expect(field(CHOICES).value).toBe('');
    expect(screen.getByText('Published.')).toBeTruthy();
    expect(onPublished).toHaveBeenCalledTimes(1);
    // The label is back to "Publish post", so no attempt is pending any more.
    expect(button('Publish post')).toBeTruthy();
  });

  it('an unrecoverable receipt leaves no publisher until the recovery retry succeeds', async () => {
    const files = new MemoryFiles();
    // The file name is the hash of the scope's JSON, so the order of keys in `SCOPE` matters as
    // much as the values.
    const stem = hex(JSON.stringify(SCOPE));
    // `null` is valid JSON but no receipt record. With both copies like this, recovery has to fail
    // instead of taking the store for empty.
    files.put(`file:///document/velq-community/${stem}-a.json`, 'null');
    files.put(`file:///document/velq-community/${stem}-b.json`, 'null');
    await mount(files);
    expect(screen.getByText('Saved post recovery failed. No replacement will be published.')).toBeTruthy();
    expect(field(BODY).readOnly).toBe(true);
    // One readable copy is enough: `-b` still holds `null`, yet `-a` with nothing pending lets the
    // publisher load.
    files.put(`file:///document/velq-community/${stem}-a.json`, JSON.stringify({ sequence: 2, pending: null }));
    await press('Retry saved post recovery');
    expect(button('Publish post')).toBeTruthy();
  });
});
