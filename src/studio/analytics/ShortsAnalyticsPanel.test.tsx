/*
 * Mounts the panel with a scripted client behind a fake session and checks when it draws nothing
 * and when it keeps or drops its workspace. Before each test a fresh client is put in the session,
 * and the channel helper builds on that same client. The typed search text is the probe: it sits
 * in the model's draft, so it lasts as long as the workspace does.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { ACTOR, CHANNEL } from '../../test/shortsReplies';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { ShortsAnalyticsPanel } from './ShortsAnalyticsPanel';

let api: ViewClient;

const channel = (role: ChannelRole) => new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role, revision: 'rev-1' });
const search = () => screen.getByLabelText('Search classified Shorts titles', { selector: 'input' }) as HTMLInputElement;

describe('ShortsAnalyticsPanel', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
    viewSession.reset({ api, user: { id: ACTOR } });
  });

  // The session step is a function because this table is built before beforeEach has assigned api;
  // it may only run inside the test.
  const cases: Array<[string, () => void, ChannelRole, () => boolean]> = [
    ['an analyst channel', () => undefined, 'analyst', () => true],
    ['a kids account', () => viewSession.reset({ api, user: { id: ACTOR, kids_account: true } }), 'owner', () => true],
    ['a kids-only server', () => viewSession.reset({ api, user: { id: ACTOR }, config: { kids_only: true } }), 'owner', () => true],
    ['a guard that answers false', () => undefined, 'owner', () => false],
  ];
  test.each(cases)('draws nothing for %s', (_case, session, role, guard) => {
    session();
    render(<ShortsAnalyticsPanel client={channel(role)} guard={guard} />);
    expect(screen.queryByText('Shorts measurements')).toBeNull();
  });

  test('a new guard function with the same answer keeps the workspace; a changed answer rebuilds it', () => {
    const client = channel('owner');
    const view = render(<ShortsAnalyticsPanel client={client} guard={() => true} />);
    fireEvent.change(search(), { target: { value: 'take' } });
    // This arrow function is a new object with the same answer, so identity alone must not rebuild
    // the workspace.
    view.rerender(<ShortsAnalyticsPanel client={client} guard={() => true} />);
    expect(search().value).toBe('take');
    // A false answer unmounts the drawing and changes the workspace's identity, so the next true
    // answer starts from an empty draft.
    view.rerender(<ShortsAnalyticsPanel client={client} guard={() => false} />);
    view.rerender(<ShortsAnalyticsPanel client={client} guard={() => true} />);
    expect(search().value).toBe('');
    fireEvent.click(button('Load current classified Shorts'));
    expect(api.last.path).toBe('/studio/shorts-analytics?days=28&q=&page=1');
  });
});
