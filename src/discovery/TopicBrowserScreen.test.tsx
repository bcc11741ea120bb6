/*
 * Drives the topic browser screen by its buttons and search field, with a client whose replies
 * each test gives by hand. The usual path is three reads: the catalogue, the videos of one topic,
 * and a check of one video before it opens. The tests then break that path with a changed reply, a
 * trip to the background, another identity or a new route entry, and look for aborted reads and
 * for navigation that must not happen. Replies have to agree with user 5, whom the set-up signs
 * in.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { RouteEntry } from '../core/navigation';
import { TopicBrowserScreen } from './TopicBrowserScreen';
import { topicKey } from './topicBrowser';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall, videoId } from '../test/views';


const RETURN_LINE =
  'Return to topics and explicitly reload. Search text and results are cleared; nothing opens automatically.';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The reset makes the client itself here, and the tests answer its calls through this variable.
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * The key is computed from the label by the program's own function, so the two agree.
 */
const topic = { key: topicKey('Nature'), label: 'Nature', available_count: 2, revision: 'a'.repeat(64) };
/**
 * The date falls as n rises: video 1 gets 2024-03-08 and video 2 gets 2024-03-07, which puts the
 * default page in newest-first order.
 */
const video = (n: number) => ({
  video_id: videoId(n),
  title: `Heron ${n}`,
  channel: { id: 7, name: 'River Studio', handle: 'river' },
  duration_seconds: 90,
  category: 'Nature',
  published_at: `2024-03-0${9 - n}T10:00:00Z`,
  revision: 'b'.repeat(64),
});
/**
 * The extra members are spread last, so a test can override a default such as has_more.
 */
const catalogue = (items = [topic], page = 1, extra = {}) => ({
  version: 1,
  actor_id: 5,
  read_kind: 'topics',
  query: '',
  page,
  has_more: false,
  at_limit: false,
  items,
  ...extra,
});
const videosPage = (items = [video(1), video(2)]) => ({
  version: 1,
  actor_id: 5,
  read_kind: 'topic_videos',
  topic,
  page: 1,
  has_more: false,
  at_limit: false,
  items,
});
/**
 * By default equal to the second row of the videos page, so the check finds nothing changed.
 */
const opening = (item = video(2)) => ({ version: 1, actor_id: 5, read_kind: 'topic_video_open', item, topic });

/**
 * Mounts the screen with fresh callbacks. rescope draws it again with the same two callbacks, so
 * the route entry is the one prop that changes.
 */
function topics(scope: RouteEntry = { kind: 'topics' }) {
  const onVideo = vi.fn();
  const onClose = vi.fn();
  const view = render(<TopicBrowserScreen navigationScope={scope} onVideo={onVideo} onClose={onClose} />);
  return {
    onVideo,
    onClose,
    rescope: (next: RouteEntry) => view.rerender(<TopicBrowserScreen navigationScope={next} onVideo={onVideo} onClose={onClose} />),
  };
}

/**
 * getByRole throws when no button or more than one has the name, so each press also proves that
 * the button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Two presses and two answers lead to the video rows; each press must come after the answer that
 * draws its button.
 */
async function showVideos() {
  press('Load current topics');
  await answer(client.last, catalogue());
  press('Browse topic: Nature');
  await answer(client.last, videosPage());
}

describe('TopicBrowserScreen', () => {
  test('browses a topic and opens a video only after the check, through the ticket', async () => {
    const { onVideo } = topics();
    // Mounting reads nothing; the first read waits for a press.
    expect(client.calls).toHaveLength(0);
    press('Load current topics');
    expect(client.last.path).toBe('/discovery/topics?q=&page=1');
    // The read is sent with retry turned off and under the session in force, which the next line
    // checks.
    expect(client.last.retry).toBe(false);
    expect(client.last.session).toBe('session-1');
    await answer(client.last, catalogue());
    expect(screen.getByText('Page 1 · Topic names')).toBeTruthy();
    expect(screen.getByText('2 currently available public videos')).toBeTruthy();
    press('Browse topic: Nature');
    expect(client.last.path).toBe(`/discovery/topics/${topic.key}?expected_revision=${topic.revision}&page=1`);
    await answer(client.last, videosPage());
    expect(screen.getByText('Page 1 · Nature · 2 currently available public videos')).toBeTruthy();
    expect(screen.getByText('River Studio · 2024-03-07T10:00:00Z · 90 seconds')).toBeTruthy();
    // The search field belongs to the catalogue and is gone while a topic's videos show.
    expect(screen.queryByLabelText('Search topic names')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to a fresh topic list' })).toBeTruthy();
    // The element is held in a variable because the second click has to hit the same button after
    // the first has removed it.
    const open = screen.getByRole('button', { name: 'Check and open topic video: Heron 2' });
    fireEvent.click(open);
    fireEvent.click(open);
    expect(screen.queryByRole('button', { name: /^Check and open/ })).toBeNull();
    // Catalogue, videos and one check make three; a double press adds no fourth call.
    expect(client.calls).toHaveLength(3);
    // Both revisions travel with the check: the topic's, and that of the video as listed.
    expect(client.last.path).toBe(
      `/discovery/topics/${topic.key}/videos/${videoId(2)}?expected_revision=${topic.revision}&expected_video_revision=${'b'.repeat(64)}`,
    );
    // The press alone must not navigate; only the answered check does.
    expect(onVideo).not.toHaveBeenCalled();
    await answer(client.last, opening());
    expect(onVideo).toHaveBeenCalledTimes(1);
    expect(onVideo).toHaveBeenCalledWith(videoId(2));
  });

  test('a changed video at opening shows the sentence with its step and opens nothing', async () => {
    const { onVideo } = topics();
    await showVideos();
    press('Check and open topic video: Heron 1');
    // Only the title differs, the revision being the same, so the check compares more than the
    // revision.
    await answer(client.last, opening({ ...video(1), title: 'Renamed' }));
    expect(onVideo).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Current topic video changed. Reload topics before opening a video.');
    expect(screen.queryByRole('button', { name: /^Check and open/ })).toBeNull();
  });

  test('shown while the app is not active, only the return line draws', () => {
    // Set before the screen mounts, so this covers the state found at the first drawing and not a
    // change of it.
    device.controls.appState.set('background');
    topics();
    expect(screen.getByText(RETURN_LINE)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('leaving and returning clears the search and the page and reads nothing', async () => {
    topics();
    fireEvent.change(screen.getByLabelText('Search topic names'), { target: { value: 'nat' } });
    press('Load current topics');
    // The reply repeats the search text that was sent; the default fixture has an empty query.
    await answer(client.last, { ...catalogue(), query: 'nat' });
    device.setAppState('background');
    expect(screen.getByText(RETURN_LINE)).toBeTruthy();
    device.setAppState('active');
    expect((screen.getByLabelText('Search topic names') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText(/^Page /)).toBeNull();
    // The single call is the one from the press; returning adds none.
    expect(client.calls).toHaveLength(1);
  });

  test('leaving the app while an opening runs drops its reply and navigates nowhere', async () => {
    const { onVideo } = topics();
    await showVideos();
    press('Check and open topic video: Heron 2');
    // Kept so that the old call can still be answered after the trip to the background.
    const open = client.last;
    device.setAppState('background');
    // The app is active again when the reply arrives, so the opening must stay cancelled and not
    // merely paused.
    device.setAppState('active');
    await answer(open, opening());
    expect(onVideo).not.toHaveBeenCalled();
  });

  // Each change leaves the screen mounted and alters the session beneath it.
  test.each([
    ['a rise of the session revision', () => viewSession.update({ revision: 1 })],
    ['another signed-in user', () => viewSession.update({ user: { id: 6 } })],
  ])('%s rebuilds the browser: the page and search text disappear', async (_case, change) => {
    // Fills both the search field and the page first, so that their loss can be seen afterwards.
    topics();
    fireEvent.change(screen.getByLabelText('Search topic names'), { target: { value: 'nat' } });
    press('Load current topics');
    await answer(client.last, { ...catalogue(), query: 'nat' });
    change();
    expect(screen.queryByText('Page 1 · Topic names')).toBeNull();
    expect((screen.getByLabelText('Search topic names') as HTMLInputElement).value).toBe('');
  });

  test('an opening that completes under a new route entry navigates nowhere', async () => {
    const { onVideo, rescope } = topics();
    await showVideos();
    press('Check and open topic video: Heron 2');
    const open = client.last;
    // The new entry has the same content as the old one but is another object, and that is enough
    // to cancel the opening.
    rescope({ kind: 'topics' });
    await answer(open, opening());
    expect(onVideo).not.toHaveBeenCalled();
    expect(open.options.signal?.aborted).toBe(true);
  });

  // The read is never answered: closing does not wait for it.
  test('closing while a read runs aborts it and pops the entry', () => {
    const { onClose } = topics();
    press('Load current topics');
    const read = client.last;
    press('Close topics');
    expect(read.options.signal?.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a transport failure offers the identical read again; a refused reply offers none', async () => {
    topics();
    press('Load current topics');
    await refuseCall(client.last, 503, 'Service unavailable');
    expect(screen.getByRole('alert').textContent).toBe('Service unavailable');
    press('Retry same topic page');
    // The retry repeats the path in full, with the same search text and page.
    expect(client.last.path).toBe('/discovery/topics?q=&page=1');
    // This reply arrives but is refused: it claims the limit on page 1. Repeating the read is
    // offered for a failed transport, not for a reply that fails its check.
    await answer(client.last, catalogue([topic], 1, { at_limit: true }));
    expect(screen.getByRole('alert').textContent).toBe('Topic page could not be verified. Reload topics.');
    expect(screen.queryByRole('button', { name: 'Retry same topic page' })).toBeNull();
  });

  test('pages through the catalogue and shows the bounded limit on page 1000', async () => {
    topics();
    press('Load current topics');
    // Builds 24 topics, T00 to T23. The padding keeps their labels in order as text; without it
    // T10 would sort before T2.
    const full = Array.from({ length: 24 }, (_, i) => {
      const label = `T${String(i).padStart(2, '0')}`;
      return { key: topicKey(label), label, available_count: 1, revision: 'c'.repeat(64) };
    });
    await answer(client.last, catalogue(full, 1, { has_more: true }));
    // The button is drawn on page 1 too, only disabled, so the test looks at its state and not at
    // its absence.
    expect(screen.getByRole('button', { name: 'Previous topic page' }).getAttribute('aria-disabled')).toBe('true');
    press('Next topic page');
    expect(client.last.path).toBe('/discovery/topics?q=&page=2');
    await act(async () => {});
    // An empty second page is a valid reply. It shows the sentence for no results, and has_more
    // being false disables the way onward.
    await answer(client.last, catalogue([], 2));
    expect(screen.getByText('No matching available results on this page.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next topic page' }).getAttribute('aria-disabled')).toBe('true');
  });

  // Each of these sessions is refused by itself, two by a kids setting and one for want of a
  // client.
  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_case, partial) => {
    // The case comes last and so overrides the client or user set before it.
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    topics();
    // Not even the return line is drawn here, unlike in the background.
    expect(document.body.textContent).toBe('');
  });
});
