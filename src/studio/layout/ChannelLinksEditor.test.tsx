/*
 * Checks the links editor at three levels: the model against a scripted client and an in-memory
 * journal, the row parser alone, and the view with plain props. The model tests start a load or
 * save without awaiting it, let it settle until its request exists, then answer that request by
 * hand and read the model's state. This puts the test in charge of the order of replies, which the
 * overlapping save and reload case depends on. The journal lives in the files object, so two
 * models given the same files share a pending change.
 */
import { createHash } from 'node:crypto';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { MemoryFiles } from '../../platform/memory/files';
import { channelLinksStore, type LinksScope } from '../../channels/channelLinksJournal';
import { scopeChain } from '../../services/scopeChain';
import { settle, ViewClient } from '../../test/scriptedClient';
import { button } from '../../test/views';
import { ChannelLinksView, linksEditorModel, linkRows, LINKS_PENDING_LINE, type ChannelLinksViewProps } from './ChannelLinksEditor';

/**
 * A fixed token makes the whole request body comparable by equality.
 */
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * Both addresses are already in the form the saver sends, with a lowercase host and a trailing
 * slash, so they can stand for input and expected output alike.
 */
const SHOP = { title: 'Shop', url: 'https://shop.acme.org/' };
const BLOG = { title: 'Blog', url: 'https://blog.acme.org/' };
/**
 * Serves as the store's digest and also builds a journal file name in the damaged journal test, so
 * the two must stay the same function.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Each call gets a new client and model. Files and queue are new as well unless passed in; passing
 * the same files acts like reopening the editor on the same device.
 */
function setup(files = new MemoryFiles(), queue = scopeChain()) {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const open = (scope: LinksScope) => channelLinksStore(scope, { files, digest: async (t) => hex(t), queue });
  const model = linksEditorModel(client, 7, open, () => TOKEN);
  return { api, model, files, queue, open };
}

/**
 * Reads and saves share one path, so they are told apart by method.
 */
const posts = (api: ViewClient) => api.callsTo('/studio/channel-links').filter((c) => c.options.method === 'POST');
const reads = (api: ViewClient) => api.callsTo('/studio/channel-links').filter((c) => c.options.method !== 'POST');
/**
 * Parses the nth save. If there is no such call, the member access throws and the test fails
 * there.
 */
const body = (api: ViewClient, n = 0) => JSON.parse(posts(api)[n]!.options.body as string) as Record<string, unknown>;

describe('links editor model', () => {
  it('loads the saved rows, saves, and keeps its notice through a reload', async () => {
    const { api, model } = setup();
    void model.load();
    // The load has not been awaited, since it cannot finish before its reply. Settling lets it get
    // as far as sending the request that the next line answers.
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, links: [SHOP], revision: 4 });
    expect(model.draft).toEqual([SHOP]);
    // One edit covers several cleanups: the title loses its spaces, the host is lowercased, the
    // default port 443 goes, a trailing slash is added and the blank row is dropped. Three rows go
    // in and two are sent.
    model.edit((rows) => [...rows, { title: ' Blog ', url: 'https://Blog.Acme.org:443' }, { title: '', url: '' }]);
    void model.save();
    // The second call comes while the first save is under way and must not send a request of its
    // own.
    void model.save();
    await settle();
    expect(posts(api)).toHaveLength(1);
    expect(body(api)).toEqual({ channel_id: 9, expected_revision: 4, client_token: TOKEN, links: [SHOP, BLOG] });
    await posts(api)[0]!.reply({ ok: true, channel_id: 9, revision: 5, links: [SHOP, BLOG] });
    expect([model.notice, model.revision, model.pending]).toEqual(['Channel links saved.', 5, false]);
    // This reload is left unanswered on purpose: the notice has to survive the start of a reload,
    // which is where it would be cleared.
    void model.load();
    await settle();
    expect(model.notice).toBe('Channel links saved.');
  });

  it('draws a save as busy from its first notice, and a reload meanwhile drops its outcome', async () => {
    const { api, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, links: [SHOP], revision: 4 });
    const seen: boolean[] = [];
    // Records busy as a subscriber sees it at each notification, which a check after the save
    // could miss.
    model.subscribe(() => seen.push(model.busy));
    model.edit(() => [BLOG]);
    void model.save();
    // Checked before anything is awaited, so busy and blocked must be set in the same turn as the
    // press.
    expect([seen.at(-1), model.busy, model.blocked]).toEqual([true, true, true]);
    await settle();
    // The save's request is still open here. The reload takes over at once, so busy is false
    // before either reply arrives.
    void model.load();
    expect(model.busy).toBe(false);
    await settle();
    await reads(api)[1]!.reply({ channel_id: 9, links: [SHOP], revision: 4 });
    // The save's answer comes last, and its revision 5 and notice must not overwrite the reloaded
    // revision 4.
    await posts(api)[0]!.reply({ ok: true, channel_id: 9, revision: 5, links: [BLOG] });
    await settle();
    expect([model.notice, model.revision, model.error, model.busy]).toEqual(['', 4, '', false]);
  });

  it('after a 409 drops nothing but the pending: the rows and old revision stay', async () => {
    const { api, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, links: [SHOP], revision: 4 });
    model.edit(() => [BLOG]);
    void model.save();
    await settle();
    // A 409 is a definite refusal, so the pending change is dropped. The draft and revision 4
    // stay, which leaves the owner's rows on screen until a reload.
    await posts(api)[0]!.fail(409, 'The links changed. Reload them.');
    expect([model.error, model.pending, model.revision]).toEqual(['The links changed. Reload them.', false, 4]);
    expect(model.draft).toEqual([BLOG]);
  });

  it('shows a change pending in the journal in place of the server rows, read-only, and retries it unchanged', async () => {
    const files = new MemoryFiles();
    const first = setup(files);
    void first.model.load();
    await settle();
    await reads(first.api)[0]!.reply({ channel_id: 9, links: [], revision: 2 });
    first.model.edit(() => [SHOP]);
    void first.model.save();
    await settle();
    // Unlike a 409, a 503 does not tell whether the change was stored, so it stays pending for a
    // retry.
    await posts(first.api)[0]!.fail(503, 'Server failed.');
    expect(first.model.pending).toBe(true);

    // A new client and model over the same files: what they know of the first attempt can only
    // come from the journal.
    const again = setup(files);
    void again.model.load();
    await settle();
    await reads(again.api)[0]!.reply({ channel_id: 9, links: [BLOG], revision: 3 });
    // The server now holds the blog row at revision 3, but the journal wins with the shop row and
    // revision 2.
    expect([again.model.draft, again.model.revision, again.model.pending]).toEqual([[SHOP], 2, true]);
    // An edit during a pending change is ignored, so the retry sends what was first attempted.
    again.model.edit(() => [BLOG]);
    expect(again.model.draft).toEqual([SHOP]);
    void again.model.save();
    await settle();
    expect(body(again.api).client_token).toBe(TOKEN);
    expect(body(again.api).expected_revision).toBe(2);
  });

  // The client is for channel 9, so a reply for channel 8 is refused, as is a bare list. The reply
  // stays null in both cases.
  it.each<[string, unknown, string]>([
    ['another channel', { channel_id: 8, links: [], revision: 1 }, 'Channel changed. Reopen its links.'],
    ['not a record', [], 'Channel changed. Reopen its links.'],
  ])('keeps the loading view for a read of %s', async (_name, reply, message) => {
    const { api, model } = setup();
    void model.load();
    await settle();
    await reads(api)[0]!.reply(reply);
    expect([model.reply, model.error]).toEqual([null, message]);
  });

  it('fails a load over an untrusted journal with its sentence', async () => {
    const files = new MemoryFiles();
    const { api, model } = setup(files);
    // The name is a hash of the scope as JSON text, so the member order server, actor, channel has
    // to match exactly. The content is one opening brace, which does not parse.
    files.put(`file:///document/velq-channel-links/${hex('{"server":"https://video.example","actor":7,"channel":9}')}-a.json`, '{');
    void model.load();
    await settle();
    await reads(api)[0]!.reply({ channel_id: 9, links: [], revision: 1 });
    expect(model.error).toBe('Saved links recovery failed. No replacement was sent.');
  });
});

// Wrong members are blanked in place and not dropped, so two bad entries still give two rows.
describe('linkRows', () => {
  it.each<[string, unknown, unknown]>([
    ['a list as it comes', [SHOP], [SHOP]],
    ['not a list', { 0: SHOP }, []],
    ['members of the wrong type', [{ title: 5, url: null }, 'x'], [{ title: '', url: '' }, { title: '', url: '' }]],
  ])('draws %s', (_name, links, rows) => {
    expect(linkRows(links)).toEqual(rows);
  });
});

describe('ChannelLinksView', () => {
  // The defaults describe a loaded, idle editor with one row; the changes are spread last so that
  // a test states only what differs.
  const props = (changes: Partial<ChannelLinksViewProps> = {}): ChannelLinksViewProps => ({
    loaded: true,
    rows: [SHOP],
    blocked: false,
    busy: false,
    pending: false,
    canSave: true,
    error: '',
    notice: '',
    onReload: vi.fn(),
    onRows: vi.fn(),
    onSave: vi.fn(),
    ...changes,
  });

  it('disables Add link at fourteen rows and moves at the ends', () => {
    // Fourteen is the limit itself, so adding must already be off, and it also gives a last row
    // whose downward move can be checked.
    const rows = Array.from({ length: 14 }, (_, i) => ({ title: `L${i}`, url: '' }));
    render(<ChannelLinksView {...props({ rows })} />);
    expect(button('Add link').getAttribute('aria-disabled')).toBe('true');
    expect(button('Move up: Link 1').getAttribute('aria-disabled')).toBe('true');
    expect(button('Move down: Link 14').getAttribute('aria-disabled')).toBe('true');
  });

  it('moves and removes rows', () => {
    const onRows = vi.fn();
    render(<ChannelLinksView {...props({ rows: [SHOP, BLOG], onRows })} />);
    fireEvent.click(button('Move down: Link 1'));
    expect(onRows).toHaveBeenLastCalledWith([BLOG, SHOP]);
    // The spy does not feed rows back, so the view still holds shop then blog. Removing the second
    // link therefore leaves the shop row, whatever the earlier move reported.
    fireEvent.click(button('Remove link: Link 2'));
    expect(onRows).toHaveBeenLastCalledWith([SHOP]);
  });

  it('shows a pending change read-only with its retry label and line', () => {
    // Both flags are needed: blocked locks the fields and the add button, and pending brings up
    // the line and the retry label.
    render(<ChannelLinksView {...props({ blocked: true, pending: true })} />);
    expect(screen.getByText(LINKS_PENDING_LINE)).toBeTruthy();
    // Retry has to stay available while the rest is locked, since it is the way out of the pending
    // state.
    expect(button('Retry saved links change').getAttribute('aria-disabled')).not.toBe('true');
    expect(button('Reload saved links').getAttribute('aria-disabled')).toBe('true');
    expect(button('Add link').getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByLabelText('Link 1 title') as HTMLInputElement).readOnly).toBe(true);
  });
});
