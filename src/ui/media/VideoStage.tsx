import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { VideoPlayer, VideoSource } from 'expo-video';

import { haptic } from '../haptic';
import { Meta, Text } from '../Text';
import { Touch } from '../Touch';
import { colors, hairline, radius, space, type } from '../tokens';
import { clock } from './clock';

export type VideoStageSource = { uri?: string; headers?: Record<string, string> };

export type VideoStageProps = {
  source?: VideoStageSource | null;
  uri?: string | null;
  /** Proportions of the card, width ÷ height. */
  aspect?: number;
  mode?: 'card' | 'full';
  /** Starts at once, and then muted. */
  autoPlay?: boolean;
  /**
   * Makes the player at once, for a screen that shows one video: it loads its first picture and
   * length before a press. Cards in a list leave it off and make theirs on the first press.
   */
  preload?: boolean;
  /** A sound, not a picture: its bar stays in view and it offers no full screen. */
  sound?: boolean;
  loop?: boolean;
  accessibilityLabel?: string;
  /** The media is still being got ready (fetched for playing): the frame and a spinner, no player yet. */
  waiting?: boolean;
  /** The media could not be had at all: the failure block, read as a player's error would be. */
  failure?: { message?: string | null; code?: string | null } | null;
  style?: StyleProp<ViewStyle>;
};

export const CONTROLS_HIDE_MS = 2600;
/** A play from this close to the end starts the video again. */
export const END_MARGIN_S = 0.25;
const TIME_UPDATE_S = 0.5;

// The player is a native object driven through its setters, not React state.
function seekToStart(player: VideoPlayer) {
  player.currentTime = 0;
}
function setPlayerMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

/** The app's own video player: a surface to tap, and a bar with play, progress, time, mute and full screen. */
export function VideoStage(props: VideoStageProps) {
  if (props.failure || props.waiting) {
    const frame =
      props.mode === 'full' ? styles.full : [styles.card, { aspectRatio: props.aspect ?? 16 / 9 }];
    return (
      <View style={[frame, props.style]}>
        {props.failure ? (
          <VideoFailure
            message={props.failure.message}
            timedOut={props.failure.code === 'timeout'}
          />
        ) : (
          <View style={styles.failure}>
            <ActivityIndicator color={colors.accentHigh} />
          </View>
        )}
      </View>
    );
  }
  const media: VideoSource = props.source?.uri ? props.source : props.uri ? props.uri : null;
  if (!media) return null;
  const address = typeof media === 'string' ? media : media.uri;
  // A new address gets a new player and starts its live values afresh.
  return <VideoCard key={address} {...props} media={media} />;
}

/** What the first press asks of the player that it makes. */
type Start = { play: boolean; muted: boolean; fullscreen: boolean };

/**
 * A list keeps several screens of cards alive, and a player buffers from the moment it is made:
 * so a card makes its player only when it is first played (or at once when it plays by itself,
 * or `preload` asks for it), and the player goes with the card when the list lets it go.
 */
function VideoCard(props: VideoStageProps & { media: VideoSource }) {
  const { autoPlay = false, preload = false } = props;
  const [start, setStart] = useState<Start | null>(() =>
    autoPlay || preload ? { play: autoPlay, muted: autoPlay, fullscreen: false } : null,
  );
  const [muted, setMuted] = useState(false);
  if (start) return <VideoBody {...props} start={start} />;

  const mode = props.mode ?? 'card';
  const frame =
    mode === 'card' ? [styles.card, { aspectRatio: props.aspect ?? 16 / 9 }] : styles.full;
  const play = (fullscreen: boolean) => {
    haptic.tap();
    setStart({ play: true, muted, fullscreen });
  };
  return (
    <View
      style={[frame, props.style]}
      role="group"
      accessibilityLabel={props.accessibilityLabel ?? 'Video'}
    >
      <Touch
        feedback="none"
        accessibilityRole="button"
        accessibilityLabel="Play"
        onPress={() => play(false)}
        style={[StyleSheet.absoluteFill, styles.surface]}
      >
        <PlayMark />
      </Touch>
      <ControlBar
        playing={false}
        fraction={0}
        time={clock(0)}
        muted={muted}
        onToggle={() => play(false)}
        onMute={() => setMuted((now) => !now)}
        onFullScreen={mode === 'card' && !props.sound ? () => play(true) : undefined}
      />
    </View>
  );
}

function VideoBody({
  media,
  start,
  aspect = 16 / 9,
  mode = 'card',
  loop = false,
  sound = false,
  accessibilityLabel = 'Video',
  style,
}: VideoStageProps & { media: VideoSource; start: Start }) {
  const player = useVideoPlayer(media, (p) => {
    p.loop = loop;
    p.muted = start.muted;
    p.keepScreenOnWhilePlaying = true;
    p.timeUpdateEventInterval = TIME_UPDATE_S;
    if (start.play) p.play();
  });
  const view = useRef<VideoView>(null);
  // The web player ignores a play asked for before its video element exists; asking again once
  // the view is mounted is harmless where the first one already worked. A full-screen press on
  // a card that had no player yet goes on once the view is there to take it.
  useEffect(() => {
    if (start.play) player.play();
    if (start.fullscreen) view.current?.enterFullscreen().catch(() => {});
  }, [player, start]);

  const { status, error } = useEvent(player, 'statusChange', {
    status: player.status ?? 'loading',
  });
  const { isPlaying: playing } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { currentTime } = useEvent(player, 'timeUpdate', {
    currentTime: player.currentTime ?? 0,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const { muted } = useEvent(player, 'mutedChange', { muted: player.muted });
  const duration = Number.isFinite(player.duration) && player.duration > 0 ? player.duration : 0;

  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const armHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsShown(false);
    }, CONTROLS_HIDE_MS);
  }, [cancelHide]);

  // The bar stays while paused and slips away a moment after playing starts.
  const [wasPlaying, setWasPlaying] = useState(playing);
  if (playing !== wasPlaying) {
    setWasPlaying(playing);
    if (!playing) setControlsShown(true);
  }
  useEffect(() => {
    // A sound has no picture for the bar to uncover, so its bar never slips away.
    if (playing && !sound) armHide();
    else cancelHide();
  }, [playing, sound, armHide, cancelHide]);
  useEffect(() => cancelHide, [cancelHide]);

  const togglePlay = () => {
    haptic.tap();
    if (playing) {
      player.pause();
      return;
    }
    // Our last position report can lag the end by half a second, so ask the player too.
    const position = Math.max(currentTime, player.currentTime ?? 0);
    if (duration > 0 && position >= duration - END_MARGIN_S) seekToStart(player);
    player.play();
  };

  const onSurface = () => {
    // Nothing to uncover on a sound: the surface plays and pauses it.
    if (!playing || sound) togglePlay();
    else if (controlsShown) {
      cancelHide();
      setControlsShown(false);
    } else {
      setControlsShown(true);
      armHide();
    }
  };

  const frame = mode === 'card' ? [styles.card, { aspectRatio: aspect }] : styles.full;

  if (status === 'error') {
    return (
      <View style={[frame, style]}>
        <VideoFailure message={error?.message} />
      </View>
    );
  }

  const fraction = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
  const loading = status === 'loading';

  return (
    // The label sits on the card itself, once: the web's video element drops a label given to
    // it. The card is a group, so its controls stay reachable one by one.
    <View style={[frame, style]} role="group" accessibilityLabel={accessibilityLabel}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <VideoView
          ref={view}
          player={player}
          style={styles.video}
          contentFit="contain"
          nativeControls={false}
          // Android's default surface draws over its parent's rounded clip; a texture obeys it.
          surfaceType={mode === 'card' ? 'textureView' : 'surfaceView'}
        />
      </View>
      <Touch
        feedback="none"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        onPress={onSurface}
        style={[StyleSheet.absoluteFill, styles.surface]}
      >
        {loading ? <ActivityIndicator color={colors.accentHigh} /> : !playing ? <PlayMark /> : null}
      </Touch>
      {controlsShown ? (
        <ControlBar
          playing={playing}
          fraction={fraction}
          time={duration > 0 ? `${clock(currentTime)} / ${clock(duration)}` : clock(currentTime)}
          muted={muted}
          onToggle={togglePlay}
          onMute={() => setPlayerMuted(player, !muted)}
          onFullScreen={
            mode === 'card' && !sound
              ? () => {
                  view.current?.enterFullscreen().catch(() => {});
                }
              : undefined
          }
        />
      ) : null}
    </View>
  );
}

function PlayMark() {
  return (
    <View style={styles.playMark}>
      <Text style={styles.playGlyph}>▶</Text>
    </View>
  );
}

type ControlBarProps = {
  playing: boolean;
  /** The played part of the track, 0 to 1. */
  fraction: number;
  time: string;
  muted: boolean;
  onToggle: () => void;
  onMute: () => void;
  /** Absent in full mode, which has no full-screen button. */
  onFullScreen?: () => void;
};

function ControlBar({
  playing,
  fraction,
  time,
  muted,
  onToggle,
  onMute,
  onFullScreen,
}: ControlBarProps) {
  return (
    <View style={styles.bar}>
      <Touch hitSlop={10} accessibilityLabel={playing ? 'Pause' : 'Play'} onPress={onToggle}>
        <Text style={styles.barGlyph}>{playing ? '❙❙' : '▶'}</Text>
      </Touch>
      <View pointerEvents="none" style={styles.track}>
        <View testID="video-progress" style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
      </View>
      <Meta small color={colors.textMuted}>
        {time}
      </Meta>
      <Touch hitSlop={10} accessibilityLabel={muted ? 'Unmute' : 'Mute'} onPress={onMute}>
        <Text style={styles.barGlyph}>{muted ? '⊘' : '◍'}</Text>
      </Touch>
      {onFullScreen ? (
        <Touch hitSlop={10} accessibilityLabel="Full screen" onPress={onFullScreen}>
          <Text style={styles.barGlyph}>⤢</Text>
        </Touch>
      ) : null}
    </View>
  );
}

function VideoFailure({ message, timedOut }: { message?: string | null; timedOut?: boolean }) {
  return (
    <View accessible accessibilityLabel="Video did not load" style={styles.failure}>
      <Text style={styles.failureGlyph} color={colors.textFaint}>
        ▷
      </Text>
      <Meta small style={styles.failureText}>
        {timedOut
          ? 'That took too long'
          : message
            ? 'This video would not play'
            : 'Video did not load'}
      </Meta>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: colors.stageBlack,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.stageBlackEdge,
    overflow: 'hidden',
  },
  full: { flex: 1, width: '100%', backgroundColor: colors.stageBlack, overflow: 'hidden' },
  // A positioned video element keeps its own width unless told to fill; say so on every platform.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failureGlyph: { fontSize: 26, lineHeight: 32, opacity: 0.6 },
  failureText: { marginTop: space.sm },
  surface: { alignItems: 'center', justifyContent: 'center' },
  playMark: {
    width: 46,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.controlsOver,
    borderRadius: radius.control,
    borderWidth: hairline.width,
    borderColor: colors.stageBlackEdge,
  },
  playGlyph: { fontSize: 17, lineHeight: 22, marginLeft: 2 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.controlsOver,
    borderTopWidth: hairline.width,
    borderTopColor: colors.stageBlackEdge,
  },
  barGlyph: { fontFamily: type.caption.fontFamily, fontSize: 13, lineHeight: 18 },
  track: { flex: 1, height: 2, backgroundColor: colors.border },
  trackFill: { height: 2, backgroundColor: colors.accentHigh },
});
