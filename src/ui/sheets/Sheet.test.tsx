/*
 * Exercises the sheet's life with fake time: it appears, stays mounted while it closes, and can be
 * reopened midway. Further tests cover the ways to dismiss it (scrim, back action, drag) and what
 * happens when no handler is given. The last group feeds in keyboard and layout events by hand and
 * checks the panel's size limits against the room above the keyboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet, type KeyboardEvent } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../Text';
import { Sheet } from './Sheet';
import { dragDown, Frame, pressBack, wait } from './testing';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));
// The native driver's test double ends every animation at once; the JS driver lets fake time step it.
jest.mock('../motion', () => ({ NATIVE_DRIVER: false }));

// Fake time has to be in place before a test renders, so that the animations it starts run on the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `update` renders the same tree shape again, so React updates the mounted Sheet instead of making
 * a new one. The closing and reopening tests depend on that.
 */
function renderSheet(props: { visible: boolean; onClose?: () => void }) {
  const view = render(
    <Frame>
      <Sheet title="Post" overline="Options" {...props}>
        <Text>Body of the sheet</Text>
      </Sheet>
    </Frame>,
  );
  const update = (next: { visible: boolean; onClose?: () => void }) =>
    view.rerender(
      <Frame>
        <Sheet title="Post" overline="Options" {...next}>
          <Text>Body of the sheet</Text>
        </Sheet>
      </Frame>,
    );
  return { ...view, update };
}

describe('Sheet', () => {
  it('draws nothing while hidden, and stays drawn through its closing animation', () => {
    const sheet = renderSheet({ visible: false, onClose: jest.fn() });
    expect(screen.queryByText('Body of the sheet')).toBeNull();

    sheet.update({ visible: true, onClose: jest.fn() });
    expect(screen.getByText('Body of the sheet')).toBeTruthy();
    // The overline is passed as "Options" and drawn in capitals.
    expect(screen.getByText('OPTIONS')).toBeTruthy();
    wait(260);

    sheet.update({ visible: false, onClose: jest.fn() });
    // Still drawn 100 ms into the close and gone after 60 more, at 160 ms in all, the same delay
    // the action menu waits before it runs an action.
    wait(100);
    expect(screen.getByText('Body of the sheet')).toBeTruthy();
    wait(60);
    expect(screen.queryByText('Body of the sheet')).toBeNull();
  });

  it('stays mounted when reopened while it closes', () => {
    const sheet = renderSheet({ visible: true, onClose: jest.fn() });
    wait(260);
    sheet.update({ visible: false, onClose: jest.fn() });
    // 70 ms is partway through the close. The 500 ms after reopening outlast what was left of it,
    // so a leftover unmount from the interrupted animation would be seen.
    wait(70);
    sheet.update({ visible: true, onClose: jest.fn() });
    wait(500);
    expect(screen.getByText('Body of the sheet')).toBeTruthy();
  });

  it('closes through the scrim and the back action, with the latest handler given', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const sheet = renderSheet({ visible: true, onClose: first });
    // The handler is swapped while the sheet is open. Scrim and back action must each reach the
    // new one, giving two calls; a handler captured at mount would send them to `first`.
    sheet.update({ visible: true, onClose: latest });
    fireEvent.press(screen.getByLabelText('Close'));
    pressBack();
    expect(latest).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
  });

  // Distance or speed is enough to close. 100 units in 1000 ms and 90 in 900 ms move at the same
  // 0.1 units per ms, yet only the longer one closes, so distance decides there. 60 units close at
  // 1 unit per ms but not at 0.06.
  it.each([
    ['closes after a drag of 100 units', 100, 1000, true],
    ['springs back after a slow drag of 60 units', 60, 1000, false],
    ['closes after a quick flick of 60 units', 60, 60, true],
    ['springs back after a slow drag of 90 units', 90, 900, false],
  ])('%s', (_name, distance, ms, closes) => {
    const onClose = jest.fn();
    renderSheet({ visible: true, onClose });
    // The true result shows that the drag was taken up, so a spring back is not confused with a
    // gesture that was ignored.
    expect(dragDown(screen.getByTestId('sheet-grab'), distance, ms)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('does not hand a started drag over to another responder', () => {
    renderSheet({ visible: true, onClose: jest.fn() });
    // Refusing the request keeps the gesture with the sheet until the finger lifts, even if
    // another view asks for it.
    expect(screen.getByTestId('sheet-grab').props.onResponderTerminationRequest({})).toBe(false);
  });

  it('ignores a move too small to be a drag', () => {
    const onClose = jest.fn();
    renderSheet({ visible: true, onClose });
    // At 0.5 units per ms this is quicker than the slow drags above, but 5 units are too few to
    // start a drag at all.
    expect(dragDown(screen.getByTestId('sheet-grab'), 5, 10, 1)).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('cannot be dragged, tapped or backed closed without a handler', () => {
    // With no `onClose` the sheet is locked open, which is what ConfirmSheet relies on while it is
    // busy.
    renderSheet({ visible: true });
    expect(() => {
      dragDown(screen.getByTestId('sheet-grab'), 200, 100);
      fireEvent.press(screen.getByLabelText('Close'));
      pressBack();
    }).not.toThrow();
    wait(1000);
    expect(screen.getByText('Body of the sheet')).toBeTruthy();
  });

  describe('with the keyboard up on a short window', () => {
    // Collects the listeners the sheet registers for the keyboard showing, so the test can call
    // them itself. It is emptied before each case, so no listener from an earlier render is
    // called.
    let shown: ((event: KeyboardEvent) => void)[] = [];
    beforeEach(() => {
      shown = [];
      jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
      jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
        // Other events are accepted but not kept. The returned object needs a `remove`, because a
        // component that unsubscribes on unmount calls it.
        if (name === 'keyboardDidShow') shown.push(listener as (event: KeyboardEvent) => void);
        return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
      });
    });
    afterEach(() => jest.restoreAllMocks());

    // A 640-high phone, status bar 24, keyboard top at 300: 300 units of window above it.
    it.each([
      ['when the system leaves the window whole', 640],
      ['when the system shrinks the window to the keyboard', 300],
    ])('keeps the whole sheet in the room above the keyboard %s', (_name, windowHeight) => {
      // Sets the window frame and insets directly instead of using Frame, because the window
      // height differs between the two cases.
      render(
        <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: 360, height: windowHeight }}>
          <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
            <Sheet visible onClose={jest.fn()} title="Comments">
              <Text>Body of the sheet</Text>
            </Sheet>
          </SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>,
      );
      act(() => {
        for (const listener of shown) {
          listener({
            endCoordinates: { screenX: 0, screenY: 300, width: 360, height: 340 },
          } as KeyboardEvent);
        }
      });
      // The test renderer computes no layout, so the layer learns its height only from this event.
      // It comes after the keyboard event, once the window has its final height.
      fireEvent(screen.getByTestId('sheet-layer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: windowHeight } },
      });

      const panel = StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);
      // How much of the window lies under the keyboard: 640 - 300 = 340 when the window stays
      // whole, 300 - 300 = 0 when it has already shrunk. Padding by the keyboard's full height in
      // the second case would lift the content twice.
      const coveredBelow = windowHeight - 300;
      // The panel never reaches the status bar, and what it draws above its padding ends at
      // the keyboard's top edge or higher.
      expect(windowHeight - panel.maxHeight).toBeGreaterThanOrEqual(24);
      expect(panel.paddingBottom).toBeGreaterThanOrEqual(coveredBelow);
      // The height left for content is at most 276, the same in both cases. In the whole window, a
      // panel of 616 with 340 of padding would just fit.
      expect(panel.maxHeight - panel.paddingBottom).toBeLessThanOrEqual(300 - 24);
      // The body scrolls in what room is left.
      const body = screen.UNSAFE_getByType(ScrollView);
      // findByProps throws unless exactly one element matches, so this also proves that the text
      // sits inside the scroll view and not beside it.
      expect(body.findByProps({ children: 'Body of the sheet' })).toBeTruthy();
    });
  });
});
