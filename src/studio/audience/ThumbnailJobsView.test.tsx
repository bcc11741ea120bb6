/*
 * Renders the thumbnail jobs view with hand-made props, without a model or a client, and checks
 * which texts and buttons each state offers. Buttons are compared as an ordered list of their
 * labels, so an extra, missing or moved button fails a test. The cases cover the background state,
 * jobs read from the server, a pending cancellation under four resolutions, and a read that found
 * no job.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { ThumbnailJobState } from './thumbnailJobs';
import { ThumbnailJobsView, type ThumbnailJobsViewProps } from './ThumbnailJobsView';

/**
 * Passing {} gives the default queued job, a partial job overrides single fields, and null gives a
 * state that was read but holds no job.
 */
const read = (job: Partial<NonNullable<ThumbnailJobState['job']>> | null): ThumbnailJobState => ({
  version: 1,
  actor_id: 7,
  channel_id: 9,
  video_id: '5d0d4300-0000-4000-8000-000000000004',
  job: job && { id: '7a3f0c11-2b4d-8e6f-8a1b-0c2d3e4f5a6b', seconds: 12.5, state: 'queued', revision: 'c'.repeat(64), ...job },
});

const props = (extra: Partial<ThumbnailJobsViewProps>): ThumbnailJobsViewProps => ({
  snapshot: null,
  pending: null,
  observed: null,
  resolution: 'unconfirmed',
  busy: false,
  error: '',
  foreground: true,
  onLoad: vi.fn(),
  onCancel: vi.fn(),
  onCheck: vi.fn(),
  onRetry: vi.fn(),
  onFinish: vi.fn(),
  ...extra,
});

const OLDER = /^This older request has no retained owner\/source binding\./;
/**
 * Uses the query form, which gives an empty list instead of throwing when nothing is drawn.
 */
const buttons = () => screen.queryAllByRole('button').map((node) => node.getAttribute('aria-label'));

describe('ThumbnailJobsView', () => {
  test('while not current only the return line shows', () => {
    const { container } = render(<ThumbnailJobsView {...props({ foreground: false, snapshot: read({}) })} />);
    expect(container.textContent).toBe('Return to Studio to check thumbnail jobs.');
  });

  // The boolean says whether the older-request text is expected. It follows the id and not the
  // state: the default id has 8e6f as its third group, the older job has 4e6f there.
  test.each([
    ['a bound queued job', read({}), false, ['Cancel this frame job', 'Refresh thumbnail job status']],
    ['an older processing job', read({ id: '7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b', state: 'processing' }), true, ['Cancel this frame job', 'Refresh thumbnail job status']],
    ['a cancelled job', read({ state: 'cancelled' }), false, ['Refresh thumbnail job status']],
  ])('%s', (_, snapshot, older, offered) => {
    render(<ThumbnailJobsView {...props({ snapshot })} />);
    expect(screen.queryByText(OLDER) !== null).toBe(older);
    expect(buttons()).toEqual(offered);
  });

  test.each([
    ['active', ['Check this thumbnail job', 'Retry same job cancellation']],
    ['changed', ['Check this thumbnail job', 'Close job check']],
    ['unavailable', ['Check this thumbnail job', 'Close job check']],
    ['unconfirmed', ['Check this thumbnail job']],
  ] as const)('a pending cancellation %s offers %j', (resolution, offered) => {
    const pending = { video_id: '5d0d4300-0000-4000-8000-000000000004', job_id: 'x', expected_revision: 'c'.repeat(64) };
    // An unconfirmed cancellation has no check result yet; the other three get one. The snapshot
    // stays null throughout, as the pending branch does not read it.
    const observed = resolution === 'unconfirmed' ? null : read({ state: 'processing' });
    render(<ThumbnailJobsView {...props({ pending, observed, resolution })} />);
    expect(buttons()).toEqual(offered);
    expect(screen.getByText('Cancellation request retained for this exact job.')).toBeTruthy();
  });

  test('a read without a job says so', () => {
    render(<ThumbnailJobsView {...props({ snapshot: read(null) })} />);
    expect(screen.getByText('No thumbnail frame job is recorded for this video.')).toBeTruthy();
  });
});
