// The credits composer of the video details panel: one model per session identity, client,
// video and description draft, drawn while the host allows it. A new draft after an apply
// builds a new model, which shows the apply notice once.
import { useRef } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import type { Token } from '../../core/model';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { APPLIED, DescriptionCredits, type CreditRemoval, type CreditRow, type CreditsAccept, type CreditsGuard, type CreditsRegister } from './descriptionCredits';
import { DescriptionCreditsView } from './DescriptionCreditsView';

export interface DescriptionCreditsPanelProps {
  client: ChannelApi;
  id: string;
  description: string;
  guard: CreditsGuard;
  onActive: CreditsRegister;
  onApply: CreditsAccept;
}

type Shown = {
  readonly foreground: boolean;
  readonly open: boolean;
  readonly rows: readonly CreditRow[];
  /** The rows' order: typing in a row keeps the drawing's presses, adding, moving or removing one does not. */
  readonly order: string;
  readonly preview: string | null;
  readonly remove: CreditRemoval | null;
  readonly error: string;
  readonly notice: string;
};

const NOTHING: Shown = Object.freeze({ foreground: false, open: false, rows: [], order: '', preview: null, remove: null, error: '', notice: '' });

const shown = (model: unknown): Shown =>
  model instanceof DescriptionCredits
    ? {
        foreground: model.isCurrent(),
        open: model.open,
        rows: model.rows,
        order: model.rows.map((row) => row.id).join(),
        preview: model.preview,
        remove: model.remove,
        error: model.error,
        notice: model.notice,
      }
    : NOTHING;

/** What a press was drawn against; a press from a drawing the composer has moved on from does nothing. */
const DRAWING: readonly (keyof Shown)[] = ['foreground', 'open', 'order', 'preview', 'remove'];

export function DescriptionCreditsPanel({ client, id, description, guard, onActive, onApply }: DescriptionCreditsPanelProps) {
  const session = useSessionIdentity();
  const host = useLatest({ guard, onActive, onApply });
  // The text the last apply put in the draft: the model built over it shows the notice.
  const applied = useRef<string | null>(null);
  const identity = {
    client,
    id,
    description,
    api: session.api,
    actor: session.actor,
    sessionId: session.sessionId,
    kids: session.kids,
    revision: session.revision,
  };
  const model = useWorkspace(identity, (built, isCurrent) => {
    if (built.actor < 1 || built.kids || built.client.channel.role !== 'owner') return null;
    const notice = applied.current === built.description ? APPLIED : '';
    applied.current = null;
    const accept = (owner: Token, source: string, text: string) => {
      const accepted = host.current.onApply(owner, source, text);
      if (accepted) applied.current = text;
      return accepted;
    };
    return new DescriptionCredits(
      built.description,
      () => isCurrent() && built.client.isCurrent() && host.current.guard(),
      (owner, active, source) => host.current.onActive(owner, active, source),
      accept,
      { notice },
    );
  });
  const { state, act } = useModel(model ?? NO_MODEL, shown);
  if (!model || session.kids || !guard() || state === NOTHING) return null;
  return (
    <DescriptionCreditsView
      {...state}
      onOpen={act(() => model.start(), ...DRAWING)}
      onClose={act(() => model.close(), ...DRAWING)}
      onAdd={act(() => model.add(), ...DRAWING)}
      onEdit={act((row, field, text) => model.edit(row, field, text), ...DRAWING)}
      onMove={act((row, step) => model.move(row, step), ...DRAWING)}
      onRemove={act((row) => model.requestRemove(row), ...DRAWING)}
      onCancelRemove={act(() => model.cancelRemove(), ...DRAWING)}
      onConfirmRemove={act(() => model.confirmRemove(), ...DRAWING)}
      onReview={act(() => model.review(), ...DRAWING)}
      onApply={act(() => model.apply(), ...DRAWING)}
    />
  );
}
