/*
 * Renders the audience view with hand-made props and checks when its two switches and its buttons
 * can be used. The callbacks are mocks, so nothing changes the draft during a test: each case
 * shows one fixed pair of saved state and draft. Locking is read from aria-disabled and the switch
 * position from aria-checked, which is what assistive technology is told.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { VideoAudienceState } from './videoAudience';
import { VideoAudienceView, type VideoAudienceViewProps } from './VideoAudienceView';

/**
 * The changes are spread over the top level only, so a case that changes values must give both of
 * them.
 */
const saved = (changes: Partial<VideoAudienceState> = {}): VideoAudienceState => ({
  actor_id: 7,
  channel_id: 9,
  video_id: '5d0d4300-0000-4000-8000-000000000001',
  revision: 'a'.repeat(64),
  age_restricted: false,
  comments_available: true,
  kids_review_approved: false,
  values: { made_for_kids: false, is_short: false },
  ...changes,
});

const props = (extra: Partial<VideoAudienceViewProps>): VideoAudienceViewProps => ({
  saved: saved(),
  draft: { made_for_kids: false, is_short: false },
  loaded: true,
  busy: false,
  error: '',
  notice: '',
  onSet: vi.fn(),
  onReview: vi.fn(),
  onReload: vi.fn(),
  ...extra,
});

const box = (name: string) => screen.getByRole('switch', { name });
const off = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const review = () => screen.getByRole('button', { name: 'Review audience and placement' });

describe('VideoAudienceView', () => {
  // The two booleans are whether the Made for Kids switch is locked and whether review is
  // possible. In the first row they differ in cause: age restriction locks the kids switch, but
  // is_short went from false to true, so there is something to review. In the third row the switch
  // stays usable so that the choice can be undone, while the review is blocked.
  test.each([
    ['age restricted, not made for kids: Made for Kids cannot be turned on', saved({ age_restricted: true }), { made_for_kids: false, is_short: true }, true, true],
    ['age restricted, saved made for kids: it can be turned off', saved({ age_restricted: true, comments_available: false, values: { made_for_kids: true, is_short: false } }), { made_for_kids: true, is_short: false }, false, false],
    ['a draft made for kids on an age-restricted video cannot be reviewed', saved({ age_restricted: true }), { made_for_kids: true, is_short: false }, false, false],
    ['a Shorts change can be reviewed', saved(), { made_for_kids: false, is_short: true }, false, true],
    ['a switch turned on and off again leaves nothing to review', saved(), { made_for_kids: false, is_short: false }, false, false],
  ])('%s', (_, state, draft, kidsLocked, reviewable) => {
    render(<VideoAudienceView {...props({ saved: state, draft })} />);
    expect(off(box('Made for Kids'))).toBe(kidsLocked);
    expect(off(review())).toBe(!reviewable);
  });

  test('after a save, not loaded: both switches and the review are disabled; the reload stays', () => {
    const onSet = vi.fn();
    render(<VideoAudienceView {...props({ loaded: false, notice: 'Audience and placement saved. Reload before making another change.', onSet })} />);
    expect([off(box('Made for Kids')), off(box('Show in Shorts')), off(review())]).toEqual([true, true, true]);
    // The click must be stopped by the view itself, as the mock would record any call that got
    // through.
    fireEvent.click(box('Show in Shorts'));
    expect(onSet).not.toHaveBeenCalled();
    expect(off(screen.getByRole('button', { name: 'Reload saved audience' }))).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Audience and placement saved. Reload before making another change.');
  });

  test('both settings are switches that tell their state and ask for the other one, by click and by Space', () => {
    const onSet = vi.fn();
    render(<VideoAudienceView {...props({ draft: { made_for_kids: false, is_short: true }, onSet })} />);
    expect([box('Made for Kids'), box('Show in Shorts')].map((node) => node.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(box('Made for Kids'));
    fireEvent.keyDown(box('Show in Shorts'), { key: ' ' });
    // Each switch asks for the opposite of the drawn draft: false gives true for the first, true
    // gives false for the second. The owner of the draft decides what to do with that.
    expect(onSet.mock.calls).toEqual([
      ['made_for_kids', true],
      ['is_short', false],
    ]);
  });

  test('the facts line and the age-restricted hint', () => {
    render(<VideoAudienceView {...props({ saved: saved({ age_restricted: true, comments_available: false, kids_review_approved: true }) })} />);
    // These facts come from the saved state and do not follow the draft.
    expect(screen.getByText('Saved comments: unavailable · Kids review: approved')).toBeTruthy();
    expect(screen.getByText(/Turn off Age restricted in Video details, then reload to change this choice\.$/)).toBeTruthy();
  });
});
