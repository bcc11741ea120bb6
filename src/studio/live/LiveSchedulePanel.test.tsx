// The schedule editor acts only on the drawing a press was made against.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ACTOR, CHANNEL, editReply, eventId } from '../../test/liveReplies';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { LiveSchedulePanel } from './LiveSchedulePanel';
import type { LiveScheduleViewProps } from './LiveScheduleView';

/** Every drawing of the view, in order. */
const drawings: LiveScheduleViewProps[] = [];

vi.mock('./LiveScheduleView', async (original) => {
  const real = await original<typeof import('./LiveScheduleView')>();
  return {
    LiveScheduleView: (props: LiveScheduleViewProps) => {
      drawings.push(props);
      return real.LiveScheduleView(props);
    },
  };
});

let api: ViewClient;

async function reviewed() {
  const client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<LiveSchedulePanel client={client} id={eventId(1)} guard={() => true} onBlocked={() => undefined} onFinished={() => undefined} />);
  fireEvent.click(button('Edit scheduled event metadata'));
  await act(() => api.last.reply(editReply(1)));
  return { latest: () => drawings[drawings.length - 1] };
}

const title = () => (screen.getByLabelText('Scheduled event title', { selector: 'input' }) as HTMLInputElement).value;

describe('LiveSchedulePanel', () => {
  beforeEach(() => {
    drawings.length = 0;
    installViewPlatform();
    api = new ViewClient();
    viewSession.reset({ api, user: { id: ACTOR } });
  });

  test('an edit or discard pressed from a drawing before the preview was shown does nothing', async () => {
    const { latest } = await reviewed();
    act(() => latest().onEdit('title', 'New'));
    const before = latest();
    act(() => before.onApply());
    const { preview } = latest();
    expect(preview).not.toBeNull();
    act(() => {
      before.onEdit('title', 'Stale');
      before.onDiscard();
    });
    expect([title(), latest().preview]).toEqual(['New', preview]);
  });

  test('a save pressed from a drawing of an older preview sends nothing; the shown one is saved', async () => {
    const { latest } = await reviewed();
    act(() => latest().onEdit('title', 'New'));
    act(() => latest().onApply());
    const previewed = latest();
    act(() => latest().onEdit('title', 'Newer'));
    act(() => latest().onApply());
    const calls = api.calls.length;
    act(() => previewed.onSave());
    expect(api.calls).toHaveLength(calls);
    act(() => latest().onSave());
    expect(api.calls).toHaveLength(calls + 1);
    expect(JSON.parse(api.last.options.body as string)).toMatchObject({ title: 'Newer' });
  });
});
