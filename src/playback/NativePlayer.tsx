// The one view that plays a video. Its rules live in `PlayerModel`: this view
// makes the platform player and the model, hands the model its latest inputs,
// draws the surface, the controls, captions and the settings sheet, and forwards
// every press.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import { useSession } from '../core/session';
import { ServerImage } from '../ui/ServerImage';
import { ContentDeclarations } from '../ui/VideoCard';
import { platform, type VideoSurfaceHandle } from '../platform';
import { Button, ErrorText, useTheme } from '../ui';
import { PlaybackSettingsSheet, type SettingsActions } from './PlaybackSettingsSheet';
import { PlayerControls } from './PlayerControls';
import { PlayerFullscreen } from './PlayerFullscreen';
import { PlayerModel, type PlayerInputs } from './playerModel';
import type { PlayerClient, PlayerVideo } from './playerVideo';
import type { TranscriptPlaybackBridge } from './transcriptPlayback';
import type { TranscriptSeekBridge } from './transcriptSeek';

export interface NativePlayerProps {
  video: PlayerVideo;
  /** Whole-second positions; `forced` on pause and at the end. */
  onPosition?: (seconds: number, forced: boolean) => void;
  onEnded?: () => void;
  /** A 9:16 surface instead of 16:9. */
  portrait?: boolean;
  /** Each new nonce seeks once. */
  seekTo?: { readonly seconds: number; readonly nonce: unknown };
  /** Used instead of the session's client for every request and the stream. */
  client?: PlayerClient;
  /** Cue seeks of the page's transcript. */
  transcriptBridge?: TranscriptSeekBridge;
  /** Whether the host's transcript identity is still current; false when absent. */
  transcriptGuard?: () => boolean;
  /** Positions for the page's read-along window. */
  readAlongBridge?: TranscriptPlaybackBridge;
  /** The host allows background playback for this video. */
  allowBackground?: boolean;
  onPlaybackState?: (playing: boolean) => void;
  /** Told once the surface shows the stream's picture or the player its failure. */
  onPictured?: () => void;
}

const SURFACE = '#07100f';

/** The members whose change is handed to the model; the callbacks reach it through stable forwarders. */
function changed(a: PlayerInputs, b: PlayerInputs): boolean {
  return (
    a.video !== b.video ||
    a.client !== b.client ||
    a.sessionApi !== b.sessionApi ||
    a.revision !== b.revision ||
    a.allowBackground !== b.allowBackground ||
    a.seekTo?.nonce !== b.seekTo?.nonce ||
    a.seekTo?.seconds !== b.seekTo?.seconds ||
    a.readAlongBridge !== b.readAlongBridge ||
    a.transcriptBridge !== b.transcriptBridge
  );
}

export function NativePlayer(props: NativePlayerProps) {
  const { video, portrait = false } = props;
  const session = useSession();
  const client: PlayerClient | null = props.client ?? session.api;
  const allowBackground = props.allowBackground === true && session.user?.background_enabled === true;

  const latest = useRef(props);
  latest.current = props;
  const forward = useMemo(
    () => ({
      onPosition: (seconds: number, forced: boolean) => latest.current.onPosition?.(seconds, forced),
      onEnded: () => latest.current.onEnded?.(),
      onPlaybackState: (playing: boolean) => latest.current.onPlaybackState?.(playing),
      transcriptGuard: () => latest.current.transcriptGuard?.() === true,
    }),
    [],
  );
  const onPictured = useMemo(() => () => latest.current.onPictured?.(), []);
  const inputs: PlayerInputs = {
    video,
    client,
    sessionApi: session.api,
    revision: session.revision,
    allowBackground,
    seekTo: props.seekTo,
    readAlongBridge: props.readAlongBridge,
    transcriptBridge: props.transcriptBridge,
    ...forward,
  };
  const given = useRef(inputs);
  given.current = inputs;

  const [model, hold] = useState<PlayerModel | null>(null);
  const handed = useRef<PlayerInputs | null>(null);

  // One platform player and one model for the view's life, opened before the first paint
  // so the lease and the source start without waiting for a frame.
  useLayoutEffect(() => {
    const module = platform.video;
    const player = module.createVideoPlayer();
    const model = new PlayerModel(
      {
        player,
        clock: platform.clock,
        appState: platform.appState,
        uuid: () => platform.crypto.randomUuidV4(),
        pictureInPictureSupported: module.isPictureInPictureSupported(),
      },
      given.current,
    );
    handed.current = given.current;
    model.open();
    hold(model);
    return () => {
      model.dispose();
      player.release();
      handed.current = null;
    };
  }, []);

  useEffect(() => {
    if (!model || model.closed) return;
    const previous = handed.current;
    if (previous !== null && !changed(previous, inputs)) return;
    handed.current = inputs;
    model.update(inputs);
  });

  const frame = portrait ? styles.portrait : styles.landscape;
  if (!model) {
    return <View style={[styles.surface, frame, styles.rounded]} testID="player-surface" />;
  }
  return <PlayerStage model={model} video={video} portrait={portrait} onPictured={onPictured} />;
}

/** What the stage shows of the model, the settings sheet's choices included. */
const drawn = (model: PlayerModel) => ({
  codec: model.codec,
  quality: model.quality,
  qualityLabel: model.qualityLabel,
  rate: model.rate,
  audio: model.audio,
  caption: model.caption,
  hevcAvailable: model.hevcAvailable,
  qualities: model.qualities,
  videoTracks: model.videoTracks,
  audioTracks: model.audioTracks,
  captions: model.captions,
  sheet: model.sheet,
  fullscreen: model.fullscreen,
  pictureInPicture: model.pictureInPicture,
  pictureInPictureOffered: model.pictureInPictureOffered,
  backgroundAllowed: model.backgroundAllowed,
  activeCue: model.activeCue,
  playing: model.playing,
  loading: model.loading,
  position: model.position,
  buffered: model.buffered,
  qualityText: model.qualityText,
  muted: model.muted,
  message: model.message,
});

interface PlayerStageProps {
  model: PlayerModel;
  video: PlayerVideo;
  portrait: boolean;
  onPictured: () => void;
}

/**
 * Draws one model. It subscribes after the commit, and a notification sent before that
 * (the first load starts before the first paint) is still drawn: the binding compares
 * the drawing with the model when it subscribes.
 */
function PlayerStage({ model, video, portrait, onPictured }: PlayerStageProps) {
  const { colors } = useTheme();
  const { state } = useModel(model, drawn);
  const surface = useRef<VideoSurfaceHandle | null>(null);
  const actions = useMemo<SettingsActions & { leaveFullscreen(): void }>(
    () => ({
      onPage: (page) => model.openSettings(page),
      onClose: () => model.closeSettings(),
      onAuto: () => model.chooseAuto(),
      onQuality: (quality) => model.chooseQuality(quality),
      onTrack: (track) => model.chooseTrack(track),
      onRate: (rate) => model.chooseRate(rate),
      onCodec: (codec) => model.chooseCodec(codec),
      onAudio: (id) => model.chooseAudio(id),
      onCaption: (id) => model.chooseCaption(id),
      leaveFullscreen: () => model.setFullscreen(false),
    }),
    [model],
  );

  // The thumbnail stands in for the picture until the player has its first frame.
  const [pictured, setPictured] = useState(false);
  if (!pictured && !state.loading) setPictured(true);
  const shown = pictured || state.message !== '';
  useEffect(() => {
    if (shown) onPictured();
  }, [shown, onPictured]);

  const frame = portrait ? styles.portrait : styles.landscape;
  const { VideoSurface } = platform.video;
  const fullscreen = state.fullscreen;
  const cue = state.activeCue;
  const pip = state.pictureInPicture;
  const stage = (
    <View
      style={[styles.surface, fullscreen ? styles.fill : [frame, portrait ? null : styles.rounded]]}
      testID="player-surface"
    >
      <VideoSurface
        ref={surface}
        player={model.player}
        nativeControls={false}
        contentFit="contain"
        allowsFullscreen={false}
        allowsPictureInPicture={state.backgroundAllowed}
        startsPictureInPictureAutomatically={state.backgroundAllowed}
        onPictureInPictureStart={() => model.setPictureInPicture(true)}
        onPictureInPictureStop={() => model.setPictureInPicture(false)}
      />
      {pictured || typeof video.thumbnail_path !== 'string' ? null : (
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="player-poster">
          <ServerImage path={video.thumbnail_path} style={styles.poster} />
        </View>
      )}
      {fullscreen && !pip ? (
        <View pointerEvents="none" style={[styles.declarations, { bottom: cue ? 150 : 112 }]}>
          <ContentDeclarations value={video.disclosures} overlay />
        </View>
      ) : null}
      {fullscreen && cue ? (
        <View pointerEvents="none" style={styles.overlayCue}>
          <Text style={styles.overlayCueText}>{cue.text}</Text>
        </View>
      ) : null}
      {pip ? null : (
        <PlayerControls
          playing={state.playing}
          loading={state.loading}
          position={state.position}
          duration={video.duration_seconds}
          buffered={state.buffered}
          quality={state.qualityText}
          speed={state.rate}
          pip={state.pictureInPictureOffered}
          fullscreen={fullscreen}
          title={typeof video.title === 'string' ? video.title : ''}
          muted={state.muted}
          hasCaptions={state.captions.length > 0}
          captionsEnabled={state.caption !== null}
          onMute={() => model.toggleMute()}
          onCaptions={() => model.openSettings('captions')}
          onPlay={() => model.togglePlay()}
          onSeek={(seconds) => model.seek(seconds)}
          onSettings={() => model.openSettings('menu')}
          onPip={() => {
            void model.startPictureInPicture(() =>
              surface.current ? surface.current.startPictureInPicture() : Promise.reject(new Error('No surface')),
            );
          }}
          onFullscreen={() => model.setFullscreen(!fullscreen)}
        />
      )}
    </View>
  );

  return (
    <View style={styles.column}>
      {fullscreen ? (
        <>
          <View style={[styles.surface, frame, portrait ? null : styles.rounded]} />
          <PlayerFullscreen onClose={actions.leaveFullscreen}>{stage}</PlayerFullscreen>
        </>
      ) : (
        stage
      )}
      {!fullscreen && cue ? (
        <View style={[styles.cue, { backgroundColor: colors.alt }]}>
          <Text style={[styles.cueText, { color: colors.text }]}>{cue.text}</Text>
        </View>
      ) : null}
      {state.message ? (
        <View style={styles.message}>
          <ErrorText message={state.message} />
          <Button label="Retry playback" secondary onPress={() => model.retry()} />
        </View>
      ) : null}
      <PlaybackSettingsSheet state={state} page={state.sheet} {...actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10, width: '100%' },
  surface: { backgroundColor: SURFACE, overflow: 'hidden' },
  landscape: { width: '100%', aspectRatio: 16 / 9, maxHeight: 520 },
  portrait: { width: '100%', aspectRatio: 9 / 16 },
  rounded: { borderRadius: 16 },
  fill: { flex: 1, width: '100%', height: '100%' },
  poster: { width: '100%', height: '100%' },
  declarations: { position: 'absolute', left: 16, right: 16 },
  overlayCue: { position: 'absolute', left: '10%', right: '10%', bottom: 100, alignItems: 'center' },
  overlayCueText: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 8,
    fontSize: 17,
    textAlign: 'center',
  },
  cue: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  cueText: { fontSize: 15, lineHeight: 21 },
  message: { gap: 8, alignItems: 'flex-start' },
});
