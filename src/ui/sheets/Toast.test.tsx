/*
 * Drives the toast provider through the pair that useToast returns and checks what ends up on
 * screen, in the haptics calls and in the screen reader announcements. A probe component inside
 * the provider captures the pair, so a test can call show or dismiss from outside React. Time is
 * faked: a toast's life is one setTimeout followed by a fade stepped frame by frame, so a test
 * first waits out the duration and then the fade before it expects the text gone. The later group
 * puts a sheet in the same provider to follow the toast between window layers.
 */
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { colors } from '../tokens';
import { ToastProvider, useToast } from './Toast';
import type { ToastApi, ToastOptions } from './Toast';
import { Frame, wait } from './testing';

// Jest hoists this call above the imports, so the toast code loads this double. Its 'reject' and
// 'confirm' strings are the values the tone table below compares against.
jest.mock('expo-haptics', () => ({
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  AndroidHaptics: {
    Virtual_Key: 'virtual-key',
    Long_Press: 'long-press',
    Confirm: 'confirm',
    Reject: 'reject',
  },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// The native driver's test double ends every animation at once; the JS driver lets fake time step it.
jest.mock('../motion', () => ({ NATIVE_DRIVER: false }));

// The fade-out lasts 140 ms; frames land a little after it ends.
const FADE_OUT_MS = 140;
const FADED_MS = 200;

/** Renders a provider and hands back its toast pair, as a screen inside it would see it. */
function renderHost() {
  // A mutable holder rather than a copied value: tests read current at call time, so they get
  // whatever pair the probe last rendered with.
  const api: { current: ToastApi | null } = { current: null };
  function Probe() {
    api.current = useToast();
    return null;
  }
  const view = render(
    <Frame>
      <ToastProvider>
        <Probe />
      </ToastProvider>
    </Frame>,
  );
  // act flushes the state change and the effects it triggers, so the toast is drawn and its
  // fade-in started before the next line runs.
  const show = (message: string, options?: ToastOptions) =>
    act(() => api.current!.show(message, options));
  return { ...view, api, show, wait };
}

beforeEach(() => {
  // Must come before the render, so that the hide timer and the animation frames are scheduled on
  // the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  // The rows follow the order in which toastDuration decides: an own duration, then an action,
  // then the danger tone, then the default. A danger toast with an action therefore gets 5000, not
  // 3200.
  it.each<[string, ToastOptions, number]>([
    [
      'danger with an action',
      { tone: 'danger', action: { label: 'Retry', onPress: () => {} } },
      5000,
    ],
    ['danger', { tone: 'danger' }, 3200],
    ['good', { tone: 'good' }, 2200],
    ['neutral', {}, 2200],
    ['an own duration over any tone', { tone: 'danger', duration: 8000 }, 8000],
    [
      'an own duration over an action',
      { action: { label: 'Undo', onPress: () => {} }, duration: 1000 },
      1000,
    ],
  ])('a %s toast stays for %#: its duration', (_name, options, duration) => {
    const host = renderHost();
    host.show('Saved', options);
    host.wait(duration - 1);
    expect(screen.getByText('Saved')).toBeTruthy();
    // The first millisecond reaches the hide timer and the rest covers the fade. For 3200 the
    // waits are 3199 and then 201.
    host.wait(1 + FADED_MS);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces a showing toast at once and counts the new one from its own show', () => {
    const host = renderHost();
    host.show('First');
    host.wait(100);
    host.show('Second');
    // The strip prefers the current toast over the one it keeps for fading, so a replacement swaps
    // the text without a fade-out.
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's timer would have fired at 2200 ms; the second lives until 2300 ms.
    host.wait(2199);
    expect(screen.getByText('Second')).toBeTruthy();
    host.wait(1 + FADED_MS);
    expect(screen.queryByText('Second')).toBeNull();
  });

  // A null kind means no haptic is expected: 'warn' is neither danger nor good, so it falls
  // through to the neutral accent edge.
  it.each([
    ['danger', 'reject', colors.danger],
    ['good', 'confirm', colors.good],
    ['warn', null, colors.accent],
  ] as const)('a %s toast gives its haptic and edge colour', (tone, kind, edge) => {
    const host = renderHost();
    host.show('Message', { tone });
    if (kind) expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(kind);
    else expect(Haptics.performAndroidHapticsAsync).not.toHaveBeenCalled();
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledTimes(kind ? 1 : 0);
    expect(StyleSheet.flatten(findStyled(screen.getByText('Message'))).borderLeftColor).toBe(edge);
  });

  it('hides the toast before running its action', () => {
    const host = renderHost();
    // The action shows a toast of its own, which makes the order of hiding and acting visible in
    // the result.
    const onPress = jest.fn(() => host.api.current!.show('Restored'));
    host.show('Deleted', { action: { label: 'Undo', onPress } });
    fireEvent.press(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Had the hide come after the action, it would have swallowed the toast the action showed.
    expect(screen.getByText('Restored')).toBeTruthy();
  });

  it('closes with its close button and leaves nothing to catch taps once faded', () => {
    const host = renderHost();
    host.show('Copied', { detail: 'The link is on your clipboard' });
    expect(screen.getByText('The link is on your clipboard')).toBeTruthy();
    // The close button is drawn only for a toast without an action, so this toast must not be
    // given one.
    fireEvent.press(screen.getByLabelText('Dismiss'));
    host.wait(FADED_MS);
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
  });

  it('keeps showing the last toast while it fades out', () => {
    const host = renderHost();
    host.show('Sent');
    act(() => host.api.current!.dismiss());
    // Halfway through the fade, at 70 ms, the provider's toast is already null; the text comes
    // from the copy the strip keeps until the animation finishes.
    host.wait(FADE_OUT_MS / 2);
    expect(screen.getByText('Sent')).toBeTruthy();
    host.wait(FADED_MS);
    expect(screen.queryByText('Sent')).toBeNull();
  });

  it('gives the same pair for the provider’s whole life', () => {
    const host = renderHost();
    const first = host.api.current;
    host.show('Hello');
    // Showing re-renders the provider. If either function changed identity, the context value
    // would change too, and the probe would render again and store the new pair.
    expect(host.api.current!.show).toBe(first!.show);
    expect(host.api.current!.dismiss).toBe(first!.dismiss);
  });

  it('cancels its timer when the provider goes away', () => {
    const host = renderHost();
    // Spied after the fake timers are installed, since installing them replaces the global
    // function.
    const setTimer = jest.spyOn(global, 'setTimeout');
    host.show('Bye');
    // Other code may set timers as well, so the hide timer is picked out by the default 2200 ms
    // delay; calls and results share their indexes.
    const hide =
      setTimer.mock.results[setTimer.mock.calls.findIndex(([, ms]) => ms === 2200)].value;
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    host.unmount();
    expect(clearTimer).toHaveBeenCalledWith(hide);
  });

  it('does nothing outside a provider', () => {
    let api: ToastApi | null = null;
    function Lonely() {
      api = useToast();
      return null;
    }
    render(<Lonely />);
    expect(() => {
      // The danger tone would trigger a haptic in a real provider, so the silence checked below
      // shows that the default pair was used.
      api!.show('Nobody hears this', { tone: 'danger' });
      api!.dismiss();
    }).not.toThrow();
    expect(Haptics.performAndroidHapticsAsync).not.toHaveBeenCalled();
  });
});

// Walks up from a text to the first element whose style sets a left edge colour.
function findStyled(node: ReturnType<typeof screen.getByText> | null | undefined) {
  let current = node;
  while (current) {
    const flat = StyleSheet.flatten(current.props.style);
    // Returns the style as it was given; the caller flattens it again to read the colour.
    if (flat && 'borderLeftColor' in flat) return current.props.style;
    current = current.parent;
  }
  throw new Error('no element with a left edge colour');
}

describe('toasts over an open sheet', () => {
  it('draws the toast inside the newest open sheet, and back in the host once it closes', () => {
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    const { Sheet } = jest.requireActual<typeof import('./Sheet')>('./Sheet');
    const api: { current: ToastApi | null } = { current: null };
    function Probe() {
      api.current = useToast();
      return null;
    }
    // Both renders use the same Probe and tree shape, so React keeps the provider's state and the
    // toast survives the sheet closing.
    const tree = (open: boolean) => (
      <Frame>
        <ToastProvider>
          <Probe />
          <Sheet visible={open} onClose={() => undefined} title="Group" />
        </ToastProvider>
      </Frame>
    );
    const view = render(tree(true));
    act(() => api.current!.show('Group renamed'));
    const modal = view.UNSAFE_getByType(Modal);
    // The search also matches component nodes that pass the same text down, hence more than zero
    // rather than exactly one.
    expect(modal.findAll((node) => node.props.children === 'Group renamed').length).toBeGreaterThan(
      0,
    );
    // One match overall: the host withholds its own strip while a sheet holds the top layer.
    expect(screen.getAllByText('Group renamed')).toHaveLength(1);

    view.rerender(tree(false));
    // The sheet unmounts only after its closing animation, and that releases its layer to the
    // host. 200 ms is well short of the toast's 2200, so the toast is still live.
    act(() => jest.advanceTimersByTime(FADED_MS));
    expect(view.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.getByText('Group renamed')).toBeTruthy();
  });

  // The platform is read once when the toast module loads, so these expectations need a Jest setup
  // that reports Android.
  it('tells TalkBack each toast once, from a region that was there before it', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    const host = renderHost();
    // Taken before any toast is shown, to compare with the region found afterwards.
    const region = screen.getByTestId('toast-region');
    host.show('Could not keep that', { tone: 'danger', detail: 'You are offline' });
    host.show('Copied');
    expect(announce.mock.calls).toEqual([['Could not keep that. You are offline'], ['Copied']]);
    // The same region holds the toast, and it does not also speak as a live region on Android.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(region.props.accessibilityLiveRegion).toBe('none');
    expect(within(region).getByText('Copied')).toBeTruthy();
    // clearAllMocks resets recorded calls but leaves a spy's replacement in place, so it is undone
    // here.
    announce.mockRestore();
  });
});
