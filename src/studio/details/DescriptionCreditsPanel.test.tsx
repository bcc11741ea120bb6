// The credits composer acts only on the drawing a press was made against; typing keeps it.
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { DescriptionCreditsPanel } from './DescriptionCreditsPanel';
import type { DescriptionCreditsViewProps } from './DescriptionCreditsView';

/** Every drawing of the view, in order. */
const drawings: DescriptionCreditsViewProps[] = [];

vi.mock('./DescriptionCreditsView', async (original) => {
  const real = await original<typeof import('./DescriptionCreditsView')>();
  return {
    DescriptionCreditsView: (props: DescriptionCreditsViewProps) => {
      drawings.push(props);
      return real.DescriptionCreditsView(props);
    },
  };
});

const VIDEO = '7a0f4000-0000-4000-8000-000000000001';
const latest = () => drawings[drawings.length - 1]!;

function composer(description = 'Credits\n- Ada — Camera') {
  const api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const applied = vi.fn(() => true);
  render(<DescriptionCreditsPanel client={client} id={VIDEO} description={description} guard={() => true} onActive={() => true} onApply={applied} />);
  return { applied };
}

describe('DescriptionCreditsPanel', () => {
  beforeEach(() => {
    drawings.length = 0;
    installViewPlatform();
  });

  test('presses from the drawing before the composer opened do nothing', () => {
    composer();
    const closed = latest();
    fireEvent.click(button('Compose description credits'));
    expect(latest().rows).toHaveLength(1);
    act(() => {
      closed.onAdd();
      closed.onReview();
      closed.onClose();
    });
    expect([latest().open, latest().rows.length, latest().preview]).toEqual([true, 1, null]);
  });

  test('typing keeps the drawing: both fields of a new row take their text; a move from before it does not', () => {
    composer();
    fireEvent.click(button('Compose description credits'));
    const before = latest();
    fireEvent.click(button('Add credit row'));
    const typing = latest();
    act(() => typing.onEdit(2, 'name', 'Lee'));
    act(() => typing.onEdit(2, 'role', 'Sound'));
    expect(latest().rows[1]).toMatchObject({ name: 'Lee', role: 'Sound' });
    act(() => before.onMove(1, 1));
    expect(latest().rows.map((row) => row.id)).toEqual([1, 2]);
  });

  test('a refused review leaves the drawing current; an apply from an older preview does nothing', () => {
    const { applied } = composer('Text');
    fireEvent.click(button('Compose description credits'));
    fireEvent.click(button('Add credit row'));
    const drawn = latest();
    act(() => drawn.onReview());
    expect(latest().error).not.toBe('');
    act(() => drawn.onEdit(1, 'name', 'A'));
    act(() => latest().onEdit(1, 'role', 'B'));
    act(() => latest().onReview());
    const previewed = latest();
    act(() => latest().onEdit(1, 'role', 'C'));
    act(() => latest().onReview());
    act(() => previewed.onApply());
    expect(applied).not.toHaveBeenCalled();
    act(() => latest().onApply());
    expect(applied).toHaveBeenCalledWith(expect.anything(), 'Text', expect.stringContaining('A — C'));
  });
});
