// Screen tests mount a screen on its own: a phone-sized safe-area frame and a fake navigation
// whose calls the test reads, in place of the navigator.
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenProps, StackRoute, TabRoute } from '../navigation/routes';

/** A phone's window with no insets: what the screens lay out against in tests. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a tree in the safe-area frame the screens read their insets from. */
export function ScreenFrame({ children }: { children: ReactElement }) {
  return <SafeAreaProvider initialMetrics={PHONE_METRICS}>{children}</SafeAreaProvider>;
}

type Listener = (event?: unknown) => void;

export function fakeNavigation() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    setParams: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return () => void set.delete(listener);
    }),
    /** Delivers a navigation event (focus, blur, tabPress, …) to whoever listens now. */
    emit(event: string, payload?: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

type Route = TabRoute | StackRoute;
type ParamsOf<R extends Route> = R extends StackRoute ? RootStackParamList[R] : undefined;

export type ScreenOptions = {
  /** Puts something around the screen inside the frame: a provider, a profiler. */
  wrap?: (screen: ReactElement) => ReactElement;
};

/**
 * Renders `Screen` for route `name` inside the frame with a fake navigation. The navigation is
 * returned for the test to read and to emit events; `focus` reports the screen shown, in act.
 */
export function renderScreen<R extends Route>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params?: ParamsOf<R>,
  { wrap = (screen) => screen }: ScreenOptions = {},
): RenderResult & { navigation: FakeNavigation; focus: () => Promise<void> } {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: `${name}-1`, name, params },
  } as unknown as ScreenProps<R>;
  const view = render(
    <ScreenFrame>{wrap(<Screen {...(props as ScreenProps<R> & object)} />)}</ScreenFrame>,
  );
  const focus = async () => {
    await act(async () => navigation.emit('focus'));
  };
  return { ...view, navigation, focus };
}
