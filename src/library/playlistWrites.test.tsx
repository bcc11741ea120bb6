/*
 * Checks the screens for creating a private playlist and for saving a video to an existing one.
 * The two views are rendered with hand-made props, so each test fixes a state and looks at the
 * lines, buttons and callbacks that follow. The creation panel and the addition owner run against
 * a fake session instead, with a scripted client and alterable storage. A fresh platform and
 * session are set up before each test, and the panel tests then alter storage before rendering,
 * because the panel is expected to show saved state from the start.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { SCOPE_HEX } from '../test/creationServer';
import { PlaylistAdditionOwner } from './PlaylistAdditionPanel';
import { PlaylistAdditionView, RESOLUTION_LINES, type PlaylistAdditionViewProps } from './PlaylistAdditionView';
import type { PlaylistAdder, PlaylistAdditionState } from './playlistAdder';
import { catalogStart, type PlaylistCatalogPage } from './playlistCatalog';
import { PlaylistCreationPanel } from './PlaylistCreationPanel';
import { PlaylistCreationView, type PlaylistCreationViewProps } from './PlaylistCreationView';
import type { CreationAcknowledgement, CreationRequest } from './playlistCreation';

const VIDEO = '0b5c2a4e-1f3d-1a6b-9c8d-7e6f5a4b3c2d';
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const SCOPE = { origin: 'https://video.example', actor: 5 };
const REQUEST: CreationRequest = {
  version: 1,
  scope: SCOPE,
  action: 'create',
  actor_id: 5,
  create_scope: SCOPE_HEX,
  client_token: TOKEN,
  title: 'Road trip',
  visibility: 'private',
};
/**
 * Repeats the scope and token of REQUEST, so an acknowledgement belongs to that saved request.
 * Only the 'created' cases pass an id; the others pass null.
 */
const ack = (status: CreationAcknowledgement['status'], id: number | null): CreationAcknowledgement => ({
  ok: true,
  actor_id: 5,
  create_scope: SCOPE_HEX,
  client_token: TOKEN,
  status,
  id,
  replayed: false,
});
/**
 * Shared by three situations: no result yet, a check that answered 'pending', and a request found
 * in storage after a restart.
 */
const UNCONFIRMED = 'Creation is not confirmed. Check the result or retry this same saved request. Do not create another copy.';

let device: ReturnType<typeof installViewPlatform>;
let client: ViewClient;

beforeEach(() => {
  // The platform goes in first, then the session is reset for account 5, the actor that the
  // fixtures carry. Both variables are reassigned, so tests must read them inside their bodies.
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Props of an idle, ready view. The changes are spread last and so win over the defaults, and each
 * call makes new mocks, so call counts start at zero.
 */
function creationProps(changes: Partial<PlaylistCreationViewProps> = {}): PlaylistCreationViewProps {
  return {
    pending: null,
    result: null,
    title: '',
    busy: false,
    ready: true,
    error: '',
    onTitle: vi.fn(),
    onCreate: vi.fn(),
    onRetry: vi.fn(),
    onCheck: vi.fn(),
    onAnother: vi.fn(),
    onOpen: vi.fn(),
    ...changes,
  };
}

/**
 * Reads aria-disabled, not the disabled attribute. A button without the attribute counts as
 * enabled, since null is not 'true'.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('PlaylistCreationView', () => {
  // Each of the first three rows has one reason to block the button; the last has none and proves
  // that the button does become available.
  test.each([
    ['a blank title', { title: '  ' }, true],
    ['not ready', { title: 'Road trip', ready: false }, true],
    ['busy', { title: 'Road trip', busy: true }, true],
    ['a title, ready', { title: 'Road trip' }, false],
  ])('with %s', (_name, changes, off) => {
    render(<PlaylistCreationView {...creationProps(changes)} />);
    expect(disabled('Create private playlist')).toBe(off);
  });

  test.each([
    ['no result', null, UNCONFIRMED, ['Check creation result', 'Retry same creation']],
    ['a "pending" check', ack('pending', null), UNCONFIRMED, ['Check creation result', 'Retry same creation']],
    ['"created"', ack('created', 9), 'Your playlist was created.', ['Open created playlist', 'Create another playlist']],
    ['"deleted"', ack('deleted', null), 'The created playlist was later deleted. It was not recreated.', ['Create another playlist']],
    [
      '"unavailable"',
      ack('unavailable', null),
      'The created playlist is no longer available to this account. It was not recreated.',
      ['Create another playlist'],
    ],
  ])('a saved request with %s shows its line and only its buttons', (_name, result, line, buttons) => {
    // The visibility differs from the 'private' of REQUEST, so the summary line must come from the
    // saved request and not from a fixed word.
    const props = creationProps({ pending: { ...REQUEST, visibility: 'unlisted' }, result });
    render(<PlaylistCreationView {...props} />);
    expect(screen.getByText('Road trip · unlisted')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // filter keeps the order of this list, so the expected buttons in the table must follow the
    // same order. It also catches buttons that should be absent.
    const all = ['Check creation result', 'Retry same creation', 'Open created playlist', 'Create another playlist', 'Create private playlist'];
    expect(all.filter((name) => queryButton(name) !== null)).toEqual(buttons);
    if (buttons.includes('Open created playlist')) {
      fireEvent.click(button('Open created playlist'));
      // The 9 comes from the acknowledgement; the pending request has no playlist id of its own.
      expect(props.onOpen).toHaveBeenCalledWith(9);
    }
  });
});

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Storage name for the scope of account 5. The hash covers the exact JSON text, so origin must
 * come before actor and no space may be added, or the altered items would lie under a name the
 * panel does not read.
 */
const ITEMS = 'velq-playlist-create-' + sha('{"origin":"https://video.example","actor":5}');

describe('PlaylistCreationPanel', () => {
  test('creates from the typed title, tells the host and offers another', async () => {
    const onCreated = vi.fn();
    render(<PlaylistCreationPanel onCreated={onCreated} onPlaylist={vi.fn()} />);
    // The box is read-only at first. Typing waits until it opens, so that the title reaches a
    // panel that is ready to create.
    await waitFor(() => expect(screen.getByLabelText('New playlist').hasAttribute('readonly')).toBe(false));
    fireEvent.change(screen.getByLabelText('New playlist'), { target: { value: ' Road trip ' } });
    fireEvent.click(button('Create private playlist'));
    // Creation takes two requests: the first is answered with the scope and the client token, and
    // the second carries that token with the title.
    await waitFor(() => expect(client.calls).toHaveLength(1));
    await answer(client.last, { version: 1, actor_id: 5, create_scope: SCOPE_HEX, client_token: TOKEN });
    await waitFor(() => expect(client.calls).toHaveLength(2));
    // ' Road trip ' was typed and 'Road trip' is sent, so the outer spaces are trimmed before the
    // request is made.
    expect(JSON.parse(client.last.options.body as string)).toMatchObject({ title: 'Road trip', visibility: 'private', client_token: TOKEN });
    await answer(client.last, ack('created', 9));
    await screen.findByText('Your playlist was created.');
    expect(onCreated).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Create another playlist'));
    await screen.findByLabelText('New playlist');
    // The earlier title must not come back, or a second click could create the same playlist
    // again.
    expect((screen.getByLabelText('New playlist') as HTMLInputElement).value).toBe('');
  });

  test('a conflicting journal keeps the box at the refused placeholder and sends nothing', async () => {
    // Both slots get sequence 4, one with a request and one without. Neither is newer, so the
    // panel cannot tell which to believe and must stop instead of choosing.
    const item = (pending: unknown) => JSON.stringify({ sequence: 4, pending });
    device.controls.storage.alter(`${ITEMS}-a`, item(REQUEST));
    device.controls.storage.alter(`${ITEMS}-b`, item(null));
    render(<PlaylistCreationPanel onCreated={vi.fn()} onPlaylist={vi.fn()} />);
    await screen.findByText('Creation recovery conflicts. No new request was sent.');
    expect(disabled('Create private playlist')).toBe(true);
    // The conflict has to be found before any network use; even the request for a token must not
    // go out.
    expect(client.calls).toHaveLength(0);
  });

  test('a saved request shows after a restart as unconfirmed', async () => {
    // Only one of the two slots is filled, so there is no conflict. The item holds the request but
    // no result, which is why the unconfirmed line is expected.
    device.controls.storage.alter(`${ITEMS}-a`, JSON.stringify({ sequence: 2, pending: REQUEST }));
    render(<PlaylistCreationPanel onCreated={vi.fn()} onPlaylist={vi.fn()} />);
    await screen.findByText(UNCONFIRMED);
    expect(screen.getByText('Road trip · private')).toBeTruthy();
  });
});

/**
 * Ids fall from 40 to 31. The last one, 31, becomes the lower cursor of the next page, while
 * through stays at 40.
 */
const PAGE: PlaylistCatalogPage = {
  actor_id: 5,
  page: 1,
  query: '',
  has_more: true,
  has_previous: false,
  through: 40,
  before: null,
  after: null,
  items: [
    { id: 40, title: 'Road trip', visibility: 'private', available_count: 3 },
    { id: 31, title: 'Songs', visibility: 'public', available_count: 0 },
  ],
};
/**
 * State of a video that is saved and can be added. Tests spread it and change single fields to
 * reach the other resolutions.
 */
const OBSERVED: PlaylistAdditionState = {
  version: 1,
  actor_id: 5,
  playlist_id: 40,
  video_id: VIDEO,
  present: true,
  revision: 'a'.repeat(64),
  changed: false,
  eligible: true,
  playlist_title: 'Road trip',
  visibility: 'private',
};

/**
 * Defaults to an open view with a loaded page and no pending save, the state in which destinations
 * can be chosen.
 */
function additionProps(changes: Partial<PlaylistAdditionViewProps> = {}): PlaylistAdditionViewProps {
  return {
    open: true,
    page: PAGE,
    input: catalogStart(),
    query: '',
    pending: null,
    observed: null,
    resolution: 'unconfirmed',
    busy: false,
    error: '',
    onOpen: vi.fn(),
    onQuery: vi.fn(),
    onLoad: vi.fn(),
    onChoose: vi.fn(),
    onCheck: vi.fn(),
    onAgain: vi.fn(),
    onDone: vi.fn(),
    onClose: vi.fn(),
    ...changes,
  };
}

describe('PlaylistAdditionView', () => {
  test('closed, it offers only the box', () => {
    const props = additionProps({ open: false });
    render(<PlaylistAdditionView {...props} />);
    fireEvent.click(button('Save to a playlist'));
    expect(props.onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Save to an existing playlist')).toBeNull();
  });

  test('lists the destinations and pages by keyset from the last loaded input', () => {
    // The loaded search 'road' and the typed text 'typed since' differ on purpose, so each button
    // shows which of the two it uses.
    const input = { ...catalogStart(), q: 'road' };
    const props = additionProps({ input, query: 'typed since' });
    render(<PlaylistAdditionView {...props} />);
    expect(screen.getByText('2 destination playlists on page 1.')).toBeTruthy();
    expect(screen.getByText('public · 0 available videos')).toBeTruthy();
    fireEvent.click(button('Add to playlist: Songs'));
    expect(props.onChoose).toHaveBeenCalledWith(31);
    fireEvent.click(button('Next destination playlists'));
    fireEvent.click(button('Refresh destination playlists'));
    fireEvent.click(button('Search destination playlists'));
    // Next keeps the loaded search and the through bound of 40, and continues before id 31. Typed
    // text that was never searched for must not leak into paging.
    expect(props.onLoad).toHaveBeenNthCalledWith(1, { page: 2, q: 'road', through: 40, before: 31, after: null });
    // Refresh goes back to the start with the loaded search; Search does the same with the typed
    // text.
    expect(props.onLoad).toHaveBeenNthCalledWith(2, { ...catalogStart(), q: 'road' });
    expect(props.onLoad).toHaveBeenNthCalledWith(3, { ...catalogStart(), q: 'typed since' });
    expect(disabled('Previous destination playlists')).toBe(true);
  });

  // PAGE is still passed in both rows, so the list must be hidden because of the state and not for
  // lack of data.
  test.each([
    ['an error', { error: 'Request failed' }],
    ['busy', { busy: true }],
  ])('with %s the destination list is hidden', (_name, changes) => {
    render(<PlaylistAdditionView {...additionProps(changes)} />);
    expect(queryButton('Add to playlist: Road trip')).toBeNull();
  });

  test('an empty page and page 1000 with more', () => {
    const view = render(<PlaylistAdditionView {...additionProps({ page: { ...PAGE, items: [], has_more: false } })} />);
    expect(screen.getByText('No destination playlists found.')).toBeTruthy();
    // Page 1000 still reports more, yet Next is off: the view stops there and asks for a narrower
    // search.
    view.rerender(<PlaylistAdditionView {...additionProps({ page: { ...PAGE, page: 1000, has_previous: true } })} />);
    expect(screen.getByText('Refine the destination search to find more playlists.')).toBeTruthy();
    expect(disabled('Next destination playlists')).toBe(true);
  });

  // The saved choice keeps its own title and visibility, which the view shows beside the state
  // read later.
  const pending = { playlist_id: 40, playlist_title: 'Road trip', visibility: 'private' as const, expected_revision: 'a'.repeat(64) };
  // The resolution is a prop here, not worked out from observed. Adding again is offered only in
  // 'absent'; the three other observed states offer Finish, and 'unconfirmed' offers just a check.
  test.each([
    ['unconfirmed', null, ['Check playlist save']],
    ['present', OBSERVED, ['Check playlist save', 'Finish playlist save']],
    ['absent', { ...OBSERVED, present: false }, ['Check playlist save', 'Add again to current playlist']],
    ['changed', { ...OBSERVED, present: false, playlist_title: 'Road' }, ['Check playlist save', 'Finish playlist save']],
    ['unavailable', { ...OBSERVED, present: false, eligible: false }, ['Check playlist save', 'Finish playlist save']],
  ] as const)('in "%s" it shows its line and only its buttons', (resolution, observed, buttons) => {
    render(<PlaylistAdditionView {...additionProps({ pending, observed, resolution })} />);
    expect(screen.getByText(RESOLUTION_LINES[resolution])).toBeTruthy();
    expect(screen.getByText('Selected playlist: Road trip · private')).toBeTruthy();
    // The last name is in no expected list, so each row also proves that destinations are hidden
    // while a save is pending.
    const all = ['Check playlist save', 'Add again to current playlist', 'Finish playlist save', 'Add to playlist: Road trip'];
    expect(all.filter((name) => queryButton(name) !== null)).toEqual(buttons);
    // Without an observed state the text looked for contains 'undefined' and is not found, so both
    // sides are false. In the 'changed' row it reads 'Road' while the selected line keeps 'Road
    // trip'.
    expect(screen.queryByText(`Current playlist: ${observed?.playlist_title} · private`) !== null).toBe(observed !== null);
  });

  test('a saved video that is not eligible says it cannot be added again', () => {
    render(<PlaylistAdditionView {...additionProps({ pending, observed: { ...OBSERVED, eligible: false }, resolution: 'present' })} />);
    expect(screen.getByText('The saved video is currently unavailable to add again.')).toBeTruthy();
  });
});

describe('PlaylistAdditionOwner', () => {
  // Collects what the owner hands its child on each render, in order, so at(-1) is the current
  // workflow.
  const given: Array<PlaylistAdder | null> = [];
  const owner = (blocked: boolean) => (
    <PlaylistAdditionOwner videoId={VIDEO} blocked={blocked}>
      {(adder) => {
        given.push(adder);
        return null;
      }}
    </PlaylistAdditionOwner>
  );

  beforeEach(() => {
    // The array is shared by the tests of this block; without emptying it, values from an earlier
    // test would count in the next.
    given.length = 0;
  });

  // One reason per row: the account, the blocked flag, or no user at all. The other inputs are
  // left permissive.
  test.each([
    ['a kids account', { id: 5, kids_account: true }, false],
    ['a kids section', { id: 5 }, true],
    ['a guest', null, false],
  ])('%s gets no workflow', (_name, user, blocked) => {
    viewSession.reset({ user });
    render(owner(blocked));
    // Looks at all renders, so a workflow that was handed out briefly and then withdrawn would
    // fail too.
    expect(given.every((adder) => adder === null)).toBe(true);
  });

  test('a session revision builds a new workflow and disposes the old one, forgetting its save', () => {
    render(owner(false));
    const first = given.at(-1)!;
    expect(first).not.toBeNull();
    // Only the revision changes, not the user. That alone must replace the workflow, and the old
    // one must be closed so that it cannot act for the former session.
    viewSession.update({ revision: 1 });
    const second = given.at(-1)!;
    expect(second).not.toBe(first);
    expect(second.open).toBe(false);
    expect(first.closed).toBe(true);
  });
});
