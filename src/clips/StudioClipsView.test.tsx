/*
 * Renders StudioClipsView and checks the text and buttons that reach the screen. The sample page
 * is built by the real channelClipPage, so the fixture must satisfy that parser as well as the
 * component. The draw helper supplies mock handlers and neutral props, and a test passes just the
 * props it is about.
 */
import { describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CLIP_ACTOR, clipRow } from '../test/clipRecords';
import { clipInput } from './clipItem';
import { StudioClipsView, type StudioClipsViewProps } from './StudioClipsView';
import { channelClipPage } from './studioClips';

/**
 * One row per kind of maker, so each "Made by" label is expected exactly once.
 */
const rows = [{ ...clipRow(1), made_by: 'you' }, { ...clipRow(2), made_by: 'viewer' }];
/**
 * The query goes into both the reply and the clipInput, so the two agree; extra is spread last and
 * can replace a default field.
 */
const page = (query: string, extra: Record<string, unknown> = {}) =>
  channelClipPage(
    { version: 1, actor_id: CLIP_ACTOR, channel_id: 4, record_only: true, query, page: 1, has_more: false, at_limit: false, items: rows, ...extra },
    CLIP_ACTOR,
    4,
    clipInput({ q: query, page: 1 }),
  );

/**
 * The caller's props are spread after the defaults and the mocks, so they win.
 */
function draw(props: Partial<StudioClipsViewProps>) {
  const callbacks = { onEdit: vi.fn(), onSearch: vi.fn(), onRetry: vi.fn(), onClose: vi.fn() };
  render(
    <StudioClipsView foreground open data={null} review={null} draft="" busy={false} error="" canRetry={false} {...callbacks} {...props} />,
  );
}

describe('StudioClipsView', () => {
  test('a page names the applied search and who made each clip, never more', () => {
    draw({ data: page('') });
    expect(screen.getByText('Applied search: All available clip references · Page 1')).toBeTruthy();
    expect([screen.getAllByText('Made by: You').length, screen.getAllByText('Made by: A viewer').length]).toEqual([1, 1]);
    // Both rows run from 10 to 25, hence 25 - 10 = 15 seconds, twice.
    expect(screen.getAllByText('Saved range: 10–25 seconds · 15 seconds')).toHaveLength(2);
  });

  test('closed, it shows only the load button', () => {
    // A page is supplied on purpose: open must decide before data does.
    draw({ open: false, data: page('') });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Load clips from your channel videos']);
  });
});
