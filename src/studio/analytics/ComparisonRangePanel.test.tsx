/*
 * Draws the range and period panels side by side over a scripted client and checks what each press
 * sends and shows. The hooks before each test rebuild the platform, the client and the session, so
 * the recorded calls start empty. Both panels get the same guard, and the tests use its identity
 * as well as its answer. A read stays open until the test replies to it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ACTOR, CHANNEL, comparisonReply } from '../../test/comparisonReplies';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { ComparisonPeriodsPanel } from './ComparisonPeriodsPanel';
import { ComparisonRangePanel } from './ComparisonRangePanel';
import { initialRange, RANGE_REFUSED } from './comparisonsRange';

let api: ViewClient;
let client: ChannelApi;

/**
 * Both panels share one client and one guard. Callers pass a new arrow function each time, so
 * every rerender hands the panels a guard with a new identity.
 */
function draw(guard: () => boolean) {
  return (
    <>
      <ComparisonPeriodsPanel client={client} guard={guard} />
      <ComparisonRangePanel client={client} guard={guard} />
    </>
  );
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
const value = (label: string) => (screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement).value;

describe('the range and period panels', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
    viewSession.reset({ api, user: { id: ACTOR } });
    client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  });

  test('apply reads the typed range; a range over 90 days sends nothing', async () => {
    render(draw(() => true));
    // Nothing is read on mount: the range panel waits for an apply press and the period panel for
    // its open button.
    expect(api.calls).toHaveLength(0);
    type('Start date UTC', '2025-03-01');
    type('End date UTC', '2025-03-10');
    fireEvent.click(button('Apply dates and search'));
    expect(api.last.path).toBe('/studio/comparison-range?since=2025-03-01&until=2025-03-10&q=&page=1');
    await act(() => api.last.reply(comparisonReply({ days: 10, since: '2025-03-01', extra: { period_kind: 'custom_utc' } })));
    screen.getByText('Applied UTC period: 2025-03-01 through 2025-03-10 · 10 days');
    // 1 March through 1 June is 31 + 30 + 31 + 1 = 93 days inclusive, over the limit of 90.
    type('End date UTC', '2025-06-01');
    // The edit alone removes the applied report, before any press.
    expect(screen.queryByText(/^Applied UTC period/)).toBeNull();
    fireEvent.click(button('Apply dates and search'));
    // Still the single call from the first apply, so the refusal happened before a request was
    // made.
    expect(api.calls).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe(RANGE_REFUSED);
  });

  test("each new hub guard rebuilds both models: the draft is lost and the period comparison is closed again", () => {
    const view = render(draw(() => true));
    fireEvent.click(button('Open previous-period comparison'));
    type('Start date UTC', '2025-03-01');
    // The guard answers true as before, but it is another function, and that alone makes new
    // models.
    view.rerender(draw(() => true));
    expect(value('Start date UTC')).toBe(initialRange().since);
    button('Open previous-period comparison');
    // The owner hook asks the guard while drawing, so a false answer removes both panels at once.
    view.rerender(draw(() => false));
    expect(screen.queryByText('Custom UTC comparison')).toBeNull();
    expect(screen.queryByLabelText('Open previous-period comparison')).toBeNull();
  });
});
