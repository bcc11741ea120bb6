// The channel page: its identity key, its state and loads, and the route screen over it.
import { useEffect, useRef, useState } from 'react';
import type { PlaybackContext, VideoRef } from '../core/navigation';
import { useSession } from '../core/session';
import { failureMessage } from '../core/model';
import { NO_MODEL, useModel } from '../core/modelView';
import { usePanelRecord } from '../core/panelRecord';
import { platform } from '../platform';
import { Loading } from '../ui';
import { ChannelFollowing } from './channelFollowing';
import { ChannelFollowingPanel } from './ChannelFollowingPanel';
import { ChannelPageLoader, type ChannelPageReply, type ChannelTab } from './channelPage';
import { ChannelPageView, type ChannelSort, type FollowSlot } from './ChannelPageView';
import { openProfileLink, type PublicLink } from './profileLinks';

export interface ChannelViewProps {
  id: number;
  onVideo(video: VideoRef): void;
  onSignIn(): void;
  onPosts(channelId: number): void;
  onPlaylistVideo(video: VideoRef, context: PlaybackContext): void;
  onDiscover(): void;
}

/**
 * A Home section as the reply named it. The index and the revision are kept together because both
 * are sent back when another page of that section is asked for.
 */
interface SectionChoice {
  readonly index: number;
  readonly revision: unknown;
}

/** The query of one load, in the order it is sent. */
export function channelParams(
  tab: ChannelTab,
  page: number,
  sort: ChannelSort,
  applied: string,
  playlist: number | null,
  section: SectionChoice | null,
): Record<string, string | number> {
  // Tab, page and sort go out with each load; the rest are added for their own tab alone, so a
  // search or playlist left in state does not leak into another tab. With tab 'home', page 1, sort
  // 'recent' and applied 'jazz', the result is { tab: 'home', page: 1, sort: 'recent' }.
  const params: Record<string, string | number> = { tab, page, sort };
  if (tab === 'search') params.q = applied;
  if (tab === 'playlist' && playlist !== null) params.playlist = playlist;
  if (tab === 'section' && section) {
    params.section = section.index;
    // The revision is not inspected here, just turned into text: a number 7 is sent as '7'.
    params.layout_revision = String(section.revision);
  }
  return params;
}

/** The page keeps the follow panel through a load only while a change is pending. */
const pendingFollow = (model: unknown) => ({
  followPending: model instanceof ChannelFollowing && model.pending != null,
});

export function ChannelView({ id, onVideo, onSignIn, onPosts, onPlaylistVideo, onDiscover }: ChannelViewProps) {
  const { api, user, config } = useSession();
  // 0 stands for a signed-out viewer, and the follow model below is refused for it.
  const actor = user?.id ?? 0;
  const [tab, setTab] = useState<ChannelTab>('home');
  // The text in the search box. It reaches the query when a search copies it into `applied`, so
  // typing alone starts no load.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const [sort, setSort] = useState<ChannelSort>('recent');
  const [playlist, setPlaylist] = useState<number | null>(null);
  const [section, setSection] = useState<SectionChoice | null>(null);
  const [page, setPage] = useState(1);
  // A counter whose value means nothing: raising it re-runs the load effect when no other input
  // has changed.
  const [reload, setReload] = useState(0);
  const [reply, setReply] = useState<ChannelPageReply | null>(null);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');
  const [failure, setFailure] = useState<unknown>(null);
  const [linkOpening, setLinkOpening] = useState(false);
  // Number of the newest load, also raised on unmount. Async work remembers the number it started
  // under and drops its result once the two differ.
  const generation = useRef(0);
  const mounted = useRef(true);
  const raise = () => setReload((count) => count + 1);
  const followRecord = usePanelRecord(
    { api, actor, kids: user?.kids_account === true || config?.kids_only === true },
    () => {
      // Following needs a client with a session, a signed-in account and no kids mode. Otherwise
      // there is no model and the page draws without the panel.
      if (!api || !api.sessionId || actor < 1 || user?.kids_account === true || config?.kids_only === true) return null;
      try {
        const model = new ChannelFollowing(api, id, actor);
        // The new model gets the current foreground state at once; the subscription further down
        // passes on later changes.
        model.setForeground(platform.appState.current() === 'active');
        return { following: model };
      } catch {
        // A model that cannot be built costs the viewer the follow panel, not the channel page.
        return null;
      }
    },
    ({ following }) => following.dispose(),
  );
  const following = followRecord?.models.following ?? null;
  // NO_MODEL keeps the hook call unconditional, as React requires. It is not a ChannelFollowing,
  // so `followPending` comes out false.
  const { followPending } = useModel(following ?? NO_MODEL, pendingFollow).state;

  useEffect(() => {
    // Set again on setup because React may run an effect's cleanup and setup on a component that
    // stays, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  useEffect(() => {
    if (!api) return;
    const loader = new ChannelPageLoader(api, id, actor);
    generation.current += 1;
    const mine = generation.current;
    let cancelled = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setLoading(true);
    setMessage('');
    setFailure(null);
    // With the reply gone, the view shows the requested tab as selected and a loading mark instead
    // of the previous tab's content.
    setReply(null);
    // A result counts while this effect run is current and no newer load has begun; a late answer
    // for an earlier tab or page is ignored.
    const applies = () => !cancelled && generation.current === mine;
    loader.load(channelParams(tab, page, sort, applied, playlist, section)).then(
      (result) => {
        if (!applies()) return;
        // An empty result ends the loading with no reply and no message, so the view keeps its
        // controls and draws no content.
        if (result) setReply(result);
        setLoading(false);
      },
      (error: unknown) => {
        if (!applies()) return;
        setMessage(failureMessage(error, 'Request failed'));
        setFailure(error);
        setLoading(false);
      },
    );
    return () => {
      // Marks the run as over, so a load that settles after its loader is disposed changes no
      // state.
      cancelled = true;
      loader.dispose();
    };
    // `actor` is part of the page's identity key, so it cannot change under a mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, id, tab, section, page, reload, applied, sort, playlist]);

  useEffect(
    () =>
      platform.appState.subscribe((state) => {
        // Returning to the foreground wakes the follow model and also reloads the page. The effect
        // returns what `subscribe` gives back as its cleanup and subscribes again when the model
        // changes.
        following?.setForeground(state === 'active');
        if (state === 'active') setReload((count) => count + 1);
      }),
    [following],
  );

  const openLink = (link: PublicLink) => {
    if (!api) return;
    setLinkOpening(true);
    setMessage('');
    // The link belongs to the load it was pressed under: changing tab or page raises the
    // generation and makes `active` false.
    const mine = generation.current;
    const active = () => mounted.current && generation.current === mine;
    openProfileLink(api, id, link, (url) => platform.links.openExternal(url), active)
      .catch((error: unknown) => {
        if (mounted.current) setMessage(failureMessage(error, 'Request failed'));
      })
      .finally(() => {
        // Checks just the mount, not the generation, so the link buttons are enabled again even if
        // a new load began meanwhile.
        if (mounted.current) setLinkOpening(false);
      });
  };

  const kidsOnly = config?.kids_only === true;
  // A signed-in viewer gets 'none' here because following is then offered through `followPanel`.
  const follow: FollowSlot = !user && !kidsOnly ? 'sign-in' : 'none';
  // Back to page 1 with no section or playlist; otherwise leaving page 3 of one tab would ask for
  // page 3 of the next.
  const choose = (next: ChannelTab) => {
    setTab(next);
    setSection(null);
    setPlaylist(null);
    setPage(1);
  };

  return (
    <ChannelPageView
      id={id}
      tab={tab}
      page={page}
      sort={sort}
      typed={typed}
      reply={reply}
      loading={loading}
      message={message}
      failure={failure}
      linkOpening={linkOpening}
      follow={follow}
      followPanel={following ? <ChannelFollowingPanel model={following} onChanged={raise} /> : undefined}
      followPending={followPending}
      onTab={choose}
      onType={setTyped}
      onSearch={() => {
        setApplied(typed.trim());
        setTab('search');
        setPage(1);
        // Repeating the same search changes none of the values above, so the counter is what makes
        // it load again.
        raise();
      }}
      onSort={(next) => {
        setSort(next);
        setPage(1);
      }}
      onPage={setPage}
      onRefresh={raise}
      onLink={openLink}
      onPlaylist={(next) => {
        setPlaylist(next);
        setTab('playlist');
        setPage(1);
      }}
      onPlaylists={() => {
        setPlaylist(null);
        setTab('playlists');
        setPage(1);
      }}
      onSection={(index, revision, next) => {
        // A new object on each call, so the load effect runs even when the same index and page are
        // chosen twice.
        setSection({ index, revision });
        setTab('section');
        setPage(next);
      }}
      onSectionPage={setPage}
      onVideo={(video) => onVideo(video as VideoRef)}
      onPlaylistVideo={(video, playlistId, autoplay) => onPlaylistVideo(video as VideoRef, { id: playlistId, channel: id, autoplay })}
      onPosts={() => onPosts(id)}
      onSignIn={onSignIn}
      onDiscover={onDiscover}
    />
  );
}

/** The page under one identity: any change of client, account, revision, channel or kids mode mounts a fresh one. */
export function ChannelHomeViewer(props: ChannelViewProps) {
  const { api, user, config, revision } = useSession();
  // The page mounts once a client exists, so its first load does not have to wait for one.
  if (!api) return <Loading />;
  // A changed part gives a new key, and React then discards the old page with its tab, typed text
  // and follow model instead of carrying them to another account or channel.
  const key = [
    api.origin,
    api.sessionId,
    user?.id ?? 0,
    revision,
    props.id,
    user?.kids_account ?? false,
    config?.kids_only ?? false,
  ].join(':');
  return <ChannelView key={key} {...props} />;
}

/** The "channel" route's screen. */
export function ChannelScreen(props: ChannelViewProps) {
  return <ChannelHomeViewer {...props} />;
}
