// The shared behaviour of the confirmed writes: the engine's table over every write model,
// then the playlist and channel writes' own rows, then each model's reply checks and classifications.
import { describe, expect, it } from 'vitest';
import { engineTable } from '../test/engineTable';
import { ENGINE_CASES } from '../test/engineSubjects';
import { CreationServer } from '../test/creationServer';
import {
  AFTER,
  details,
  failureOf,
  INSTANCES,
  membership,
  NEWER,
  order,
  REMOVER,
  REORDERER,
  REV,
  review,
  secondWrite,
  VIDEO,
  written,
  type Instance,
} from '../test/playlistWrites';
import { ScriptedClient } from '../test/scriptedClient';
import { PlaylistCreator, type CreationJournal, type CreationRequest } from './playlistCreation';
import { PlaylistDeletion } from './playlistDeletion';
import { PlaylistEditor } from './playlistEditor';
import { PlaylistRemover } from './playlistRemover';
import { PlaylistReorderer } from './playlistReorderer';

// The receipt editors' rows run beside their view modules, in src/test/receiptEditors.test.tsx.
engineTable(ENGINE_CASES);

describe.each(INSTANCES)('$name, as a confirmed write', (instance) => {
  // The first check stays unanswered so that the second one meets a busy model. Some models have
  // no error field, hence the undefined that is allowed here.
  it('a busy refusal leaves the error line as it was', async () => {
    const { model, api } = await written(instance, (call) => call.fail(500, 'Server busy'));
    const kept = model.error;
    expect(kept === undefined || kept === 'Server busy').toBe(true);
    const checking = failureOf(model.check());
    // Taken after the first check has begun, because starting a check may itself change the error.
    // Only the refused second call must leave it alone.
    const cleared = model.error;
    expect(await failureOf(model.check())).toBe(instance.busy);
    expect(model.error).toBe(cleared);
    await api.last.fail(500, 'Still busy');
    expect(await checking).toBe('Still busy');
  });

  // A second write must not replace the pending record, since that record is what a later check
  // compares with and what a retry sends again.
  it('a write while one is pending changes nothing', async () => {
    const { api, model } = await written(instance, (call) => call.fail(0));
    const pending = model.pending;
    const calls = api.calls.length;
    expect(await secondWrite(model)).toBe(instance.pendingRefusal);
    expect([model.pending, model.resolution, api.calls.length]).toEqual([pending, 'unconfirmed', calls]);
  });

  // A null in the table stands for the 409 case. Neither answer proves what was stored, so the
  // pending change has to survive both: dropping it would leave nothing to check against.
  it.each([
    ['a checked reply without the wanted values', (instance: Instance) => instance.notConfirming, (instance: Instance) => instance.notConfirmed],
    ['a 409', null, () => 'This changed elsewhere.'],
  ])('%s leaves the write pending and unconfirmed', async (_name, reply, sentence) => {
    const { model, failure } = await written(instance, (call) => (reply ? call.reply(reply(instance)) : call.fail(409, 'This changed elsewhere.')));
    expect(failure).toBe(sentence(instance));
    // A model without an error field falls back to the expected sentence, so for those models the
    // first element passes by itself and the failure compared above carries the proof.
    expect([model.error ?? sentence(instance), model.resolution, model.pending !== null]).toEqual([sentence(instance), 'unconfirmed', true]);
  });

  // Leaving is tried twice, because a check that finds the old state still in place does not
  // settle the write. It only makes a retry possible, and the pending record must stay for it.
  it('refuses to leave while unconfirmed and in the retry state', async () => {
    const { api, model } = await written(instance, (call) => call.fail(0));
    expect(() => instance.leave(model)).toThrow(instance.leaveRefusal);
    const checking = model.check();
    await api.last.reply(instance.retryState);
    await checking;
    expect(() => instance.leave(model)).toThrow(instance.leaveRefusal);
    expect(model.pending).not.toBeNull();
  });
});

describe('PlaylistRemover', () => {
  // A remover for playlist 12 and actor 7 that has sent nothing yet, for tests that answer the
  // first read themselves.
  const make = () => {
    const api = new ScriptedClient();
    return { api, model: new PlaylistRemover(api, 12, 7) };
  };

  // Comparing the body as a string also fixes the order of its keys, which a comparison of objects
  // would not. After a confirmed removal the pending record is still held beside the resolution
  // "absent", unlike a confirmed deletion, which clears it.
  it('posts the removal under the read revision in its key order', async () => {
    const { post, model } = await written(REMOVER, (call) => call.reply(REMOVER.confirming));
    expect(post.path).toBe(`/playlists/12/items/${VIDEO}/membership`);
    expect(post.options.body).toBe(JSON.stringify({ action: 'remove', actor_id: 7, expected_revision: REV }));
    expect([post.retry, post.session]).toEqual([false, 'session-1']);
    expect([model.resolution, model.pending]).toEqual(['absent', { video_id: VIDEO, label: 'Fjord at dawn', expected_revision: REV }]);
  });

  // The single call is the membership read. As it already reports the entry gone, the removal
  // counts as settled and no post follows.
  it('records an entry already gone as removed without sending', async () => {
    const { api, model } = make();
    const removing = model.remove(VIDEO, 'Fjord at dawn');
    await api.last.reply(membership({ present: false }));
    await removing;
    expect([api.calls.length, model.resolution, model.observed?.present]).toEqual([1, 'absent', false]);
  });

  // The three calls are the read, the first post and the resend. A removal may be repeated without
  // a check, whereas a move may not; the resent body must match the first exactly, including the
  // revision it expects.
  it('resends the identical removal before any check', async () => {
    const { api, model, post } = await written(REMOVER, (call) => call.fail(0));
    const retrying = model.retry();
    await api.last.reply(REMOVER.confirming);
    await retrying;
    expect([api.calls.length, api.last.options.body]).toEqual([3, post.options.body]);
  });

  // Absence decides first, whatever the revision says. While the entry is still present, the
  // expected revision means nothing has changed and a retry stays possible, but a newer one means
  // the list moved on and the retry is refused.
  it.each([
    [membership({ present: false, revision: NEWER }), 'absent'],
    [membership({ revision: NEWER }), 'conflict'],
    [membership(), 'unchanged'],
  ])('classifies the check %#', async (reply, resolution) => {
    const { api, model } = await written(REMOVER, (call) => call.fail(0));
    const checking = model.check();
    await api.last.reply(reply);
    await checking;
    expect(model.resolution).toBe(resolution);
    if (resolution === 'conflict') expect(await failureOf(model.retry())).toBe('Check the pending removal before acting again.');
  });

  // Neither status counts as proof that the entry is gone, so the removal stays unconfirmed with
  // the server's message as its error. The deletion model below treats a 404 differently.
  it.each([403, 404])('keeps a check failing with %i unconfirmed', async (status) => {
    const { api, model } = await written(REMOVER, (call) => call.fail(0));
    const checking = failureOf(model.check());
    await api.last.fail(status, 'Playlist not found.');
    expect([await checking, model.resolution, model.error]).toEqual(['Playlist not found.', 'unconfirmed', 'Playlist not found.']);
  });

  // Revisions must be exactly 64 lower-case hex digits, and flags must be real booleans: the text
  // "false" would otherwise be truthy and pass for a present entry.
  it.each([
    ['another actor', { actor_id: 8 }],
    ['another playlist', { playlist_id: 13 }],
    ['another video', { video_id: VIDEO.replace('0b', '0c') }],
    ['a revision in capitals', { revision: 'A'.repeat(64) }],
    ['a revision of 63 digits', { revision: 'a'.repeat(63) }],
    ['a text flag', { present: 'false' }],
  ])('refuses a membership with %s', async (_name, changes) => {
    const { api, model } = make();
    const removing = failureOf(model.remove(VIDEO, 'Fjord at dawn'));
    await api.last.reply(membership(changes));
    expect(await removing).toBe('Invalid or different-account saved-entry state. Check again.');
    // Nothing is pending yet, because a removal is only recorded once the read before it has been
    // accepted.
    expect(model.pending).toBeNull();
  });

  // These are faults in the caller's arguments, so they are caught before the membership read and
  // the call list stays empty.
  it.each([
    ['an upper-case video id', VIDEO.toUpperCase(), 'Fjord'],
    ['a blank label', VIDEO, '  '],
    ['a label of 201 code points', VIDEO, '😀'.repeat(201)],
    ['a label with a control character', VIDEO, 'Fjord\u0007'],
  ])('refuses %s before reading', async (_name, video, label) => {
    const { api, model } = make();
    expect(await failureOf(model.remove(video, label))).toBe('Choose a currently displayed playlist video.');
    expect(api.calls).toHaveLength(0);
  });
});

describe('PlaylistReorderer', () => {
  const make = () => {
    const api = new ScriptedClient();
    return { api, model: new PlaylistReorderer(api, 12, 7) };
  };

  // The read supplies both revisions: the current one, and the one the list will have once the
  // entry has moved down. The second goes out as result_revision, so a later check can recognise
  // its own move by that value.
  it('posts the move with both revisions in its key order', async () => {
    const { post, model } = await written(REORDERER, (call) => call.reply(REORDERER.confirming));
    expect(post.path).toBe(`/playlists/12/items/${VIDEO}/order`);
    expect(post.options.body).toBe(JSON.stringify({ direction: 'down', result_revision: AFTER, actor_id: 7, expected_revision: REV }));
    expect(model.resolution).toBe('desired');
  });

  // A direction is open only if the read offers a result revision for it that differs from the
  // current one. With down_revision equal to REV the move would change nothing. The one call
  // counted is that read.
  it.each([
    ['up on the first entry', 'up', order()],
    ['a result equal to the current revision', 'down', order({ down_revision: REV })],
    ['an entry no longer present', 'down', order({ present: false, down_revision: null })],
  ])('refuses %s and sends nothing', async (_name, direction, reply) => {
    const { api, model } = make();
    const moving = failureOf(model.move(VIDEO, 'Fjord at dawn', direction));
    await api.last.reply(reply);
    expect(await moving).toBe('That entry cannot move in this direction. Refresh the current playlist.');
    expect([api.calls.length, model.pending]).toEqual([1, null]);
  });

  // Presence is looked at before revisions: the first row still carries the expected revision, yet
  // gives "missing" and not "unchanged". After that the promised result revision means the move
  // took place, the expected one means it did not, and a different one is a conflict.
  it.each([
    [order({ present: false, up_revision: null, down_revision: null }), 'missing'],
    [order({ revision: AFTER }), 'desired'],
    [order({ revision: NEWER }), 'conflict'],
    [order(), 'unchanged'],
  ])('classifies the check %#', async (reply, resolution) => {
    const { api, model } = await written(REORDERER, (call) => call.fail(0));
    const checking = model.check();
    await api.last.reply(reply);
    await checking;
    expect(model.resolution).toBe(resolution);
  });

  // A failed check does not unlock the retry, because it says nothing about the order now stored.
  // The second refusal is therefore the same as the first.
  it('refuses the resend before a check, and keeps a check failing with 404 unconfirmed', async () => {
    const { api, model } = await written(REORDERER, (call) => call.fail(0));
    expect(await failureOf(model.retry())).toBe('Check the pending move before acting again.');
    const checking = failureOf(model.check());
    await api.last.fail(404, 'Playlist not found.');
    expect([await checking, model.resolution]).toEqual(['Playlist not found.', 'unconfirmed']);
    expect(await failureOf(model.retry())).toBe('Check the pending move before acting again.');
  });

  // An entry that is absent has nowhere to move, so its up and down revisions must both be null.
  // The last row changes only the flag and keeps the default down revision, which is enough to be
  // refused.
  it.each([
    ['another actor', { actor_id: 8 }],
    ['a result revision in capitals', { down_revision: 'C'.repeat(64) }],
    ['a revision of 63 digits', { revision: 'a'.repeat(63) }],
    ['present false with an up revision', { present: false, up_revision: AFTER, down_revision: null }],
    ['present false with a down revision', { present: false }],
  ])('refuses an order state with %s', async (_name, changes) => {
    const { api, model } = make();
    const moving = failureOf(model.move(VIDEO, 'Fjord at dawn', 'down'));
    await api.last.reply(order(changes));
    expect(await moving).toBe('Invalid or different-account saved-order state. Check again.');
  });

  it('refuses a title longer than 200 code points or another direction before reading', async () => {
    const { api, model } = make();
    expect(await failureOf(model.move(VIDEO, 'x'.repeat(201), 'up'))).toBe('Choose a currently displayed playlist video and direction.');
    expect(await failureOf(model.move(VIDEO, 'Fjord', 'left'))).toBe('Choose a currently displayed playlist video and direction.');
    expect(api.calls).toHaveLength(0);
  });
});

describe('PlaylistEditor', () => {
  // The lookup goes by name, and the assertion hides a miss: renaming the instance in the shared
  // list would leave this undefined and make the tests that use it fail.
  const EDITOR = INSTANCES.find((instance) => instance.name === 'PlaylistEditor')!;
  // Loading uses up one call, which is why the refusal tests below expect a count of 1 and not 0.
  const loaded = async (shown = details()) => {
    const api = new ScriptedClient();
    const model = new PlaylistEditor(api, 12, 7);
    const loading = model.load();
    await api.last.reply(shown);
    await loading;
    return { api, model };
  };

  it('sends the trimmed title under the read revision in its key order', async () => {
    const { post, model } = await written(EDITOR, (call) => call.reply(EDITOR.confirming));
    expect(post.path).toBe('/playlists/12/editor');
    expect(post.options.body).toBe(JSON.stringify({ actor_id: 7, expected_revision: REV, title: 'Coast road', visibility: 'unlisted' }));
    expect(model.resolution).toBe('current');
  });

  // The fixed title is matched after trimming and without regard to case. Control characters,
  // however, are looked for in the text as typed: trimming would remove the tab at the end of
  // "Coast road\t" and let the title through.
  it.each([
    ['watch later in any case, with spaces', ' WATCH later ', 'private', 'Choose a playlist title and visibility. Watch later stays fixed.'],
    ['another privacy', 'Coast road', 'friends', 'Choose a playlist title and visibility. Watch later stays fixed.'],
    ['a tab at the end', 'Coast road\t', 'private', 'Enter a playlist title of 1–100 characters.'],
    ['a line break inside', 'Coast\nroad', 'private', 'Enter a playlist title of 1–100 characters.'],
  ])('refuses %s before sending', async (_name, title, visibility, sentence) => {
    const { api, model } = await loaded();
    expect(await failureOf(model.save(title, visibility))).toBe(sentence);
    expect([api.calls.length, model.pending]).toEqual([1, null]);
  });

  it('refuses to save over the fixed Watch later details', async () => {
    const { model } = await loaded(details({ title: 'Watch later', editable: false }));
    expect(await failureOf(model.save('Coast road', 'private'))).toBe('Load editable playlist details and resolve the current edit first.');
  });

  // The name Watch later, in any case, must come with details that are both private and not
  // editable. Details that break this are refused as a whole, and no snapshot is kept that could
  // be edited.
  it.each([
    ['a Watch later title that is editable', { title: 'watch LATER' }],
    ['a Watch later title that is not private', { title: 'Watch later', editable: false, visibility: 'public' }],
    ['another playlist', { id: 13 }],
    ['a revision of 63 digits', { revision: 'a'.repeat(63) }],
    ['a blank title', { title: ' ' }],
  ])('refuses details with %s', async (_name, changes) => {
    const api = new ScriptedClient();
    const model = new PlaylistEditor(api, 12, 7);
    const loading = failureOf(model.load());
    await api.last.reply(details(changes));
    expect(await loading).toBe('Invalid or different-account playlist details. Check again.');
    expect(model.snapshot).toBeNull();
  });

  // The values are compared before the revision. Finding the requested title and visibility counts
  // as success even at a revision the editor did not expect; only when they differ does the
  // revision tell an untouched playlist from one edited elsewhere.
  it.each([
    ['the requested values at another revision', details({ title: 'Coast road', visibility: 'unlisted', revision: NEWER }), 'current'],
    ['other values at the expected revision', details({ title: 'Other' }), 'unchanged'],
    ['other values at another revision', details({ title: 'Other', revision: NEWER }), 'conflict'],
  ])('a check finding %s gives %s', async (_name, reply, resolution) => {
    const { api, model } = await written(EDITOR, (call) => call.fail(0));
    const checking = model.check();
    await api.last.reply(reply);
    await checking;
    expect(model.resolution).toBe(resolution);
  });

  it('after a conflict, the current details become the draft and the next save expects their revision', async () => {
    const edited = await written(EDITOR, (call) => call.fail(0));
    const { api } = edited;
    const model = edited.model as PlaylistEditor;
    const checking = model.check();
    await api.last.reply(details({ title: 'Other', revision: NEWER }));
    await checking;
    // Takes what the check observed as the new snapshot and drops the pending edit, which is what
    // allows another save.
    model.useCurrent();
    expect([model.snapshot?.title, model.pending]).toEqual(['Other', null]);
    const saving = model.save('Coast road', 'public');
    // The body can be read at once because save sends straight away, using the snapshot's revision
    // without reading again. Had the snapshot kept REV, this save would expect a state that is
    // already out of date.
    expect(JSON.parse(api.last.options.body as string).expected_revision).toBe(NEWER);
    await api.last.reply(details({ title: 'Coast road', visibility: 'public', revision: AFTER }));
    await saving;
  });
});

describe('PlaylistDeletion', () => {
  const DELETION = INSTANCES.find((instance) => instance.name === 'PlaylistDeletion')!;
  // Brings a model to the point where a review is shown and a title can be typed. The review is
  // call 1, so a deletion sent from here is call 2.
  const reviewed = async (shown = review()) => {
    const api = new ScriptedClient();
    const model = new PlaylistDeletion(api, 12, 7);
    const loading = model.load();
    await api.last.reply(shown);
    await loading;
    return { api, model };
  };

  // Success clears the pending record and leaves the deleted flag as the lasting sign. A new load
  // is then refused with the sentence for a pending deletion, even though pending is null.
  it('a confirmed deletion is final: nothing pending, the flag set, and no new review', async () => {
    const { post, model } = await written(DELETION, (call) => call.reply(DELETION.confirming));
    expect(post.options.body).toBe(JSON.stringify({ actor_id: 7, expected_revision: REV, confirmation_title: 'Road trip' }));
    expect([model.pending, (model as PlaylistDeletion).deleted, (model as PlaylistDeletion).changes]).toEqual([null, true, 1]);
    expect(await failureOf((model as PlaylistDeletion).load())).toBe('Resolve the pending deletion first.');
  });

  // The typed title must match character for character, with no trimming and no folding of case,
  // unlike the editor's handling of titles.
  it.each([' Road trip', 'road trip', 'Road trip '])('refuses the typed title %j', async (typed) => {
    const { api, model } = await reviewed();
    expect(await failureOf(model.confirm(typed))).toBe('Review the current playlist and type its exact title.');
    expect([api.calls.length, model.pending]).toEqual([1, null]);
  });

  // The title typed for the first attempt does not carry over, so a retry without one is refused
  // as well, even though the check gave "unchanged". The three calls are the review, the deletion
  // and the check, so no refused retry reached the server.
  it('the retry needs the exact title typed again', async () => {
    const { api, model } = await reviewed();
    const confirming = failureOf(model.confirm('Road trip'));
    await api.last.fail(0);
    await confirming;
    const checking = model.check();
    await api.last.reply(review());
    await checking;
    expect(model.resolution).toBe('unchanged');
    for (const typed of ['road trip', ' Road trip', undefined]) {
      expect(await failureOf(model.retry(typed))).toBe('Check the same current collection and type its exact title again before retrying.');
    }
    expect(api.calls).toHaveLength(3);
  });

  // Here a 404 has its own outcome, since a missing playlist is what a deletion would leave
  // behind. It is still reported as "unavailable" and not as a confirmed deletion, while a 500
  // tells nothing at all.
  it.each([
    [404, 'unavailable'],
    [500, 'unconfirmed'],
  ])('a check failing with %i gives %s', async (status, resolution) => {
    const { api, model } = await written(DELETION, (call) => call.fail(0));
    const checking = failureOf(model.check());
    await api.last.fail(status);
    await checking;
    expect(model.resolution).toBe(resolution);
  });

  // The review keeps the revision that would otherwise give "unchanged", so losing deletable is
  // enough for a conflict. After closing, "unconfirmed" is just the resting value that goes with
  // no pending deletion.
  it('a check finding the playlist no longer deletable is a conflict, and closing then drops the deletion', async () => {
    const { api, model } = await written(DELETION, (call) => call.fail(0));
    const checking = model.check();
    await api.last.reply(review({ deletable: false, reason: 'managed' }));
    await checking;
    expect(model.resolution).toBe('conflict');
    (model as PlaylistDeletion).close();
    expect([model.pending, model.resolution]).toEqual([null, 'unconfirmed']);
  });

  // The flag and the reason have to agree both ways: a deletable playlist carries no reason such
  // as "managed", and one that is not deletable must name its reason. Watch later in any case must
  // be private and not deletable.
  it.each([
    ['another actor', { actor_id: 8 }],
    ['a revision in capitals', { revision: 'A'.repeat(64) }],
    ['a Watch later title that is deletable', { title: 'WATCH LATER' }],
    ['a Watch later title that is not private', { title: 'Watch later', deletable: false, reason: 'watch_later', visibility: 'public' }],
    ['deletable disagreeing with the reason', { deletable: true, reason: 'managed' }],
    ['no reason while not deletable', { deletable: false }],
    ['5001 entries', { entry_count: 5001 }],
  ])('refuses a review with %s', async (_name, changes) => {
    const api = new ScriptedClient();
    const model = new PlaylistDeletion(api, 12, 7);
    const loading = failureOf(model.load());
    await api.last.reply(review(changes));
    expect(await loading).toBe('Invalid or different-account deletion review. Check again.');
  });

  // Aborting the request does not show whether the server acted on it, so the deletion must stay
  // pending. Coming back to the foreground sends nothing by itself: the two calls are still the
  // review and the interrupted deletion.
  it('leaving the app during the deletion keeps it pending; on return only a check moves on', async () => {
    const { api, model } = await reviewed();
    const confirming = failureOf(model.confirm('Road trip'));
    const post = api.last;
    model.setForeground(false);
    expect(post.options.signal?.aborted).toBe(true);
    expect(await failureOf(model.check())).toBe('Return to the app before reviewing deletion.');
    model.setForeground(true);
    await confirming;
    expect([model.pending?.confirmation_title, model.resolution, model.busy, api.calls.length]).toEqual(['Road trip', 'unconfirmed', false, 2]);
  });

  // A review is only a picture of the playlist and can be loaded again. A pending deletion is the
  // one record of a request that may have taken effect, so the same call must leave it in place.
  it('a page load drops a review, never a pending deletion', async () => {
    const { model } = await reviewed();
    model.invalidateReview();
    expect(model.review).toBeNull();
    const { model: sending } = await written(DELETION, (call) => call.fail(0));
    (sending as PlaylistDeletion).invalidateReview();
    expect(sending.pending).not.toBeNull();
  });

  // The guard is a closure over a variable that changes after construction, so the refusal shows
  // that the model asks again when an operation starts and does not rely on an earlier answer.
  it('a guard that no longer holds resets the model at the next operation', async () => {
    let current = true;
    const api = new ScriptedClient();
    const model = new PlaylistDeletion(api, 12, 7, () => current);
    current = false;
    expect(await failureOf(model.load())).toBe('Account or server changed. Reopen this playlist.');
  });
});

describe('recovery after a cut first write, over the journaled models', () => {
  // One journal across restarts: what a killed app leaves behind.
  function kept(): CreationJournal & { saved: CreationRequest | null } {
    const journal: CreationJournal & { saved: CreationRequest | null } = {
      saved: null,
      // Reads the field at call time, so a second creator sees whatever the first one saved before
      // it stopped.
      read: async () => journal.saved,
      write: async (request) => {
        journal.saved = request;
      },
    };
    return journal;
  }

  it.each([
    ['killed after the save, before the send', false],
    ['killed after the send, its reply lost', true],
  ])('playlist creation %s: the restart takes the saved request on and sends it once, identical', async (_name, sent) => {
    const server = new CreationServer();
    const journal = kept();
    const first = new PlaylistCreator(server, 7, journal);
    await first.restore();
    // In this case the post is recorded and then fails, so the first creator ends without knowing
    // the result.
    if (sent) server.replies.set('POST /playlists/create', new Error('Connection interrupted. Check your network and try again.'));
    else journal.write = async (request) => {
      // Saves first and then disposes of the creator, which stops it between the two steps: the
      // request is in the journal, but no post goes out.
      journal.saved = request;
      first.dispose();
    };
    // The start may reject, depending on how it was cut short. The test only cares about what the
    // journal and the server hold afterwards.
    await first.start('Road trip').catch(() => undefined);
    expect(journal.saved?.title).toBe('Road trip');
    expect(server.posts()).toHaveLength(sent ? 1 : 0);

    // The restarted creator shares the saved request but gets its own write, because the journal's
    // write may have been replaced above by the one that disposes of the first creator.
    const restarted = new PlaylistCreator(server, 7, {
      read: () => journal.read(),
      write: async (request) => {
        journal.saved = request;
      },
    });
    await restarted.restore();
    expect(restarted.pending).toEqual(journal.saved);
    expect(await restarted.check()).toMatchObject({ status: 'pending' });
    expect(await restarted.retry()).toMatchObject({ status: 'created', replayed: false });
    // One ticket in both cases: together with replayed being false, it shows that the retry made
    // the playlist and that it was made once.
    expect(server.tickets).toBe(1);
    const posts = server.posts();
    // JSON.stringify leaves out keys whose value is undefined, so version and scope drop out and
    // the rest keeps its saved order. These two belong to the journal record and are not part of
    // the body sent.
    expect(posts.at(-1)).toBe(JSON.stringify({ ...journal.saved, version: undefined, scope: undefined }));
    // When the first post went out there are two bodies, and a set of size 1 shows they are
    // identical. In the other case there is only the one.
    expect(new Set(posts).size).toBe(1);
  });
});
