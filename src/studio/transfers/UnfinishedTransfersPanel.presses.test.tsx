import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ownedChannel, TRANSFERS as ENVELOPE, transferId as id, transferRow as item } from '../../test/channelWorkspaces';
import { render } from '../../test/fakeSession';
import type { ViewClient } from '../../test/scriptedClient';
import { answer } from '../../test/views';
import { UnfinishedTransfersPanel } from './UnfinishedTransfersPanel';
import type { UnfinishedTransfersViewProps } from './UnfinishedTransfersView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as UnfinishedTransfersViewProps[]);
vi.mock('./UnfinishedTransfersView', () => ({
  UnfinishedTransfersView: (props: UnfinishedTransfersViewProps) => {
    drawings.push(props);
    return null;
  },
}));

// A full page, so another follows.
const page = (at: number) => ({ ...ENVELOPE, query: '', page: at, has_more: true, at_limit: false, items: Array.from({ length: 24 }, (_, n) => item(n + 1)) });

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const paths = () => api.calls.map((call) => call.path);
const cancels = () => api.calls.filter((call) => call.path === '/studio/unfinished-transfers/cancel');

beforeEach(async () => {
  drawings.length = 0;
  const owned = ownedChannel();
  ({ api } = owned);
  const { client } = owned;
  render(<UnfinishedTransfersPanel client={client} guard={() => true} onPending={vi.fn()} />);
  press(() => latest().onLoad());
  await answer(api.last, page(1));
});

/** Transfer `n` of the first page reviewed, its title typed and its cancellation's reply lost. */
async function cancelLost(n: number) {
  press(() => latest().onChoose(latest().catalog!.items[n - 1]!));
  await answer(api.last, { ...ENVELOPE, read_kind: 'unfinished_transfer', item: item(n) });
  press(() => latest().onConfirm(item(n).title));
  press(() => latest().onCancel());
  await act(() => api.last.fail(0));
}

describe('UnfinishedTransfersPanel presses', () => {
  test('a page turn from the first page drawn after the second showed reads nothing', async () => {
    const first = latest();
    press(() => latest().onPage(1));
    await answer(api.last, page(2));
    press(() => first.onPage(1));
    expect(paths().filter((path) => path.includes('page=3'))).toHaveLength(0);
    press(() => latest().onPage(1));
    expect(api.last.path).toBe('/studio/unfinished-transfers?q=&page=3');
  });

  test("a finish from the drawing of an earlier cancellation leaves the new one pending", async () => {
    await cancelLost(1);
    const earlier = latest();
    press(() => latest().onFinish());
    press(() => latest().onLoad());
    await answer(api.last, page(1));
    await cancelLost(2);
    expect(cancels()).toHaveLength(2);
    press(() => earlier.onFinish());
    expect(latest().pending?.request.upload_id).toBe(id(2));
  });
});
