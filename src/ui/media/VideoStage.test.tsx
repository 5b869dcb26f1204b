/*
 * Runs the video stage against a hand-made player in place of expo-video's. Each player the stage
 * asks for is recorded in mockPlayers, and the tests push readiness, time, play and error events
 * through the latest one, then look at the labels and text on screen. The hiding of the controls
 * depends on timers, so the clock is fake and moved by hand. Players, mock calls and clock are
 * renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VideoView } from 'expo-video';

import { VideoStage } from './VideoStage';

// The calls return resolved promises, so code that chains on them keeps working.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));

type Listener = (payload: unknown) => void;

/** A player double with the surface the stage uses: live events, play, pause, seek and mute. */
class MockPlayer {
  listeners = new Map<string, Set<Listener>>();
  status = 'loading';
  playing = false;
  duration = 0;
  loop = false;
  keepScreenOnWhilePlaying = false;
  timeUpdateEventInterval = 0;
  /**
   * Kept apart from the currentTime accessor so the double can move the clock itself without that
   * counting as a seek.
   */
  private time = 0;
  private isMuted = false;
  seeks: number[] = [];
  /**
   * Wrapped in jest.fn to count calls, yet still changes the state and announces it, so the stage
   * reacts as it would to a real start or pause.
   */
  play = jest.fn(() => this.setPlaying(true));
  pause = jest.fn(() => this.setPlaying(false));

  constructor(public source: unknown) {}

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)!.delete(listener) };
  }
  /**
   * Listeners run synchronously, so a test that emits while the stage is mounted does so inside
   * act. An event without listeners does nothing.
   */
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  get currentTime() {
    return this.time;
  }
  /**
   * Only an assignment lands in seeks, so the list holds just the jumps the stage itself made.
   */
  set currentTime(value: number) {
    this.seeks.push(value);
    this.time = value;
  }
  get muted() {
    return this.isMuted;
  }
  set muted(value: boolean) {
    this.isMuted = value;
    this.emit('mutedChange', { muted: value });
  }
  setPlaying(value: boolean) {
    this.playing = value;
    this.emit('playingChange', { isPlaying: value });
  }
  /** The player got ready and knows the video's length. */
  ready(duration: number) {
    // Length and status are set before the event goes out, so a listener that reads them from the
    // player finds the new values.
    this.duration = duration;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }
  at(seconds: number) {
    // Writes the private field and so leaves seeks untouched: playback moved on, nobody jumped.
    this.time = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }
}

/**
 * Jest lets a lifted mock factory refer to outer variables only if their names begin with "mock".
 * They are read when a player or view is made, by which time this module has finished loading.
 */
const mockPlayers: MockPlayer[] = [];
const mockEnterFullscreen = jest.fn(() => Promise.resolve());

jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class VideoView extends React.Component<Record<string, unknown>> {
    /**
     * An instance field, so a ref to the view reaches the shared mock.
     */
    enterFullscreen = mockEnterFullscreen;
    override render() {
      return React.createElement(View, { testID: 'video-view' });
    }
  }
  return {
    VideoView,
    useVideoPlayer: (source: unknown, setup?: (player: MockPlayer) => void) => {
      // The lazy state makes one player per mount and ignores later sources. A second player
      // therefore appears only when the component calling the hook is mounted anew.
      const [player] = React.useState(() => {
        const made = new MockPlayer(source);
        mockPlayers.push(made);
        // Setup runs before the player is returned, so events caused by its settings, such as
        // mutedChange, reach no listener yet.
        setup?.(made);
        return made;
      });
      return player;
    },
  };
});

const player = () => mockPlayers[mockPlayers.length - 1];
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Finds any button that belongs to the bar, or null while the bar is hidden. The mute labels are a
 * fallback for stages that offer no full screen.
 */
const bar = () =>
  screen.queryByLabelText('Full screen') ??
  screen.queryByLabelText('Mute') ??
  screen.queryByLabelText('Unmute');

beforeEach(() => {
  // Emptied in place, because the mocked hook pushes to this same array.
  mockPlayers.length = 0;
  // Clears the recorded calls but keeps the implementations, so full screen still returns a
  // promise.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Preload makes the player exist right after rendering; without it there would be none to make
 * ready. Props given by a test come last and win.
 */
function renderReady(duration = 60, props: Partial<Parameters<typeof VideoStage>[0]> = {}) {
  const view = render(<VideoStage uri="https://m/clip.mp4" preload {...props} />);
  act(() => player().ready(duration));
  return view;
}

describe('VideoStage', () => {
  it('starts an auto-playing video muted, looping when asked, reporting every half second', () => {
    render(<VideoStage uri="https://m/clip.mp4" autoPlay loop />);
    const made = player();
    expect(made.play).toHaveBeenCalled();
    expect(made).toMatchObject({
      muted: true,
      loop: true,
      keepScreenOnWhilePlaying: true,
      timeUpdateEventInterval: 0.5,
    });
    // The label names what a press would do, so "Unmute" means the sound is off.
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
    // The glyph is hidden from screen readers, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByText('⊘', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not start a video that is not auto-playing, nor mute it', () => {
    renderReady();
    expect(player().play).not.toHaveBeenCalled();
    expect(player().muted).toBe(false);
    // Two elements carry the label: the surface at index 0 and the bar's button at index 1. Other
    // tests pick between them by that order.
    expect(screen.getAllByLabelText('Play')).toHaveLength(2);
  });

  // At 59.9 of 60 seconds the video counts as ended, so playing first seeks to 0; at 30 no seek
  // may be recorded.
  it.each([
    ['starts again from 0:00 when played at the very end', 59.9, [0]],
    ['plays on from where it stands otherwise', 30, []],
  ])('%s', (_name, at, seeks) => {
    renderReady(60);
    act(() => player().at(at));
    fireEvent.press(screen.getAllByLabelText('Play')[1]);
    expect(player().seeks).toEqual(seeks);
    expect(player().play).toHaveBeenCalledTimes(1);
  });

  it('hides the controls 2600 ms after playing starts and brings them back for good on pause', () => {
    renderReady();
    fireEvent.press(screen.getAllByLabelText('Play')[0]);
    wait(2599);
    expect(bar()).not.toBeNull();
    wait(1);
    expect(bar()).toBeNull();

    // The pause comes from the player and not from a button, so the controls must follow its
    // playingChange event.
    act(() => player().pause());
    expect(bar()).not.toBeNull();
    wait(10000);
    expect(bar()).not.toBeNull();
  });

  it('hides the controls with a tap while playing, and a second tap shows them for another 2600 ms', () => {
    renderReady();
    act(() => player().play());
    // Looked up afresh on each use, as the tree changes between taps.
    const surface = () => screen.getAllByLabelText('Pause')[0];
    fireEvent.press(surface());
    expect(bar()).toBeNull();
    // Although labelled "Pause", the surface of a playing video only hides the controls.
    expect(player().pause).not.toHaveBeenCalled();

    // The first countdown would end 600 ms after the second tap. The bar still being there at 2599
    // ms shows that the tap began a new one.
    wait(2000);
    fireEvent.press(surface());
    expect(bar()).not.toBeNull();
    wait(2599);
    expect(bar()).not.toBeNull();
    wait(1);
    expect(bar()).toBeNull();
  });

  it('a sound keeps its bar in view, offers no full screen, and its surface pauses it', () => {
    renderReady(60, { sound: true });
    expect(screen.queryByLabelText('Full screen')).toBeNull();
    act(() => player().play());
    // Far beyond the 2600 ms after which a video's controls would be gone.
    wait(10_000);
    expect(screen.getByLabelText('Mute')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Pause')[0]);
    // One press of the surface pauses a sound straight away, unlike a video, where it toggles the
    // controls.
    expect(player().pause).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Mute')).toBeTruthy();
  });

  it('pauses from the bar and flips mute', () => {
    renderReady();
    act(() => player().play());
    fireEvent.press(screen.getAllByLabelText('Pause')[1]);
    expect(player().pause).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(player().muted).toBe(true);
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
  });

  it('shows the time and the played part of the track', () => {
    renderReady(120);
    act(() => player().at(30));
    expect(screen.getByText('0:30 / 2:00')).toBeTruthy();
    // 30 of 120 seconds is a quarter of the track.
    expect(StyleSheet.flatten(screen.getByTestId('video-progress').props.style).width).toBe('25%');
  });

  it('with no duration yet shows only the elapsed time and an empty track', () => {
    render(<VideoStage uri="https://m/clip.mp4" preload />);
    // The duration is still 0 here, so a plain 12 ÷ 0 would give no usable width; the track has to
    // stay at 0%.
    act(() => player().at(12));
    expect(screen.getByText('0:12')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('video-progress').props.style).width).toBe('0%');
  });

  it('enters full screen from a card, and offers no such button in full mode', () => {
    const view = renderReady();
    fireEvent.press(screen.getByLabelText('Full screen'));
    expect(mockEnterFullscreen).toHaveBeenCalledTimes(1);
    // The first stage must go, or its full-screen button would still be found by the query below.
    view.unmount();
    renderReady(60, { mode: 'full' });
    expect(screen.queryByLabelText('Full screen')).toBeNull();
    expect(screen.getByLabelText('Mute')).toBeTruthy();
  });

  // Whether the error carries a message decides the visible line; the label stays the same in both
  // cases.
  it.each([
    ['an error with a message', { message: 'Decoder failed' }, 'This video would not play'],
    ['an error without a message', undefined, 'Video did not load'],
  ])('replaces the stage after %s', (_name, error, text) => {
    render(<VideoStage uri="https://m/clip.mp4" preload />);
    act(() => player().emit('statusChange', { status: 'error', error }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Video did not load')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  // A null text marks the waiting case, where the frame is held but no failure may be announced.
  it.each([
    ['still being got ready', { waiting: true }, null],
    [
      'that could not be had, with a reason',
      { failure: { message: 'Too big' } },
      'This video would not play',
    ],
    ['that could not be had, without one', { failure: {} }, 'Video did not load'],
  ])('holds its frame, without a player, for media %s', (_name, props, text) => {
    render(<VideoStage aspect={3} {...props} />);
    expect(mockPlayers).toHaveLength(0);
    expect(screen.queryByLabelText('Play')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByLabelText('Video did not load')).toBeNull();
  });

  it('draws nothing without media, and makes a new player for new media', () => {
    const view = render(<VideoStage />);
    expect(view.toJSON()).toBeNull();
    expect(mockPlayers).toHaveLength(0);

    view.rerender(
      <VideoStage source={{ uri: 'https://m/a.mp4', headers: { 'X-API-Key': 'k' } }} preload />,
    );
    view.rerender(
      <VideoStage source={{ uri: 'https://m/b.mp4', headers: { 'X-API-Key': 'k' } }} preload />,
    );
    // The double never swaps its source, so two entries prove a fresh player per address, each
    // given its headers along with it.
    expect(mockPlayers.map((p) => p.source)).toEqual([
      { uri: 'https://m/a.mp4', headers: { 'X-API-Key': 'k' } },
      { uri: 'https://m/b.mp4', headers: { 'X-API-Key': 'k' } },
    ]);
  });

  it('makes no player for a card until it is first played, then plays it at once', () => {
    render(<VideoStage uri="https://m/clip.mp4" />);
    expect(mockPlayers).toHaveLength(0);
    expect(screen.getByText('0:00')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Play')[0]);
    expect(mockPlayers).toHaveLength(1);
    expect(player().play).toHaveBeenCalled();
    // Started by a press, the video keeps its sound; only auto-play begins muted.
    expect(player().muted).toBe(false);
    // Drawn on a texture, which keeps to the card's rounded clip where Android's default
    // surface draws square over it.
    expect(screen.UNSAFE_getByType(VideoView).props.surfaceType).toBe('textureView');
  });

  it('carries a mute and a full-screen press made before the first play into the player', () => {
    render(<VideoStage uri="https://m/clip.mp4" />);
    // There is no player to mute yet, so the stage has to hold the choice and hand it over later.
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
    expect(mockPlayers).toHaveLength(0);
    // This single press has to make the player, start it and open full screen, with the earlier
    // mute applied.
    fireEvent.press(screen.getByLabelText('Full screen'));
    expect(mockPlayers).toHaveLength(1);
    expect(player().muted).toBe(true);
    expect(player().play).toHaveBeenCalled();
    expect(mockEnterFullscreen).toHaveBeenCalledTimes(1);
  });
});
