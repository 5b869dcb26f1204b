/*
 * Exercises the post event channel through both of its doors, the React hook and the plain
 * subscribe call. The subscriber sets live in the events module and outlast a single test, so each
 * test ends the subscriptions it made; one left behind would hear the events of the tests after
 * it.
 */
import { renderHook } from '@testing-library/react-native';

import { emit, EVENTS, subscribe, useEvent } from './events';

describe('post events', () => {
  it('reaches every current subscriber once, even two with the same handler', () => {
    const heard = jest.fn();
    const a = renderHook(() => useEvent(EVENTS.postDeleted, heard));
    const b = renderHook(() => useEvent(EVENTS.postDeleted, heard));
    emit(EVENTS.postDeleted, 7);
    expect(heard.mock.calls).toEqual([[7], [7]]);
    a.unmount();
    b.unmount();
    emit(EVENTS.postDeleted, 8);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps the events apart', () => {
    const created = jest.fn();
    const stop = subscribe(EVENTS.postCreated, created);
    emit(EVENTS.postDeleted, 1);
    emit(EVENTS.postCreated, null);
    expect(created.mock.calls).toEqual([[null]]);
    stop();
  });

  it('renews the subscription with a new handler, so only the latest hears', () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(
      ({ handler }: { handler: (id: unknown) => void }) => useEvent(EVENTS.postDeleted, handler),
      {
        initialProps: { handler: first },
      },
    );
    // A different function changes the effect's dependencies, so React ends the first subscription
    // before it starts the second.
    hook.rerender({ handler: second });
    emit(EVENTS.postDeleted, 'p1');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('p1');
    hook.unmount();
  });

  it('still delivers to the others when one subscriber throws', () => {
    // The error is thrown again from a zero-delay timer, so the fake timers must be in place
    // before emit runs.
    jest.useFakeTimers();
    const after = jest.fn();
    const stopBad = subscribe(EVENTS.postDeleted, () => {
      throw new Error('bad handler');
    });
    const stopGood = subscribe(EVENTS.postDeleted, after);
    expect(() => emit(EVENTS.postDeleted, 3)).not.toThrow();
    expect(after).toHaveBeenCalledWith(3);
    expect(() => jest.runOnlyPendingTimers()).toThrow('bad handler');
    stopBad();
    stopGood();
    jest.useRealTimers();
  });

  it('does not deliver to a subscriber added or removed while delivering', () => {
    const late = jest.fn();
    const removed = jest.fn();
    let stopLate = () => {};
    let stopRemoved = () => {};
    // This handler must subscribe first, since a set is walked in insertion order. Late is missing
    // from the copy emit took; removed is in it but has left the set by its turn.
    const stopFirst = subscribe(EVENTS.postDeleted, () => {
      stopLate = subscribe(EVENTS.postDeleted, late);
      stopRemoved();
    });
    stopRemoved = subscribe(EVENTS.postDeleted, removed);
    emit(EVENTS.postDeleted, 1);
    expect(late).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    stopFirst();
    stopLate();
  });
});
