// The body of the "playlist" route: the panel that builds the page's models for one
// identity, and the reader that runs the reading loop and lays the page out.
import { useEffect, useState, type ReactNode } from 'react';
import { NO_MODEL, useModel } from '../core/modelView';
import { useSession } from '../core/session';
import { useLatest, useSessionIdentity } from '../core/workspace';
import type { VideoSummary } from '../core/videoSummary';
import { platform } from '../platform';
import type { PlaylistPlayContext } from './identity';
import { usePageReader } from '../core/pageReader';
import { usePanelRecord } from '../core/panelRecord';
import { PlaylistViewerView } from './PlaylistViewerView';
import { PlaylistViewer, playlistViewerInput, type PlaylistAccessKey, type PlaylistPage } from './playlistViewer';
import type { PageInput } from './records';
import { failureMessage, type MediaClient } from '../core/model';
import { PlaylistLinkPanel } from './PlaylistLinkPanel';
import { PlaylistLinkPreparer, requestPlaylistClipboard } from './playlistLink';
import { PlaylistMoveButtons, PlaylistRemovalPanel, PlaylistRemoveButton, PlaylistReorderPanel } from './PlaylistEntryPanels';
import { PlaylistDeletion } from './playlistDeletion';
import { PlaylistDeletionPanel } from './PlaylistDeletionPanel';
import { PlaylistEditor } from './playlistEditor';
import { PlaylistEditorPanel } from './PlaylistEditorPanel';
import { PlaylistRemover } from './playlistRemover';
import { PlaylistReorderer, type MoveDirection } from './playlistReorderer';

export type PlayVideo = (video: VideoSummary, context: PlaylistPlayContext) => void;

export const LINK_RETURN = 'Refresh this playlist to check current link access.';
const FIRST_INPUT: PageInput = Object.freeze({ page: 1, q: '' });

/** The owner models; each joins the page with its own workflow and stays empty until then. */
export interface OwnerModels {
  readonly editor: PlaylistEditor | null;
  readonly remover: PlaylistRemover | null;
  readonly reorderer: PlaylistReorderer | null;
  readonly linker: PlaylistLinkPreparer | null;
  readonly deleter: PlaylistDeletion | null;
}

const NO_OWNER_MODELS: OwnerModels = Object.freeze({ editor: null, remover: null, reorderer: null, linker: null, deleter: null });

/** A model of a signed-in owner's page; none where it may not be built. */
function built<M>(make: () => M): M | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/** The owner models of a signed-in viewer; each stays empty where its model may not be built (no session id, for one). */
function ownerModels(api: MediaClient, id: number, actor: number, guard: () => boolean): OwnerModels {
  if (actor < 1) return NO_OWNER_MODELS;
  const deleter = built(() => new PlaylistDeletion(api, id, actor, guard));
  deleter?.setForeground(platform.appState.current() === 'active');
  return {
    ...NO_OWNER_MODELS,
    deleter,
    editor: built(() => new PlaylistEditor(api, id, actor)),
    remover: built(() => new PlaylistRemover(api, id, actor)),
    reorderer: built(() => new PlaylistReorderer(api, id, actor)),
    linker: built(() => new PlaylistLinkPreparer(api, id, actor, requestPlaylistClipboard)),
  };
}

export interface PlaylistReaderProps extends OwnerModels {
  model: PlaylistViewer;
  onVideo: PlayVideo;
}

/** Whether a play request of a drawn page goes on: always for a page opened normally. */
export function playAllowed(model: PlaylistViewer, mounted: boolean, drawn: PlaylistPage | null, video: VideoSummary): boolean {
  if (model.accessKey === undefined) return true;
  return mounted && model.isCurrent() && drawn !== null && model.state === drawn && drawn.items.includes(video);
}

/** Where the page's deletion stands: none, pending, or done for good. */
const deletionState = (deleter: unknown) => ({
  deletion: deleter instanceof PlaylistDeletion ? (deleter.deleted ? 'done' : deleter.pending ? 'pending' : 'none') : 'none',
});

/** The entry the user last moved: its move control takes the focus again when the reloads that follow redraw it. */
interface MovedEntry {
  readonly video: string;
  readonly direction: MoveDirection;
}

export function PlaylistReader({ model, onVideo, linker, editor, remover, reorderer, deleter }: PlaylistReaderProps) {
  const [owned, setOwned] = useState(false);
  const [moved, setMoved] = useState<MovedEntry | null>(null);
  const { deletion } = useModel(deleter ?? NO_MODEL, deletionState).state;
  const reader = usePageReader<PageInput, PlaylistPage>(model, playlistViewerInput, FIRST_INPUT, {
    // The share link and an unconfirmed deletion review are forgotten before every load of the page.
    beforeLoad: () => {
      linker?.clear();
      deleter?.invalidateReview();
    },
    onResult: (page) => setOwned(page?.playlist.owned ?? false),
    onFailure: () => setOwned(false),
  });
  const current = useLatest(reader);
  const byLink = model.accessKey !== undefined;

  useEffect(() => {
    current.current.load(FIRST_INPUT);
    return platform.appState.subscribe((state) => {
      deleter?.setForeground(state === 'active');
      const now = current.current;
      if (!byLink) {
        if (state === 'active') now.load(now.input);
        return;
      }
      // A link page forgets its page on every change and waits for the user to read again.
      now.clearRead();
      model.clear();
      setOwned(false);
      now.show({ data: null, query: '', input: FIRST_INPUT, busy: false, error: state === 'active' ? LINK_RETURN : '' });
    });
  }, [current, model, byLink, deleter]);

  const drawn = reader.data;
  const managing = deletion === 'none';
  const page = (
    <PlaylistViewerView
      data={reader.data}
      input={reader.input}
      query={reader.query}
      busy={reader.busy}
      error={reader.error}
      onQuery={reader.setQuery}
      onLoad={(input) => {
        setMoved(null);
        reader.load(input);
      }}
      onRetry={() => {
        setMoved(null);
        reader.load(reader.input);
      }}
      onVideo={(video, context) => {
        if (playAllowed(model, current.current.mounted(), drawn, video)) onVideo(video, context);
      }}
      accessKey={model.accessKey}
      // The moved entry's card takes the focus; its move control, drawn after it, takes it over once free again.
      focusedEntry={moved?.video}
      renderManagement={
        managing && (remover || reorderer)
          ? (video) => (
              <>
                {remover ? <PlaylistRemoveButton model={remover} video={video} onRemove={() => setMoved(null)} /> : null}
                {reorderer ? (
                  <PlaylistMoveButtons
                    model={reorderer}
                    video={video}
                    focused={moved?.video === video.id ? moved.direction : undefined}
                    focusKey={drawn}
                    onMove={(direction) => setMoved({ video: video.id, direction })}
                  />
                ) : null}
              </>
            )
          : undefined
      }
    />
  );
  const reload = () => current.current.load(current.current.input);
  // Only the reloads that follow a move give its control the focus back.
  const reloadOther = () => {
    setMoved(null);
    reload();
  };
  const deletionPanel = deleter ? (
    <PlaylistDeletionPanel
      model={deleter}
      onDeleted={() => {
        linker?.clear();
        current.current.clearRead();
        current.current.show({ data: null, busy: false, error: '' });
      }}
      onClosed={reloadOther}
    />
  ) : null;
  if (deletion === 'done') return deletionPanel;
  if (deletion === 'pending') {
    return (
      <>
        {page}
        {deletionPanel}
      </>
    );
  }
  if (!owned) return page;
  return (
    <>
      {page}
      {deletionPanel}
      {editor ? <PlaylistEditorPanel model={editor} onChanged={reloadOther} /> : null}
      {remover ? <PlaylistRemovalPanel model={remover} onChanged={reloadOther} /> : null}
      {reorderer ? <PlaylistReorderPanel model={reorderer} onChanged={reload} /> : null}
      {linker ? <PlaylistLinkPanel model={linker} /> : null}
    </>
  );
}

/** The page readers whose identity is still current. */
const live = new WeakSet<PlaylistViewer>();

export interface PlaylistViewerPanelProps {
  id: number;
  accessKey?: PlaylistAccessKey;
  onVideo: PlayVideo;
}

export function PlaylistViewerPanel({ id, accessKey, onVideo }: PlaylistViewerPanelProps): ReactNode {
  const { api, actor, sessionId, revision, kidsAccount, kids } = useSessionIdentity();
  const kidsOnly = useSession().config?.kids_only === true;
  const record = usePanelRecord(
    { api, id, accessKey, actor, sessionId, revision, kidsAccount, kidsOnly },
    () => {
      if (!api || kids) return null;
      let model: PlaylistViewer;
      try {
        model = new PlaylistViewer(api, id, actor, accessKey);
      } catch (error) {
        // A playlist that cannot be read (a broken id in an address) shows why.
        return { refused: failureMessage(error, 'Request failed') };
      }
      live.add(model);
      // The deletion holds while the identity it was built for is the page's one.
      return { model, ...ownerModels(api, id, actor, () => live.has(model)) };
    },
    (models) => {
      if ('refused' in models) return;
      const { model, linker, editor, remover, reorderer, deleter } = models;
      live.delete(model);
      deleter?.dispose();
      model.dispose();
      editor?.dispose();
      linker?.dispose();
      remover?.dispose();
      reorderer?.dispose();
    },
  );
  if (!record || kids) return null;
  if ('refused' in record.models) {
    const { refused } = record.models;
    return (
      <PlaylistViewerView
        data={null}
        input={FIRST_INPUT}
        query=""
        busy={false}
        error={refused ?? 'Request failed'}
        accessKey={accessKey}
        onQuery={() => {}}
        onLoad={() => {}}
        onRetry={() => {}}
        onVideo={() => {}}
      />
    );
  }
  return <PlaylistReader key={record.lifetime} {...record.models} onVideo={onVideo} />;
}
