// The Watch route: the identity record and its guard, the page key, and the page
// model over the screen workspace, drawn by `WatchView` with the gated player.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PlaybackContext } from '../core/navigation';
import { useSession } from '../core/session';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { NativePlayer } from '../playback/NativePlayer';
import { PlaybackWarningBoundary } from '../playback/PlaybackWarningBoundary';
import { QueueActions } from '../playback/QueueActions';
import { useMixedQueue } from '../playback/MixedQueueProvider';
import { SequencePanel } from './SequencePanel';
import { Loading } from '../ui';
import { transcriptPanels, usePageBridges } from './transcriptPanels';
import { ClipCreatePanel } from '../clips/ClipCreatePanel';
import { VideoCommentList } from './VideoCommentList';
import { WatchPage, type WatchContext } from './watchPage';
import type { WatchSequence } from './watchSequence';
import { WatchView, type WatchPanels } from './WatchView';
import { PlaylistAdditionOwner, PlaylistAdditionPanel } from '../library/PlaylistAdditionPanel';
import type { PlaylistAdder } from '../library/playlistAdder';
import type { VideoDetail } from '../playback/videoDetail';

/** The panels built so far; a host may put others in their places. */
const BUILT_PANELS: WatchPanels = {
  // The cast narrows the panel input back to `PlaylistAdder`, the type `WatchPageHost` receives
  // from `PlaylistAdditionOwner` and hands to the view.
  playlist: (adder) => <PlaylistAdditionPanel model={adder as PlaylistAdder} />,
  comments: (inputs) => <VideoCommentList {...inputs} />,
  queueActions: (videoId) => <QueueActions id={videoId} />,
  clip: (inputs) => <ClipCreatePanel {...inputs} />,
};

export interface WatchScreenProps {
  id: string;
  section?: 'kids' | 'music';
  playlist?: PlaybackContext;
  onAdvance: (videoId: string, context: PlaybackContext) => void;
  onSignIn: () => void;
  onChannel: (channelId: number) => void;
  onDiscover: () => void;
  /**
   * Belongs to the guard's record, so passing a new function ends the guards made before it. Hosts
   * should keep it stable between renders.
   */
  onRecommended: (videoId: string) => void;
  onOwnComments?: () => void;
}

/** A guard that answers true while the record it was made with is the latest; a new one with each record. */
function useIdentityGuard(members: readonly unknown[]): () => boolean {
  // Holds the token of the newest record, shared by all guards this hook has made.
  const latest = useRef<object | null>(null);
  const previous = useRef<readonly unknown[] | null>(null);
  const guard = useRef<() => boolean>(() => false);
  // Members are compared one by one with `Object.is`, so the new array built on each render does
  // not count as a change. On the first render there is no previous record and the test is false.
  const same =
    previous.current !== null &&
    previous.current.length === members.length &&
    previous.current.every((member, index) => Object.is(member, members[index]));
  if (!same) {
    // A fresh object is equal only to itself. When the members go from A to B and back to A, the
    // first guard stays false, because the second A gets its own token.
    const token = {};
    latest.current = token;
    previous.current = members;
    // Closes over this token and reads the ref when called, so an older guard turns false once the
    // token is replaced.
    guard.current = () => latest.current === token;
  }
  // The same function comes back while the members are unchanged, which lets it sit in other
  // identity records without disturbing them.
  return guard.current;
}

export function WatchScreen(props: WatchScreenProps) {
  const identity = useSessionIdentity();
  const { api, origin, sessionId, actor, revision, kids, kidsAccount } = identity;
  const { id, section, onRecommended } = props;
  const guard = useIdentityGuard([api, sessionId, actor, revision, id, section, kids, onRecommended]);
  // A string, so equal members give an equal key on each render. The section is reduced to kids or
  // not: going from no section to 'music' keeps the key and the page, although the guard above is
  // replaced.
  const pageKey = JSON.stringify([origin, sessionId, actor, revision, id, kidsAccount, section === 'kids']);
  // Uses `kidsAccount`, while the guard's record holds `kids`; a change of `kids` alone renews the
  // guard but does not block the page.
  const blocked = kidsAccount || section === 'kids';
  if (!api) return <Loading />;
  // The key remounts the owner and everything under it when the page's identity changes, so local
  // state such as the saved mark and the drawn flag starts again.
  return (
    <PlaylistAdditionOwner key={pageKey} videoId={id} blocked={blocked}>
      {(adder) => <WatchPageHost {...props} adder={adder} blocked={blocked} transcriptCurrent={guard} pageKey={pageKey} />}
    </PlaylistAdditionOwner>
  );
}

interface WatchPageHostProps extends WatchScreenProps {
  adder: PlaylistAdder | null;
  blocked: boolean;
  /**
   * Despite its name this is the guard for the whole page, used by the page model and the player
   * as well as the transcript.
   */
  transcriptCurrent: () => boolean;
  pageKey: string;
  panels?: WatchPanels;
}

function WatchPageHost(props: WatchPageHostProps) {
  const { api, actor, sessionId } = useSessionIdentity();
  const { user } = useSession();
  // The page model outlives single renders, so its callbacks read the newest props and background
  // setting through this ref instead of those it was built with.
  const latest = useLatest({ props, backgroundEnabled: user?.background_enabled === true });
  const store = useMixedQueue();
  // `id` and `actor` come from the surrounding render and not from the record, which works because
  // `pageKey` contains both. Anything else the factory reads directly must be covered by the
  // record too, or go through `latest`.
  const page = useWorkspace(
    { api, pageKey: props.pageKey, blocked: props.blocked, context: props.playlist, store },
    (members) =>
      members.api
        ? new WatchPage({
            api: members.api,
            id: props.id,
            actor,
            blocked: members.blocked,
            context: members.context as WatchContext | undefined,
            // Looked up on each call, since the guard function can be replaced while `pageKey`
            // stays the same. Holding the first one would leave the page with a guard that answers
            // false for good.
            guard: () => latest.current.props.transcriptCurrent(),
            backgroundEnabled: () => latest.current.backgroundEnabled,
            onSignIn: () => latest.current.props.onSignIn(),
            store: members.store,
            onAdvance: (videoId, context) => latest.current.props.onAdvance(videoId, context),
          })
        : null,
  );
  const reloadCount = page?.reloadCount ?? 0;
  // Made once for each page and reload count, so the player's boundary keeps one guard through
  // ordinary renders and gets a new one after a reload. Without a page it answers false.
  const reloadGuard = useMemo(() => page?.reloadGuard(reloadCount) ?? (() => false), [page, reloadCount]);
  const bridges = usePageBridges(api, sessionId, props.id, props.transcriptCurrent);
  // Keeps the id and not a flag, so the mark shows only while that same video is on the page.
  const [savedLater, setSavedLater] = useState<string | null>(null);
  // Called before the early return below, as hooks must run in the same order on each render.
  const rest = usePageRest(page?.video ?? null);
  if (!page) return <Loading />;

  const { video } = page;
  // The reload count as key remounts the warning boundary and the player inside it after a reload,
  // even for the same video. Starting background play also requires that the page is playing;
  // staying in it requires only the background test.
  const player = video ? (
    <PlaybackWarningBoundary
      key={page.reloadCount}
      video={video}
      blocked={props.blocked}
      guard={reloadGuard}
      background={{ start: () => page.backgroundTest() && page.playing, current: () => page.backgroundTest() }}
      onReload={() => page.reload()}
      onLeave={() => latest.current.props.onDiscover()}
    >
      <NativePlayer
        key={`${video.id}:${sessionId ?? ''}`}
        video={video}
        onPosition={(seconds, forced) => page.position(seconds, forced)}
        allowBackground={page.allowBackground}
        onPlaybackState={(playing) => page.setPlaying(playing)}
        seekTo={page.seek ?? undefined}
        onEnded={() => void page.playback.advance('next', true)}
        transcriptBridge={bridges.seek}
        readAlongBridge={bridges.playback}
        transcriptGuard={props.transcriptCurrent}
        onPictured={rest.show}
      />
    </PlaybackWarningBoundary>
  ) : null;

  const onOwnComments = props.onOwnComments;
  const sequence = props.playlist !== undefined ? sequencePanel(page.playback) : undefined;
  // When the panels are merged below, later spreads win: built ones first, then the transcript
  // panels, then those given in the props.
  const built = sequence ? { ...BUILT_PANELS, sequence } : BUILT_PANELS;
  return (
    <WatchView
      state={page}
      signedIn={page.signedIn}
      blocked={props.blocked}
      player={player}
      adder={props.adder}
      transcriptCurrent={props.transcriptCurrent}
      panels={{ ...built, ...transcriptPanels(bridges, props.onRecommended), ...props.panels }}
      onRetry={() => page.reload()}
      onDiscover={() => latest.current.props.onDiscover()}
      onSignIn={() => latest.current.props.onSignIn()}
      onChannel={(channelId) => latest.current.props.onChannel(channelId)}
      onOwnComments={
        onOwnComments
          ? () => {
              // Permission is asked at the press, not at the drawing, and the callback is the
              // newest one.
              if (page.ownCommentsAllowed()) latest.current.props.onOwnComments?.();
            }
          : undefined
      }
      savedLater={video !== null && savedLater === video.id}
      rest={rest.shown}
      onFollow={() => page.follow()}
      onReact={(kind) => page.react(kind)}
      onWatchLater={async () => {
        // Taken before the wait, because the page may show another video or none by the time the
        // save ends.
        const id = page.video?.id;
        await page.watchLater();
        // Marks the video only if it is still shown and the page has no message. The undefined
        // test matters: with no video before and after, the two ids would otherwise be equal.
        if (id !== undefined && page.video?.id === id && page.message === '') setSavedLater(id);
      }}
      onShare={() => void page.share()}
      onChapter={(seconds) => page.seekTo(seconds)}
      onCommentText={(text) => page.setCommentText(text)}
      onCancelReply={() => page.clearReply()}
      onReply={(comment) => page.replyTo(comment)}
      onSelectionReset={() => page.clearReply()}
      onAvailability={(enabled) => page.setCommentsAvailable(enabled)}
      onPost={() => page.postComment()}
      onOpenReport={() => page.openReport()}
      onCloseReport={() => page.closeReport()}
      onReason={(text) => page.setReason(text)}
      onSendReport={() => void page.sendReport()}
    />
  );
}

/** How long the page below the title waits for the player's first picture at most. */
const REST_WAIT_MS = 500;

/**
 * Whether the page below the title is drawn. For a video the warning gate lets through at once it
 * waits for the player's first picture (or failure), at most a moment, so that drawing it does not
 * hold up the stream's start; once drawn it stays.
 */
function usePageRest(video: VideoDetail | null): { shown: boolean; show: () => void } {
  // Nothing sets this back to false; only a remount starts the wait again.
  const [drawn, setDrawn] = useState(false);
  // With no video yet nothing waits, so the rest is shown; an unrestricted video then hides it
  // until the picture or the timer sets `drawn`. An age-restricted video does not wait, as its
  // warning may hold the player back for any length of time.
  const waits = video !== null && video.age_restricted === false && !drawn;
  useEffect(() => {
    // The effect depends on `waits` alone, so a new video object during the wait does not restart
    // the 500 ms. If the picture comes first, `waits` turns false and the cleanup clears the
    // timer.
    if (!waits) return undefined;
    const timer = setTimeout(() => setDrawn(true), REST_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waits]);
  // Stable between renders, so the player's `onPictured` prop does not change with each drawing.
  const show = useCallback(() => setDrawn(true), []);
  return { shown: !waits, show };
}

/** The sequence panel while a step is shown. */
function sequencePanel(run: WatchSequence): (() => ReactNode) | undefined {
  const step = run.shownStep;
  if (step === null) return undefined;
  const queue = run.isQueue;
  // Reads the title from the side that matches the run, and falls back to an empty string when
  // that side is missing.
  const title = (queue ? step.queue?.title : step.playlist?.title) ?? '';
  // The step, title and queue flag are fixed when the panel is made, while the `run` fields are
  // read when it is drawn. The queue's autoplay setting counts only for a queue: a playlist step
  // that allows autoplay keeps the switch enabled even if `queueAutoplayAllowed` is false.
  return () => (
    <SequencePanel
      title={title}
      queue={queue}
      autoplay={run.autoplayShown}
      autoplayDisabled={!step.autoplay_allowed || (queue && run.queueAutoplayAllowed === false)}
      shuffle={run.shuffle}
      repeat={run.repeat}
      controlsDisabled={run.controlsDisabled}
      autoplayAllowed={step.autoplay_allowed}
      line={run.line}
      onAutoplay={() => run.toggleAutoplay()}
      onShuffle={() => void run.toggleShuffle()}
      onRepeat={() => void run.cycleRepeat()}
      onPrevious={() => void run.advance('previous')}
      onNext={() => void run.advance('next')}
    />
  );
}
