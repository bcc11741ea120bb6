/*
 * Runs the deletion panel over a scripted client with its view replaced by a recorder, so a test
 * can press a handler from a chosen drawing. Before each test the model loads and its first review
 * is answered. Both tests then repeat a read, press the handler kept from before it, and count
 * POST calls to show that the older drawing sends nothing while the newest one does.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { review } from '../test/playlistWrites';
import { ScriptedClient } from '../test/scriptedClient';
import { installViewPlatform } from '../test/views';
import { PlaylistDeletion } from './playlistDeletion';
import { PlaylistDeletionPanel } from './PlaylistDeletionPanel';
import type { PlaylistDeletionViewProps } from './PlaylistDeletionView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as PlaylistDeletionViewProps[]);
vi.mock('./PlaylistDeletionView', () => ({
  PlaylistDeletionView: (props: PlaylistDeletionViewProps) => {
    drawings.push(props);
    return null;
  },
}));

describe('PlaylistDeletionPanel', () => {
  let api: ScriptedClient;
  const latest = () => drawings[drawings.length - 1]!;
  const posts = () => api.calls.filter((call) => call.options.method === 'POST');
  const press = (action: () => void) => act(action);
  const answer = (reply: unknown) => act(() => api.last.reply(reply));

  beforeEach(async () => {
    installViewPlatform();
    // The mock keeps pushing to this same array, so it is emptied in place.
    drawings.length = 0;
    api = new ScriptedClient();
    const model = new PlaylistDeletion(api, 12, 7);
    render(<PlaylistDeletionPanel model={model} onDeleted={vi.fn()} onClosed={vi.fn()} />);
    void model.load().catch(() => undefined);
    await answer(review());
  });

  test('a delete from the drawing of an earlier review does nothing', async () => {
    press(() => latest().onConfirmation('Road trip'));
    const earlier = latest();
    press(() => latest().onReview());
    await answer(review());
    press(() => latest().onConfirmation('Road trip'));
    // Both drawings hold 'Road trip' as the typed text and the title, so the text checks alone
    // would let this press through; the replaced review is what stops it.
    press(() => earlier.onConfirm());
    expect(posts()).toHaveLength(0);
    press(() => latest().onConfirm());
    expect(posts()).toHaveLength(1);
  });

  test('a retry from the drawing before the last check does nothing', async () => {
    press(() => latest().onConfirmation('Road trip'));
    press(() => latest().onConfirm());
    await act(() => api.last.fail(0));
    press(() => latest().onCheck());
    await answer(review());
    press(() => latest().onConfirmation('Road trip'));
    const earlier = latest();
    press(() => latest().onCheck());
    await answer(review());
    expect(latest().resolution).toBe('unchanged');
    press(() => latest().onConfirmation('Road trip'));
    // The pending request and the typed title are the same as in that drawing. The second check
    // replaced the observed state, so the count stays at the 1 POST from the first confirm.
    press(() => earlier.onRetry());
    expect(posts()).toHaveLength(1);
    press(() => latest().onRetry());
    expect(posts()).toHaveLength(2);
  });
});
