/*
 * Tests the Channel Home editor in two halves: the model that loads, edits, journals and saves a
 * layout, and the view that draws it. The model runs over a scripted client and in-memory files,
 * so each test decides when a request is answered and what survives a restart. Calls are mostly
 * started without awaiting, `settle` lets the request go out, and then the test replies or fails
 * it. The view half uses a small harness that holds the layout in state, with saving and reloading
 * as no-ops.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { MemoryFiles } from '../../platform/memory/files';
import { homeStore, type HomeScope } from '../../channels/channelHomeJournal';
import { scopeChain } from '../../services/scopeChain';
import { settle, ViewClient } from '../../test/scriptedClient';
import { answer, button, queryButton } from '../../test/views';
import { ChannelHomeView, homeEditorModel, withVideoLabel, type EditedLayout } from './ChannelHomeEditor';

/**
 * A fixed token lets the test compare the whole request body, `client_token` included.
 */
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * Builds distinct ids of equal length: V(1) ends in 000000000001 and V(12) in 000000000012.
 */
const V = (n: number) => `6f1c2d3e-4b5a-4c6d-8e7f-${String(n).padStart(12, '0')}`;
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const CONFIG = { enabled: true, trailer_id: '', featured_id: '', sections: [{ kind: 'latest', title: 'Latest videos' }] };
const LABELS = { videos: [{ id: V(1), title: 'Harbour walk' }], playlists: [{ id: 4, title: 'Mix' }] };

function channel() {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  return { api, client };
}

/**
 * Passing the files of an earlier setup gives the new model the same journal, which is how a
 * restart is played out.
 */
function setup(files = new MemoryFiles()) {
  const { api, client } = channel();
  const open = (scope: HomeScope) => homeStore(scope, { files, digest: async (t) => hex(t), queue: scopeChain() });
  return { api, client, model: homeEditorModel(client, 7, open, () => TOKEN), files };
}

const posts = (api: ViewClient) => api.callsTo('/studio/channel-home').filter((c) => c.options.method === 'POST');
/**
 * The picker's requests share this path's beginning, so they are filtered out to leave the layout
 * reads.
 */
const reads = (api: ViewClient) => api.callsTo('/studio/channel-home').filter((c) => c.options.method !== 'POST' && !c.path.includes('choices'));

describe('Home editor model', () => {
  it('saves trimmed, takes the reply with its labels, and a reload clears the notice', async () => {
    const { api, model } = setup();
    // Not awaited: the promise can't finish before the reply that the test sends further down.
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, revision: 2, config: CONFIG, labels: LABELS });
    model.edit((layout) => ({ ...layout, sections: [{ kind: 'latest', title: '  Newest  ' }] }));
    void model.save();
    await settle();
    const body = JSON.parse(posts(api)[0]!.options.body as string) as Record<string, unknown>;
    expect(body).toEqual({
      channel_id: 9,
      expected_revision: 2,
      config: { ...CONFIG, sections: [{ kind: 'latest', title: 'Newest' }] },
      client_token: TOKEN,
    });
    // The labels are empty here, unlike the loaded ones, so the assertion proves that the reply's
    // labels replaced the old set.
    const saved = { ok: true, channel_id: 9, revision: 3, config: body.config, labels: { videos: [], playlists: [] } };
    await posts(api)[0]!.reply(saved);
    expect([model.notice, model.revision, model.reply?.labels]).toEqual(['Channel Home saved.', 3, saved.labels]);
    // The next line runs before any reply, so the notice has to be cleared as soon as the load
    // starts.
    void model.load();
    expect(model.notice).toBe('');
  });

  it('refuses a playlist section with none chosen, writing and sending nothing', async () => {
    const { api, model, files } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, revision: 2, config: CONFIG, labels: LABELS });
    // A playlist id of 0 stands for none chosen.
    model.edit((layout) => ({ ...layout, sections: [{ kind: 'playlist', title: 'Playlist', playlist_id: 0 }] }));
    // Can be awaited without a reply, because the refusal comes before any request is made.
    await model.save();
    expect([model.error, model.pending, posts(api).length, files.list().length]).toEqual([
      'Choose a public channel playlist.', false, 0, 0,
    ]);
  });

  // `kept` is the expected value for both the pending mark and the saver; `busy` must end false in
  // either case.
  it.each([
    ['a closed channel workspace keeps the pending change shown', 'workspace', true],
    ['a session change leaves the pending change to the journal', 'session', false],
  ])('%s', async (_, event, kept) => {
    const { api, client, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, revision: 2, config: CONFIG, labels: LABELS });
    model.edit((layout) => ({ ...layout, enabled: false }));
    // The promise is kept so the test can wait for the save to finish after its late reply.
    const saving = model.save();
    await settle();
    // Happens between sending and answering, so the reply arrives in a workspace or session that
    // is no longer the one that sent it.
    if (event === 'workspace') client.dispose();
    else api.sessionId = 'session-2';
    await posts(api)[0]!.reply({ ok: true });
    await saving;
    expect([model.pending, model.busy, model.saver !== null]).toEqual([kept, false, kept]);
  });

  it('brings back a pending change after a restart and keeps it until the retry', async () => {
    const files = new MemoryFiles();
    const first = setup(files);
    void first.model.load();
    await settle();
    await reads(first.api)[0]!.reply({ channel_id: 9, revision: 2, config: CONFIG, labels: LABELS });
    first.model.edit((layout) => ({ ...layout, enabled: false }));
    void first.model.save();
    await settle();
    // Status 0 leaves the outcome unknown, so the change has to stay in the journal.
    await posts(first.api)[0]!.fail(0);
    const again = setup(files);
    void again.model.load();
    await settle();
    await reads(again.api)[0]!.reply({ channel_id: 9, revision: 5, config: CONFIG, labels: LABELS });
    // The server now reports revision 5 with the layout enabled, yet the journaled change wins:
    // revision 2 and `enabled` false, exactly as first sent.
    expect([again.model.pending, again.model.revision, again.model.draft?.enabled]).toEqual([true, 2, false]);
    // Edits are ignored while a change is pending, so a retry repeats the original values.
    again.model.edit((layout) => ({ ...layout, enabled: true }));
    expect(again.model.draft?.enabled).toBe(false);
  });

  it('after disposal tells nobody and takes nothing of a save still on the wire', async () => {
    const { api, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, revision: 2, config: CONFIG, labels: LABELS });
    let notices = 0;
    model.subscribe(() => (notices += 1));
    void model.save();
    await settle();
    model.dispose();
    // Counted after `dispose`, so a notice sent by disposal itself wouldn't fail the test.
    const before = notices;
    // A 409 would normally surface as an error; after disposal the error and notice must stay
    // empty and the revision stay 2.
    await posts(api)[0]!.fail(409, 'The layout changed.');
    await settle();
    expect([notices, model.error, model.notice, model.revision]).toEqual([before, '', '', 2]);
  });

  it('loads a malformed layout without checking it', async () => {
    const { api, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, revision: 2, config: 'broken', labels: null });
    // A config that isn't an object becomes an empty draft, with no complaint until the save below
    // checks it.
    expect(model.draft).toEqual({});
    await model.save();
    expect(model.error).toBe('Check the Home setting and choose up to eight sections.');
  });
});

/** The view over a layout held in state, as the editor would hold it. */
function Harness({ start, labels = LABELS, client }: { start: EditedLayout; labels?: unknown; client: ChannelApi }) {
  const [layout, setLayout] = useState<EditedLayout>(start);
  // Labels sit inside a reply object because `withVideoLabel` takes and returns the whole reply.
  const [reply, setReply] = useState<Record<string, unknown>>({ labels });
  return (
    <ChannelHomeView
      client={client}
      layout={layout}
      labels={reply.labels}
      blocked={false}
      busy={false}
      pending={false}
      canSave
      error=""
      notice=""
      onReload={() => {}}
      onLayout={(change) => setLayout(change)}
      onVideoLabel={(id, title) => setReply((r) => withVideoLabel(r, id, title))}
      onSave={() => {}}
    />
  );
}

/**
 * Reads the ARIA attribute, since the buttons are found by role and needn't be native ones with a
 * `disabled` property.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('ChannelHomeView', () => {
  it('adds sections: automatic kinds once, every kind below eight, a playlist reading None', () => {
    const { client } = channel();
    render(<Harness client={client} start={{ ...CONFIG, sections: [] }} />);
    fireEvent.click(button('Add latest section'));
    // An automatic kind may appear once, so its button is spent after one press.
    expect(disabled('Add latest section')).toBe(true);
    fireEvent.click(button('Add playlist section'));
    expect(screen.getByText('Public channel playlist: None')).toBeTruthy();
    expect(screen.getByText('Section 2 · playlist')).toBeTruthy();
    // Latest and one playlist make two; six more reach the limit of eight, where even the
    // repeatable playlist kind is disabled.
    for (let n = 0; n < 6; n += 1) fireEvent.click(button('Add playlist section'));
    expect(['latest', 'popular', 'shorts', 'playlist', 'videos'].every((k) => disabled(`Add ${k} section`))).toBe(true);
  });

  it('draws malformed members as empty', () => {
    const { client } = channel();
    render(
      <Harness
        client={client}
        labels={{ videos: 'x' }}
        start={{ enabled: 'yes', trailer_id: 7, sections: [null, { kind: 'videos', title: 3, video_ids: [V(2), 5] }] }}
      />,
    );
    // The trailer id is the number 7, not a string, so it reads as none.
    expect(screen.getByText('Trailer for visitors: None')).toBeTruthy();
    expect(screen.getByText('Selected video 1')).toBeTruthy();
    // The second id is the number 5, and it still takes a row of its own instead of being dropped.
    expect(screen.getByText('Selected video 2')).toBeTruthy();
  });

  it('offers no curated picker at twelve videos, and names a chosen id without a label', () => {
    const { client } = channel();
    // Twelve ids, V(10) to V(21), fill the section, so its picker must be gone.
    const ids = Array.from({ length: 12 }, (_, i) => V(i + 10));
    render(<Harness client={client} start={{ ...CONFIG, trailer_id: V(99), sections: [{ kind: 'videos', title: 'S', video_ids: ids }] }} />);
    expect(screen.queryByText(/^Add curated video:/)).toBeNull();
    // V(99) has no entry in the labels, so a general text takes the place of a title.
    expect(screen.getByText('Trailer for visitors: Selected content — reopen choices to replace')).toBeTruthy();
  });

  it('picks a trailer from a page of choices, shows its title at once and reopens on the same page', async () => {
    const { api, client } = channel();
    render(<Harness client={client} start={{ ...CONFIG, sections: [] }} labels={{ videos: [], playlists: [] }} />);
    // Several pickers carry this label; the first belongs to the trailer, as the result further
    // down shows.
    fireEvent.click(screen.getAllByLabelText('Choose videos', { selector: '[role="button"]' })[0]!);
    // Filters again at each call, so an index refers to the requests made so far.
    const choices = () => api.calls.filter((c) => c.path.includes('/choices'));
    await answer(choices()[0]!, { channel_id: 9, items: [{ id: V(1), title: 'First' }], has_more: true });
    expect(choices()[0]!.path).toBe('/studio/channel-home/choices?kind=videos&page=1');
    fireEvent.click(button('More choices'));
    await answer(choices()[1]!, { channel_id: 9, items: [{ id: V(3), title: 'Third' }], has_more: false });
    expect(choices()[1]!.path).toBe('/studio/channel-home/choices?kind=videos&page=2');
    // `has_more` was false for page 2, so there is no further page to ask for.
    expect(disabled('More choices')).toBe(true);
    fireEvent.click(button('Third'));
    // The harness started without labels, so the title can only come from the picked item through
    // `onVideoLabel`.
    expect(screen.getByText('Trailer for visitors: Third')).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText('Choose videos', { selector: '[role="button"]' })[0]!);
    // Page 2 again: the picker remembers its page after being closed by a choice.
    expect(choices()[2]!.path).toBe('/studio/channel-home/choices?kind=videos&page=2');
    // The reply names channel 8 while the client is bound to channel 9, so its items must be
    // refused.
    await answer(choices()[2]!, { channel_id: 8, items: [], has_more: false });
    expect(screen.getByText('Content channel changed.')).toBeTruthy();
    expect(queryButton('Previous choices')).not.toBeNull();
    // Lets remaining updates run inside `act`, so none lands after the test has ended.
    await act(async () => settle());
  });
});
