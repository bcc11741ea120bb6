// The video details and publication panel of the per-video editor: one form per client,
// account and video (a token refresh keeps it), loaded when first shown, with the credits
// composer lent the description draft under the form's lock.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { DescriptionCreditsPanel } from './DescriptionCreditsPanel';
import { VideoDetailsForm } from './videoDetailsForm';
import { VideoDetailsView } from './VideoDetailsView';

export interface VideoDetailsEditorProps {
  client: ChannelApi;
  id: string;
  onDirty: (flag: boolean) => void;
  onSaved: () => void;
  onBusy?: (flag: boolean) => void;
  /**
   * Without this callback no composer is offered, because the editor requires an answer of exactly
   * true.
   */
  creditsGuard?: () => boolean;
}

/**
 * Has no draft key, which is how the editor tells a missing form from one whose draft is still
 * null.
 */
const NOTHING = Object.freeze({ saved: null });

const shown = (form: unknown) =>
  form instanceof VideoDetailsForm
    ? {
        saved: form.saved,
        draft: form.draft,
        tagsText: form.tagsText,
        chaptersText: form.chaptersText,
        mode: form.mode,
        local: form.local,
        zone: form.zone,
        shown: form.shown,
        chosen: form.chosen,
        loaded: form.loaded,
        busy: form.busy,
        error: form.error,
        notice: form.notice,
        composerOpen: form.composerOpen,
      }
    : NOTHING;

export function VideoDetailsEditor({ client, id, onDirty, onSaved, onBusy, creditsGuard }: VideoDetailsEditorProps) {
  const { actor } = useSessionIdentity();
  const host = useLatest({ onDirty, onSaved, onBusy, creditsGuard });
  // The callbacks stay out of the identity and are reached through a getter, so new ones from the
  // host are used without rebuilding the form and losing its typed text.
  const form = useWorkspace({ client, actor, id }, (built, isCurrent) => new VideoDetailsForm(built.client, built.actor, built.id, () => host.current, isCurrent));
  const { state } = useModel(form ?? NO_MODEL, shown);

  // Runs once for each form built, so a change of client, account or video loads afresh while a
  // redraw does not.
  useEffect(() => {
    void form?.load();
  }, [form]);

  if (!form || !('draft' in state)) return null;
  // A busy or unloaded form drops the panel altogether, and its unapplied rows go with it. The
  // panel works on the draft description, not the saved one, and reaches it only through the form:
  // the guard is asked first, lock reports the composer opening or closing, and applyCredits hands
  // over the source text together with its replacement.
  const credits =
    creditsGuard?.() === true && state.loaded && !state.busy && state.draft ? (
      <DescriptionCreditsPanel
        client={client}
        id={id}
        description={state.draft.description}
        guard={() => form.composerGuard()}
        onActive={(owner, active, source) => form.lock(owner, active, source)}
        onApply={(owner, source, text) => form.applyCredits(owner, source, text)}
      />
    ) : null;
  return (
    <VideoDetailsView
      {...state}
      credits={credits}
      onReload={() => form.reload()}
      onText={(field, text) => form.setText(field, text)}
      onTags={(text) => form.setTags(text)}
      onChapters={(text) => form.setChapters(text)}
      onFlip={(option) => form.flip(option)}
      onVisibility={(visibility) => form.setVisibility(visibility)}
      onMode={(mode) => form.setMode(mode)}
      onSchedule={(field, text) => form.setSchedule(field, text)}
      onPreview={() => void form.preview()}
      onChoose={(publishAt) => form.choose(publishAt)}
      onReview={() => form.confirm()}
    />
  );
}
