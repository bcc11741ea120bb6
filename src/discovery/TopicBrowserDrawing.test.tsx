/*
 * Checks that handlers of an outdated topic-browser drawing have no effect. A recorder replaces
 * the view and collects the props of each drawing, while the model and the drawing component are
 * real. Each test keeps one set of props, moves the model on, and then calls the kept handlers.
 * The counts of client calls and the model's fields show whether anything happened.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { TopicBrowser, topicKey, type TopicPage } from './topicBrowser';
import { TopicBrowserDrawing } from './TopicBrowserScreen';
import type { TopicBrowserViewProps } from './TopicBrowserView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
// vi.mock is moved above the imports, so the array it fills has to come from vi.hoisted.
vi.mock('./TopicBrowserView', () => ({ TopicBrowserView: (props: unknown) => (drawn.push(props), null) }));
/**
 * Read it anew after each step; a stored result remains the older drawing, which these tests rely
 * on.
 */
const last = () => drawn.at(-1) as TopicBrowserViewProps;

const topicRow = (label: string) => ({ key: topicKey(label), label, available_count: 3, revision: 'a'.repeat(64) });
const catalogReply = () => ({
  version: 1,
  actor_id: 7,
  read_kind: 'topics',
  query: '',
  page: 1,
  has_more: false,
  at_limit: false,
  items: [topicRow('Food'), topicRow('Nature')],
});

/** A browser drawn with the topic catalog on show. */
async function drawCatalog() {
  const api = new ScriptedClient('session-1');
  const model = new TopicBrowser(api, 7);
  const onClose = vi.fn();
  render(<TopicBrowserDrawing model={model} onVideo={vi.fn()} onClose={onClose} />);
  act(() => last().onLoad());
  await act(() => api.last.reply(catalogReply()));
  return { api, model, onClose };
}

describe('a press from a topic-browser drawing the model no longer shows', () => {
  test('once a topic is being read, the catalog drawing neither loads nor closes', async () => {
    const { api, model, onClose } = await drawCatalog();
    const catalog = last();
    act(() => catalog.onTopic((catalog.data as TopicPage).items[0]!));
    catalog.onLoad();
    catalog.onClose();
    // The two calls are the catalog read and the topic read; the stale onLoad would have made a
    // third.
    expect([api.calls.length, model.closed, onClose.mock.calls.length]).toEqual([2, false, 0]);
  });

  test('after a trip to the background, the drawing from before it neither types nor loads', async () => {
    const { api, model } = await drawCatalog();
    const before = last();
    // The model ends in the foreground again, so being in the background cannot be what stops the
    // handlers.
    act(() => {
      model.setForeground(false);
      model.setForeground(true);
    });
    before.onQuery('late');
    before.onLoad();
    expect([model.query, api.calls.length]).toEqual(['', 1]);
  });
});
