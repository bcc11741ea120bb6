// One receipt editor per channel client and account, loaded as soon as it is built, and
// bound to its view: drawn from what it shows, acting only on what was drawn.
import type { ChannelApi } from '../../core/channelApi';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useSessionIdentity, useWorkspace } from '../../core/workspace';
import { ReceiptEditor, type ReceiptControls } from './receiptEditor';

const NOTHING = { reply: null, draft: null, blocked: true, busy: false, pending: false, canSave: false, error: '', notice: '' };

function drawn(model: unknown) {
  if (!(model instanceof ReceiptEditor)) return NOTHING;
  const { reply, draft, blocked, busy, pending, error, notice } = model;
  return { reply, draft: draft as unknown, blocked, busy, pending, canSave: model.saver !== null, error, notice };
}

export interface ReceiptView<D, P, R extends object, S> {
  readonly model: ReceiptEditor<D, P, R, S>;
  readonly reply: Record<string, unknown> | null;
  readonly draft: D | null;
  /** The drawn state with a reload only while nothing runs or is pending, and the save. */
  readonly controls: ReceiptControls;
  /** `change`, made only while the editor is still as blocked as drawn. */
  edit<A extends unknown[]>(change: (...args: A) => void): (...args: A) => void;
}

export function useReceiptEditor<D, P, R extends object, S>(
  client: ChannelApi,
  build: (client: ChannelApi, actor: number) => ReceiptEditor<D, P, R, S>,
): ReceiptView<D, P, R, S> | null {
  const { actor } = useSessionIdentity();
  const model = useWorkspace({ client, actor }, (identity) => {
    const built = build(identity.client, identity.actor);
    void built.load();
    return built;
  });
  const { state, act } = useModel(model ?? NO_MODEL, drawn);
  if (!model) return null;
  const { reply, draft, ...shown } = state;
  return {
    model,
    reply,
    draft: draft as D | null,
    controls: {
      ...shown,
      onReload: act(() => {
        if (!model.busy && !model.pending) void model.load();
      }, 'busy', 'pending'),
      onSave: act(() => void model.save(), 'draft', 'pending', 'canSave'),
    },
    edit: (change) => act(change, 'blocked'),
  };
}
