// The picker and the schedule list over the real client, against the development server in-process.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../../devserver/testing';
import { ApiClient } from '../core/api';
import { ChannelApi } from '../core/channelApi';
import { memorySend } from '../platform/memory/send';
import type { TokenSet } from '../core/tokens';
import { button, chosen, installViewPlatform } from '../test/views';
import { CommunitySchedules } from './CommunitySchedules';
import type { PostSchedule } from './postSchedule';
import { SchedulePicker } from './SchedulePicker';

beforeEach(() => {
  installViewPlatform();
});

/**
 * Signs in through the real ApiClient, whose requests go straight to the server's fetch handler
 * without a network. The vault is one variable in this closure, so tokens written by the login can
 * be read by later requests, and the client runs on the server's own clock.
 */
async function ownerClient() {
  const server = testServer();
  const send = memorySend((request) => server.app.fetch(request));
  let saved: TokenSet | null = null;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  const api = new ApiClient('https://localhost', vault, send, server.now);
  await api.login('viewer', 'velquist-dev', '', 'Velquist test');
  return new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
}

/**
 * Matches both label forms, so the count stays the same whichever choice is selected; the label
 * check in the test then tells that none is. An empty result is returned rather than thrown.
 */
const choices = () => screen.queryAllByLabelText(/^(Choose|Selected): /, { selector: '[role="button"]' });

describe('schedules against the development server', () => {
  it('a repeated hour within a year offers two "Choose: " buttons, none selected', async () => {
    const client = await ownerClient();
    // Holds the value the picker reports and hands it back as a prop, as a real parent would.
    function Host() {
      const [value, setValue] = useState<PostSchedule | undefined>();
      return <SchedulePicker client={client} value={value} onChange={setValue} />;
    }
    render(<Host />);
    fireEvent.click(button('Schedule publication'));
    fireEvent.change(screen.getByLabelText('Local date and time (YYYY-MM-DDTHH:MM)'), { target: { value: '2030-10-27T02:30' } });
    fireEvent.change(screen.getByLabelText('IANA time zone'), { target: { value: 'Europe/Berlin' } });
    fireEvent.click(button('Preview exact time'));
    await waitFor(() => expect(choices()).toHaveLength(2));
    // Berlin's clocks go back from 03:00 to 02:00 that night, so 02:30 happens twice: at UTC+02:00
    // it is 00:30Z, at UTC+01:00 it is 01:30Z. With two instants found, SchedulePreview hands none
    // to its `single` callback, so nothing is confirmed until a press.
    expect(choices().map((node) => node.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^Choose: .*UTC\+02:00/),
      expect.stringMatching(/^Choose: .*UTC\+01:00/),
    ]);
    expect(screen.queryByText(/^Confirmed: /)).toBeNull();
    // Index 1 is the UTC+01:00 choice, hence 01:30Z in the confirmed line.
    fireEvent.click(choices()[1]!);
    expect(screen.getByText('Confirmed: 2030-10-27T02:30 Europe/Berlin · 2030-10-27T01:30:00Z')).toBeTruthy();
  });

  it('"Cancel publication" moves a post to the cancelled list', async () => {
    const client = await ownerClient();
    render(<CommunitySchedules client={client} />);
    fireEvent.click(button('Manage scheduled posts'));
    await waitFor(() => expect(screen.getByText('Scheduled note 1')).toBeTruthy());
    fireEvent.click(screen.getAllByLabelText('Cancel publication', { selector: '[role="button"]' })[0]!);
    // A list read empties the items before its reply comes, so the absence here may be a read in
    // flight; finding the note in the cancelled list below is what shows the move.
    await waitFor(() => expect(screen.queryByText('Scheduled note 1')).toBeNull());
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'cancelled' })));
    await waitFor(() => expect(screen.getByText('Scheduled note 1')).toBeTruthy());
    expect(chosen('cancelled')).toBe('true');
    expect(screen.queryAllByLabelText('Cancel publication', { selector: '[role="button"]' })).toHaveLength(0);
  });
});
