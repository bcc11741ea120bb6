// The credits composer of the video details panel: one model per session identity, client,
// video and description draft, drawn while the host allows it. A new draft after an apply
// builds a new model, which shows the apply notice once.
import { useRef } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import type { Token } from '../../core/model';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { APPLIED, DescriptionCredits, type CreditsAccept, type CreditsGuard, type CreditsRegister } from './descriptionCredits';
import { DescriptionCreditsView } from './DescriptionCreditsView';

export interface DescriptionCreditsPanelProps {
  client: ChannelApi;
  id: string;
  description: string;
  guard: CreditsGuard;
  onActive: CreditsRegister;
  onApply: CreditsAccept;
}

const NOTHING = Object.freeze({ foreground: false });

const shown = (model: unknown) =>
  model instanceof DescriptionCredits
    ? {
        foreground: model.isCurrent(),
        open: model.open,
        rows: model.rows,
        preview: model.preview,
        previewToken: model.previewToken,
        remove: model.remove,
        error: model.error,
        notice: model.notice,
        viewToken: model.viewToken,
      }
    : NOTHING;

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
  const { state } = useModel(model ?? NO_MODEL, shown);
  if (!model || session.kids || !guard() || !('open' in state)) return null;
  const { viewToken, previewToken, remove } = state;
  return (
    <DescriptionCreditsView
      {...state}
      onOpen={() => model.start(viewToken)}
      onClose={() => model.close(viewToken)}
      onAdd={() => model.add(viewToken)}
      onEdit={(row, field, text) => model.edit(viewToken, row, field, text)}
      onMove={(row, step) => model.move(viewToken, row, step)}
      onRemove={(row) => model.requestRemove(viewToken, row)}
      onCancelRemove={() => remove && model.cancelRemove(viewToken, remove)}
      onConfirmRemove={() => remove && model.confirmRemove(viewToken, remove)}
      onReview={() => model.review(viewToken)}
      onApply={() => model.apply(viewToken, previewToken)}
    />
  );
}
