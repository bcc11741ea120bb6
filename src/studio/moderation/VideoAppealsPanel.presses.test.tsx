/*
 * Checks that a press kept from an older drawing of the appeals panel does nothing. The real panel
 * and its model run against a scripted client, while the view is replaced by a recorder that
 * pushes its props into `drawings`. Tests press by calling those recorded callbacks, then read the
 * newest entry for the result.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { APPEALS as ENVELOPE, appealRow, ownedChannel } from '../../test/channelWorkspaces';
import { render } from '../../test/fakeSession';
import type { ViewClient } from '../../test/scriptedClient';
import { answer } from '../../test/views';
import { VideoAppealsPanel } from './VideoAppealsPanel';
import type { VideoAppealsViewProps } from './VideoAppealsView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as VideoAppealsViewProps[]);
vi.mock('./VideoAppealsView', () => ({
  VideoAppealsView: (props: VideoAppealsViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const item = appealRow();
const MESSAGE = 'The street scene was filmed with consent.';

let api: ViewClient;
/**
 * Looks up the newest entry at each call, so a press after an awaited reply uses the drawing made
 * from that reply.
 */
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);

beforeEach(() => {
  // Emptied in place, because the mocked view pushes into this same array.
  drawings.length = 0;
  const owned = ownedChannel();
  ({ api } = owned);
  const { client } = owned;
  render(<VideoAppealsPanel client={client} guard={() => true} onPending={vi.fn()} />);
});

/** The list read, its decision reviewed and the explanation typed. */
async function typed() {
  press(() => latest().onLoad());
  await answer(api.last, { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item] });
  press(() => latest().onChoose(latest().catalog!.items[0]!));
  await answer(api.last, { ...ENVELOPE, item, appeal: null });
  press(() => latest().onMessage(MESSAGE));
}

describe('VideoAppealsPanel presses', () => {
  test('a review press from a drawing before the decision was reviewed again previews nothing', async () => {
    await typed();
    const earlier = latest();
    await typed();
    // Both rounds type the same text, so the refusal comes from the age of the drawing and not
    // from a different draft.
    press(() => earlier.onApply());
    expect(latest().preview).toBeNull();
    press(() => latest().onApply());
    expect(latest().preview?.message).toBe(MESSAGE);
  });
});
