import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { TRANSFERS as ENVELOPE, transferId as id, transferRow as item } from '../../test/channelWorkspaces';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../../test/views';
import { ChannelContent, LOCK_NOTICES } from '../hub/ChannelContent';
import type { TransferPage } from './transfers';
import { UnfinishedTransfersPanel } from './UnfinishedTransfersPanel';
import { OUTCOMES, UnfinishedTransfersView, type UnfinishedTransfersViewProps } from './UnfinishedTransfersView';

const hex = (c: string) => c.repeat(64);
const TRANSFER_LOCK = LOCK_NOTICES.find(([name]) => name === 'transfer')![1];
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  api = new ViewClient();
});

function channel(role: ChannelRole = 'owner') {
  return { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' };
}

/** The hub with the real section, opened at "Unfinished transfers" and its transfer reviewed. */
async function hubAtReview() {
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, channel());
  const onSwitch = vi.fn();
  render(<ChannelContent channel={channel()} client={client} onSwitch={onSwitch} onUpload={vi.fn()} onCommunity={vi.fn()} />);
  fireEvent.click(button('Unfinished transfers'));
  fireEvent.click(button('Load unfinished transfers'));
  await answer(api.last, { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item(1)] });
  fireEvent.click(button('Review unfinished transfer: Holiday raw footage'));
  await answer(api.last, { ...ENVELOPE, read_kind: 'unfinished_transfer', item: item(1) });
  fireEvent.change(screen.getByLabelText('Type exact transfer title to cancel'), { target: { value: 'Holiday raw footage' } });
  return { onSwitch };
}

describe('UnfinishedTransfersPanel in the hub', () => {
  test('the lock holds within the cancel\'s own task: "Switch channel" pressed there is refused', async () => {
    const { onSwitch } = await hubAtReview();
    act(() => {
      fireEvent.click(button('Cancel reviewed server transfer'));
      fireEvent.click(button('Switch channel'));
      fireEvent.click(button('Content'));
    });
    expect(onSwitch).not.toHaveBeenCalled();
    expect(screen.getByText(TRANSFER_LOCK)).toBeTruthy();
    expect(screen.getByText(`Original transfer: ${id(1)}`)).toBeTruthy();
    expect([disabled('Switch channel'), disabled('Content'), disabled('Close transfer review')]).toEqual([true, true, true]);

    await act(() => api.last.fail(0));
    fireEvent.click(button('Leave transfer recovery without confirmation'));
    expect(screen.queryByText(TRANSFER_LOCK)).toBeNull();
    fireEvent.click(button('Switch channel'));
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });

  test('leaving the foreground keeps the lock; back, the record shows without an observation', async () => {
    await hubAtReview();
    fireEvent.click(button('Cancel reviewed server transfer'));
    await act(() => api.last.fail(0));
    fireEvent.click(button('Check original transfer cancellation'));
    await answer(api.last, { ...ENVELOPE, read_kind: 'unfinished_transfer', item: item(1), state: 'unchanged', can_retry: true });
    expect(screen.getByText(OUTCOMES.unchanged)).toBeTruthy();
    device.setAppState('background');
    expect(screen.getByText(/^Return to this channel to review unfinished transfers\./)).toBeTruthy();
    device.setAppState('active');
    expect(screen.getByText(TRANSFER_LOCK)).toBeTruthy();
    expect(screen.queryByText(OUTCOMES.unchanged)).toBeNull();
    expect(queryButton('Leave transfer recovery without confirmation')).not.toBeNull();
  });

  test('a token refresh builds a new model: the pending record is gone and the lock released', async () => {
    await hubAtReview();
    fireEvent.click(button('Cancel reviewed server transfer'));
    expect(screen.getByText(TRANSFER_LOCK)).toBeTruthy();
    act(() => viewSession.reset({ ...viewSession.current, revision: 1 }));
    expect(screen.queryByText(TRANSFER_LOCK)).toBeNull();
    expect(queryButton('Load unfinished transfers')).not.toBeNull();
  });
});

describe('UnfinishedTransfersPanel alone', () => {
  test.each([
    ['a delegated role', 'editor' as const, { id: 7 }],
    ['a kids account', 'owner' as const, { id: 7, kids_account: true }],
    ['no account', 'owner' as const, null],
  ])('%s draws nothing and never sets the lock', (_, role, user) => {
    viewSession.reset({ api, user });
    const onPending = vi.fn();
    const { container } = render(
      <UnfinishedTransfersPanel client={new ChannelApi(api, channel(role))} guard={() => true} onPending={onPending} />,
    );
    expect(container.textContent).toBe('');
    expect(onPending.mock.calls.filter(([on]) => on === true)).toEqual([]);
  });
});

describe('UnfinishedTransfersView', () => {
  const full = (extra: Partial<TransferPage> = {}): TransferPage => ({
    ...ENVELOPE,
    version: 1,
    record_only: true,
    query: '',
    page: 1000,
    has_more: false,
    at_limit: true,
    items: [item(1) as never],
    ...extra,
  });
  const props = (extra: Partial<UnfinishedTransfersViewProps> = {}): UnfinishedTransfersViewProps => ({
    foreground: true,
    catalog: null,
    review: null,
    pending: null,
    observed: null,
    draft: '',
    confirmation: '',
    busy: false,
    error: '',
    notice: '',
    canRetryRead: false,
    onEdit: vi.fn(),
    onLoad: vi.fn(),
    onRetryRead: vi.fn(),
    onPage: vi.fn(),
    onChoose: vi.fn(),
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onFinish: vi.fn(),
    onClose: vi.fn(),
    ...extra,
  });

  beforeEach(() => viewSession.reset({ api }));

  test('the page at the limit shows the narrowing line under the paging buttons; Next stays disabled', () => {
    render(<UnfinishedTransfersView {...props({ catalog: full() })} />);
    expect(screen.getByText('Applied search: All pending transfers · Page 1000')).toBeTruthy();
    expect(screen.getByText('250 / 1000 bytes · 2026-03-01T10:00:00Z')).toBeTruthy();
    expect([disabled('Next unfinished-transfer page'), disabled('Previous unfinished-transfer page')]).toEqual([true, false]);
    const text = document.body.textContent ?? '';
    expect(text.indexOf('Search more specifically to narrow this bounded catalog.')).toBeGreaterThan(
      text.indexOf('Next unfinished-transfer page'),
    );
  });

  test('while busy the actions are disabled, the field read-only and the page hidden; close stays enabled', () => {
    render(<UnfinishedTransfersView {...props({ catalog: full({ query: 'holiday' }), busy: true, canRetryRead: true })} />);
    expect([disabled('Load unfinished transfers'), disabled('Retry same unfinished-transfer read'), disabled('Close transfer review')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByLabelText('Search unfinished transfer titles').hasAttribute('readonly')).toBe(true);
    expect(screen.queryByText(/^Applied search/)).toBeNull();
  });

  test('the retry pair shows only for a retryable observation when nothing runs', () => {
    const pending = { request: { upload_id: id(1), video_id: item(1).video_id, reference_revision: hex('a'), expected_revision: hex('b'), confirmation_title: 'Holiday raw footage' } };
    const observed = { ...ENVELOPE, read_kind: 'unfinished_transfer', item: item(1), state: 'unchanged', can_retry: true } as never;
    const { rerender } = render(<UnfinishedTransfersView {...props({ pending, observed })} />);
    expect(queryButton('Retry original reviewed transfer cancellation')).not.toBeNull();
    expect(screen.getByLabelText('Retype original transfer title')).toBeTruthy();
    expect(queryButton('Finish transfer cancellation review')).not.toBeNull();
    rerender(<UnfinishedTransfersView {...props({ pending, observed, busy: true })} />);
    expect(queryButton('Retry original reviewed transfer cancellation')).toBeNull();
  });
});
