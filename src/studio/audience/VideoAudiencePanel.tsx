// The audience panel of the video editor: one audience editor per client, account and video
// (a token refresh keeps it), a local draft, and each save confirmed in a dialog first.
import { useEffect, useRef, useState } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useMounted, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { VideoAudience, type AudienceValues } from './videoAudience';
import { VideoAudienceView } from './VideoAudienceView';

export interface VideoAudiencePanelProps {
  client: ChannelApi;
  id: string;
  onDirty: (dirty: boolean) => void;
  onSaved: () => void;
}

export const AUDIENCE_SAVED = 'Audience and placement saved. Reload before making another change.';
const KIDS_LINE = 'Made for Kids: comments will be unavailable. A separate Kids review is still required.';
const GENERAL_LINE = 'General audience: the video’s saved comment setting applies.';
const PLACEMENT_LINE = 'This changes listing placement without trimming or reframing the video. Existing Kids approval will be cleared.';

/**
 * Turns a constructor that throws into null, for which the panel draws nothing.
 */
function build(client: ChannelApi, actor: number, id: string): VideoAudience | null {
  try {
    return new VideoAudience(client, actor, id);
  } catch {
    return null;
  }
}

export function VideoAudiencePanel({ client, id, onDirty, onSaved }: VideoAudiencePanelProps) {
  const { actor } = useSessionIdentity();
  const model = useWorkspace({ client, actor, id }, (identity) => build(identity.client, identity.actor, identity.id));
  if (!model) return null;
  // The key changes with the model, so React mounts a fresh editor and no draft, notice or error
  // carries over from another video or account.
  return <AudienceEditor key={modelKey(model)} model={model} onDirty={onDirty} onSaved={onSaved} />;
}

/**
 * Held weakly, so handing out a key does not keep a dropped model in memory.
 */
const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A key of its own for each model, so a new model starts a fresh editor. */
export function modelKey(model: object): number {
  // The first model gets 1 and the next 2; asking again for the first still gives 1, so a redraw
  // keeps its editor.
  let key = keys.get(model);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(model, key);
  }
  return key;
}

const shown = (model: VideoAudience) => ({ busy: model.busy });

function AudienceEditor({ model, onDirty, onSaved }: { model: VideoAudience; onDirty: (dirty: boolean) => void; onSaved: () => void }) {
  const { state } = useModel(model, shown);
  const [saved, setSaved] = useState(model.snapshot);
  const [draft, setDraft] = useState<AudienceValues | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const mounted = useMounted();
  // A ref and not state, so a second press is refused at once, before any redraw.
  const running = useRef(false);
  const dirty = useRef(false);
  // Numbers the loads, so a dialog can tell whether it is out of date. The first load makes it 1
  // and a dialog opened then carries 1; a reload makes it 2, and Save in the old dialog does
  // nothing. Unmounting raises it too.
  const actions = useRef(0);
  const foreground = useRef(platform.appState.current() === 'active');
  const host = useLatest({ onDirty, onSaved });

  useEffect(() => platform.appState.subscribe((app) => (foreground.current = app === 'active')), []);

  // The ref lets reload read the dirty state at the moment of the press, without waiting for a
  // redraw.
  const report = (on: boolean) => {
    dirty.current = on;
    host.current.onDirty(on);
  };

  // Locks the switches by clearing loaded, and sets it again only when values arrive. A failed or
  // empty read therefore keeps the old draft on screen but locked, and another reload is needed.
  const load = async () => {
    if (running.current || !mounted.current) return;
    running.current = true;
    setLoaded(false);
    setError('');
    actions.current += 1;
    try {
      const next = await model.load();
      if (next && mounted.current) {
        setSaved(next);
        setDraft(next.values);
        setLoaded(true);
        report(false);
      }
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure, 'Cannot load audience.'));
    } finally {
      running.current = false;
    }
  };
  const latestLoad = useLatest(load);

  // The ref from useLatest stands in for load, which is a new function on each render, so the
  // first read runs on mount and not after every redraw.
  useEffect(() => {
    void latestLoad.current();
    return () => {
      actions.current += 1;
    };
  }, [latestLoad]);

  // An answer to a dialog counts only while the editor is mounted, the app is active and no load
  // has started since the dialog opened.
  const allowed = (counter: number) => mounted.current && foreground.current && actions.current === counter;

  const save = async (values: AudienceValues, counter: number) => {
    if (running.current || !loaded || !allowed(counter)) return;
    running.current = true;
    // Stays false after success and after failure alike, so a reload must come before the next
    // change. After a failure the draft also stays dirty, since the server may or may not have
    // taken the save.
    setLoaded(false);
    setError('');
    setNotice('');
    try {
      const next = await model.save(values);
      if (next && mounted.current) {
        setSaved(next);
        setDraft(next.values);
        report(false);
        setNotice(AUDIENCE_SAVED);
        host.current.onSaved();
      }
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure, 'Save could not be confirmed. Reload saved values before trying again.'));
    } finally {
      running.current = false;
    }
  };

  const set = (key: keyof AudienceValues, on: boolean) => {
    if (running.current || !loaded || !draft) return;
    setDraft({ ...draft, [key]: on });
    // Reported even when the switch returns to its saved value; only a load or a save clears it.
    report(true);
    setNotice('');
  };

  const review = () => {
    if (running.current || !loaded || !draft) return;
    // Copied when the dialog opens, so the values saved are the ones its lines describe.
    const values = { ...draft };
    const counter = actions.current;
    const lines = [
      values.made_for_kids ? KIDS_LINE : GENERAL_LINE,
      values.is_short ? 'Show in Shorts is on.' : 'Show in Shorts is off.',
      PLACEMENT_LINE,
    ];
    platform.alerts.alert('Save audience and placement?', lines.join('\n'), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Save', onPress: () => void save(values, counter) },
    ]);
  };

  const reload = () => {
    const counter = actions.current;
    const run = () => {
      if (allowed(counter)) void load();
    };
    // Without a draft to lose the reload runs at once; otherwise the user is asked first.
    if (!dirty.current) {
      run();
      return;
    }
    platform.alerts.alert(
      'Reload saved audience?',
      'This discards the local draft and reads the current settings. A save already accepted by the server remains saved.',
      [{ text: 'Keep editing', style: 'cancel' }, { text: 'Reload', onPress: run }],
    );
  };

  return (
    <VideoAudienceView
      saved={saved}
      draft={draft}
      loaded={loaded}
      busy={state.busy}
      error={error}
      notice={notice}
      onSet={set}
      onReview={review}
      onReload={reload}
    />
  );
}
