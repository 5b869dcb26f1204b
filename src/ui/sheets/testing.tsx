import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { act, screen } from '@testing-library/react-native';

/** Safe-area values of a tall phone, so the kit's inset hooks have something to read. */
export function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: 412, height: 915 }}>
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 24, left: 0, right: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** The platform's back action on the open sheet. */
export function pressBack() {
  const modal = screen.UNSAFE_getByType(Modal);
  act(() => modal.props.onRequestClose());
}

/**
 * Drags a finger straight down over `target` by `distance` units in `ms` milliseconds, in even
 * steps, through the responder calls the platform makes, then lifts it.
 */
export function dragDown(
  target: ReturnType<typeof screen.getByTestId>,
  distance: number,
  ms: number,
  steps = 4,
) {
  const t0 = 1000;
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 300,
    startTimeStamp: t0,
    currentPageX: 200,
    currentPageY: 300,
    currentTimeStamp: t0,
    previousPageX: 200,
    previousPageY: 300,
    previousTimeStamp: t0,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t0,
    touchBank: [touch],
  };
  const event = () => ({
    nativeEvent: {
      touches: history.numberActiveTouches
        ? [{ pageX: touch.currentPageX, pageY: touch.currentPageY }]
        : [],
      changedTouches: [{ pageX: touch.currentPageX, pageY: touch.currentPageY }],
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      timestamp: history.mostRecentTimeStamp,
    },
    touchHistory: history,
  });
  const handlers = target.props;
  let granted = false;
  act(() => {
    handlers.onStartShouldSetResponderCapture?.(event());
    if (handlers.onStartShouldSetResponder?.(event())) {
      handlers.onResponderGrant(event());
      granted = true;
    }
    for (let i = 1; i <= steps; i += 1) {
      touch.previousPageY = touch.currentPageY;
      touch.previousTimeStamp = touch.currentTimeStamp;
      touch.currentPageY = 300 + (distance * i) / steps;
      touch.currentTimeStamp = t0 + (ms * i) / steps;
      history.mostRecentTimeStamp = touch.currentTimeStamp;
      if (granted) {
        handlers.onResponderMove(event());
      } else {
        handlers.onMoveShouldSetResponderCapture?.(event());
        if (handlers.onMoveShouldSetResponder?.(event())) {
          handlers.onResponderGrant(event());
          granted = true;
        }
      }
    }
    if (!granted) return;
    touch.touchActive = false;
    history.numberActiveTouches = 0;
    handlers.onResponderRelease(event());
  });
  return granted;
}

/** Lets fake time pass frame by frame, so effects started by one frame see the next. */
export function wait(ms: number, frame = 16) {
  for (let left = ms; left > 0; left -= frame) {
    act(() => jest.advanceTimersByTime(Math.min(frame, left)));
  }
}
