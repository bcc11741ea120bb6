// Every panel the Studio mounts, in one typed table read through a context, so a
// view can be drawn with stand-ins.
import { createContext, useContext, type ComponentType } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { StudioClipsPanel } from '../../clips/StudioClipsPanel';
import { NativePlayer } from '../../playback/NativePlayer';
import type { PlayerClient } from '../../playback/playerVideo';
import type { Flag, Guard } from '../base/flags';
import type { StudioVideo } from '../base/studioContent';
import { ThumbnailFramePanel } from '../transfers/ThumbnailFramePanel';
import { UnfinishedTransfersPanel } from '../transfers/UnfinishedTransfersPanel';
import { CaptionEditorPanel } from '../captions/CaptionEditorPanel';
import { ChannelLinksEditor } from '../layout/ChannelLinksEditor';
import { ChannelHomeEditor } from '../layout/ChannelHomeEditor';
import { VideoRecommendationsPanel } from '../endscreens/VideoRecommendationsPanel';
import { CaptionLayoutPanel } from '../captions/CaptionLayoutPanel';
import { ComparisonPeriodsPanel } from '../analytics/ComparisonPeriodsPanel';
import { ComparisonRangePanel } from '../analytics/ComparisonRangePanel';
import { ContentComparisonPanel } from '../analytics/ContentComparisonPanel';
import { VideoDetailsEditor } from '../details/VideoDetailsEditor';
import { VideoAudiencePanel } from '../audience/VideoAudiencePanel';
import { ThumbnailEditorPanel } from '../audience/ThumbnailEditorPanel';
import { ThumbnailJobsPanel } from '../audience/ThumbnailJobsPanel';
import { ShortsAnalyticsPanel } from '../analytics/ShortsAnalyticsPanel';
import { StudioLivePanel } from '../live/StudioLivePanel';
import { StudioTrashPanel } from '../admin/StudioTrashPanel';
import { VideoAppealsPanel } from '../moderation/VideoAppealsPanel';
import { ChannelAccessPanel } from '../admin/ChannelAccessPanel';
import { CommentReviewPanel } from '../moderation/CommentReviewPanel';
import { CommentHighlightsPanel } from '../moderation/CommentHighlightsPanel';

export type { Flag, Guard } from '../base/flags';

/**
 * The client is already bound to one channel, so a section panel needs no channel id of its own.
 */
interface Scoped {
  client: ChannelApi;
}
/**
 * `id` is the video's id; the editor passes it together with the client to each of its panels.
 */
interface VideoScoped extends Scoped {
  id: string;
}

/**
 * A new panel needs its type here and its component in `studioPanels`, or the table doesn't
 * compile. A replacement table has to satisfy the same props.
 */
export interface StudioPanels {
  // Sections of the channel content.
  ChannelHomeEditor: ComponentType<Scoped>;
  ChannelLinksEditor: ComponentType<Scoped>;
  CommentReviewPanel: ComponentType<Scoped>;
  /**
   * Reports its lock but takes no guard, so the hub's locks reach it through no prop.
   */
  StudioTrashPanel: ComponentType<Scoped & { onPending: Flag }>;
  /**
   * The reverse case: it holds no lock, and its guard passes only while every lock is clear.
   */
  StudioClipsPanel: ComponentType<Scoped & { guard: Guard }>;
  /**
   * Has both, and its guard tolerates its own lock: with `appeal` set the panel can still finish
   * its work, but with `access` set it is refused.
   */
  VideoAppealsPanel: ComponentType<Scoped & { guard: Guard; onPending: Flag }>;
  ChannelAccessPanel: ComponentType<Scoped & { guard: Guard; onPending: Flag }>;
  UnfinishedTransfersPanel: ComponentType<Scoped & { guard: Guard; onPending: Flag }>;
  StudioLivePanel: ComponentType<Scoped & { guard: Guard; onPending: Flag }>;
  // The owner's panels of the Analytics section.
  ShortsAnalyticsPanel: ComponentType<Scoped & { guard: Guard }>;
  ComparisonPeriodsPanel: ComponentType<Scoped & { guard: Guard }>;
  ComparisonRangePanel: ComponentType<Scoped & { guard: Guard }>;
  ContentComparisonPanel: ComponentType<Scoped>;
  // Panels of the video editor, in the order it mounts them.
  VideoDetailsEditor: ComponentType<
    VideoScoped & { creditsGuard: Guard; onDirty: Flag; onBusy: Flag; onSaved: () => void }
  >;
  /**
   * `onSaved` makes the editor read the video again without resetting the metadata form.
   */
  VideoAudiencePanel: ComponentType<VideoScoped & { onDirty: Flag; onSaved: () => void }>;
  ThumbnailEditorPanel: ComponentType<VideoScoped & { onDirty: Flag }>;
  /**
   * Reports neither dirty nor busy, so work in this panel doesn't make the editor ask before going
   * back. The same holds for the frame panel below.
   */
  CommentHighlightsPanel: ComponentType<VideoScoped & { guard: Guard }>;
  ThumbnailFramePanel: ComponentType<VideoScoped & { guard: Guard }>;
  /**
   * Its `onDirty` feeds the editor's `frameJob` flag, which selects the warning about changes the
   * server may already have accepted.
   */
  ThumbnailJobsPanel: ComponentType<VideoScoped & { onDirty: Flag }>;
  /**
   * While `onBusy` reports true, the editor's Back button is disabled.
   */
  VideoRecommendationsPanel: ComponentType<VideoScoped & { onDirty: Flag; onBusy: Flag }>;
  CaptionLayoutPanel: ComponentType<VideoScoped & { guard: Guard; onDirty: Flag; onBusy: Flag }>;
  /**
   * Unlike the owner's panels, this one is mounted for every role once the video is ready.
   */
  CaptionEditorPanel: ComponentType<VideoScoped & { onDirty: Flag; onSaved: () => void }>;
  /** The private preview of a ready video. */
  PreviewPlayer: ComponentType<{ video: StudioVideo; client: PlayerClient }>;
}

/**
 * The shorthand keys tie each entry to the import of the same name; the context below uses this
 * table as its default.
 */
export const studioPanels: StudioPanels = {
  ChannelHomeEditor,
  ChannelLinksEditor,
  CommentReviewPanel,
  StudioTrashPanel,
  StudioClipsPanel,
  VideoAppealsPanel,
  ChannelAccessPanel,
  UnfinishedTransfersPanel,
  StudioLivePanel,
  ShortsAnalyticsPanel,
  ComparisonPeriodsPanel,
  ComparisonRangePanel,
  ContentComparisonPanel,
  VideoDetailsEditor,
  VideoAudiencePanel,
  ThumbnailEditorPanel,
  CommentHighlightsPanel,
  ThumbnailFramePanel,
  ThumbnailJobsPanel,
  VideoRecommendationsPanel,
  CaptionLayoutPanel,
  CaptionEditorPanel,
  // The key gives each video a fresh player, so playback state isn't carried from one video to the
  // next.
  PreviewPlayer: ({ video, client }) => <NativePlayer key={video.id} video={video} client={client} />,
};

/**
 * With no provider above, consumers get the real panels. A provider replaces the whole table, not
 * single entries.
 */
export const StudioPanelsContext = createContext<StudioPanels>(studioPanels);

export function useStudioPanels(): StudioPanels {
  // Callers take components from the result at render time, as in `panels.PreviewPlayer`, so a
  // provider's table reaches them without any change to their code.
  return useContext(StudioPanelsContext);
}
