/*
 * Checks the inset hooks, the screen frame and the app bar against a played keyboard and hand-fed
 * contexts. Mounted hooks register their callbacks in the shared `listeners` map, and `keyboard()`
 * later fires those stored under one event name. `wrapper()` supplies the insets, the window frame
 * and, when asked, a tab bar height. A keyboard event must come after the render, because one
 * fired earlier finds no listener to tell.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type KeyboardEvent } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../Text';
import { colors } from '../tokens';
import { AppBar, BarAction } from './AppBar';
import {
  useComposerInset,
  useContentInset,
  useKeyboardOverlap,
  useListInset,
  useSheetInset,
} from './insets';
import { Screen } from './Screen';

type Env = { top?: number; bottom?: number; tabBar?: number; windowHeight?: number };

// The keyboard, the insets and the window are the platform's; tests play them.
let listeners: Record<string, ((event?: KeyboardEvent) => void)[]> = {};
beforeEach(() => {
  listeners = {};
  // Hooks read this once for their first state, so each test starts with the keyboard hidden and
  // gets its geometry only from the events it fires.
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    // Several hooks in one component each subscribe on their own, so a name holds a list; keeping
    // a single callback would update only the last hook.
    (listeners[name] ??= []).push(listener as (event?: KeyboardEvent) => void);
    return {
      remove: () => {
        // Filtering builds a new array, so a listener removed while `keyboard()` is looping does
        // not make the loop skip its neighbour.
        listeners[name] = listeners[name].filter((l) => l !== listener);
      },
    } as ReturnType<typeof Keyboard.addListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

function keyboard(
  name: 'keyboardDidShow' | 'keyboardDidHide',
  end?: { height: number; screenY?: number },
) {
  // The listeners set React state; `act` flushes the re-render so that a test can read the new
  // values on its next line.
  act(() => {
    for (const l of listeners[name] ?? []) {
      // An `end` without `screenY` leaves the top edge unknown, which sends the overlap down its
      // height-based path.
      l(
        end ? ({ endCoordinates: { screenX: 0, width: 412, ...end } } as KeyboardEvent) : undefined,
      );
    }
  });
}

function wrapper(env: Env) {
  const insets = { top: env.top ?? 0, bottom: env.bottom ?? 0, left: 0, right: 0 };
  return function Wrapper({ children }: { children: ReactNode }) {
    // The frame starts at y 0, so the overlap is simply the window height less the keyboard's
    // `screenY`.
    const frame = { x: 0, y: 0, width: 412, height: env.windowHeight ?? 900 };
    const tree = (
      <SafeAreaInsetsContext.Provider value={insets}>
        <SafeAreaFrameContext.Provider value={frame}>{children}</SafeAreaFrameContext.Provider>
      </SafeAreaInsetsContext.Provider>
    );
    // Compared with undefined rather than by truth: leaving `tabBar` out mounts no provider, as on
    // a stacked screen, while 0 would still mount one.
    return env.tabBar === undefined ? (
      tree
    ) : (
      <BottomTabBarHeightContext.Provider value={env.tabBar}>
        {tree}
      </BottomTabBarHeightContext.Provider>
    );
  };
}

describe('insets', () => {
  // The tab bar replaces the bottom inset and is not added to it: 80 + 16 gives 96, not 120.
  it.each([
    ['a tab screen', { bottom: 24, tabBar: 80 }, 0, 80],
    ['a stacked screen', { bottom: 24 }, 0, 24],
    ['a tab screen with extra', { bottom: 24, tabBar: 80 }, 16, 96],
    ['a stacked screen with extra', { bottom: 24 }, 16, 40],
  ])('the content inset of %s', (_name, env, extra, expected) => {
    const { result } = renderHook(() => useContentInset(extra), { wrapper: wrapper(env) });
    expect(result.current).toBe(expected);
  });

  // The composer takes the larger of inset and minimum, max(24, 8) = 24, while the sheet adds its
  // gap, 24 + 8 = 32.
  it.each([
    [0, 8, 8],
    [24, 24, 32],
  ])(
    'with the keyboard hidden and a bottom inset of %p: composer %p, sheet %p',
    (bottom, composer, sheet) => {
      const { result } = renderHook(() => [useComposerInset(), useSheetInset()], {
        wrapper: wrapper({ bottom }),
      });
      expect(result.current).toEqual([composer, sheet]);
    },
  );

  it('measures the keyboard overlap from its top edge, and follows it as it opens and closes', () => {
    const { result } = renderHook(
      () => [useKeyboardOverlap(), useComposerInset(), useSheetInset()],
      {
        wrapper: wrapper({ bottom: 24, windowHeight: 900 }),
      },
    );
    keyboard('keyboardDidShow', { height: 300, screenY: 600 });
    // The overlap is 900 - 600 = 300, and both insets add 8 to it. The bottom inset of 24 drops
    // out until the keyboard hides.
    expect(result.current).toEqual([300, 308, 308]);
    keyboard('keyboardDidHide');
    expect(result.current).toEqual([0, 24, 32]);
  });

  it.each([
    ['keeps clear of the tab bar while the keyboard is down', undefined, 80],
    ['ends above a keyboard over the window, tab bar and all', 500, 500],
    ['keeps the tab bar inset once the system has resized the window away', 0, 80],
  ])('a list under a field %s', (_name, covered, expected) => {
    const { result } = renderHook(() => useListInset(), {
      wrapper: wrapper({ bottom: 24, tabBar: 80, windowHeight: 900 }),
    });
    if (covered !== undefined) {
      // The height stays 320 in both keyboard cases, so only the top edge decides: covered 0 puts
      // it at 900, the overlap is 0 and the tab bar's 80 wins.
      keyboard('keyboardDidShow', { height: 320, screenY: 900 - covered });
    }
    expect(result.current).toBe(expected);
  });

  it('without a top edge counts only what the system has not resized away', () => {
    let windowHeight = 900;
    // Calls the wrapper as a plain function. Rendered as an element, its new identity on each
    // render would remount the hook and lose the resting height it remembers.
    const Env = ({ children }: { children: ReactNode }) => wrapper({ windowHeight })({ children });
    const { result, rerender } = renderHook(() => useKeyboardOverlap(), { wrapper: Env });
    keyboard('keyboardDidShow', { height: 300 });
    expect(result.current).toBe(300);
    windowHeight = 650;
    rerender({});
    // The window shrank by 900 - 650 = 250, so 50 of the keyboard's 300 still cover it; at 600 the
    // shrink equals the keyboard and nothing is left.
    expect(result.current).toBe(50);
    windowHeight = 600;
    rerender({});
    expect(result.current).toBe(0);
  });
});

const contentOf = () => {
  const scroller = screen.UNSAFE_queryByType(ScrollView);
  if (scroller) return StyleSheet.flatten(scroller.props.contentContainerStyle);
  // The plain form: the nearest drawn box around the content.
  let box = screen.getByTestId('content').parent;
  // Host elements have a string type and components do not, so this climbs past the component
  // wrappers to the box that carries the final style.
  while (box && typeof box.type !== 'string') box = box.parent;
  return StyleSheet.flatten(box!.props.style);
};

describe('Screen', () => {
  // An app bar pads itself by the top inset, so the content keeps its own 16; without a header the
  // screen adds the 30.
  it.each([
    ['with an app bar', true, 16],
    ['without a header', false, 16 + 30],
  ])('%s starts its content at the right height', (_name, withHeader, top) => {
    render(
      <Screen
        header={withHeader ? <AppBar title="Post" /> : undefined}
        contentStyle={{ paddingTop: 16 }}
      >
        <View testID="content" />
      </Screen>,
      { wrapper: wrapper({ top: 30, bottom: 20 }) },
    );
    expect(contentOf().paddingTop).toBe(top);
  });

  // A footer already rises with the keyboard, so adding the 300 to the content as well would count
  // it twice.
  it.each([
    ['without a footer', undefined, 12 + 20 + 300],
    ['with a footer', <Text key="f">Reply</Text>, 12 + 20],
  ])(
    'that scrolls, %s, leaves room for the keyboard only when it has to',
    (_name, footer, bottom) => {
      render(
        <Screen scroll footer={footer} contentStyle={{ paddingVertical: 12 }}>
          <View testID="content" />
        </Screen>,
        { wrapper: wrapper({ top: 30, bottom: 20 }) },
      );
      keyboard('keyboardDidShow', { height: 300, screenY: 600 });
      expect(contentOf().paddingBottom).toBe(bottom);
      expect(contentOf().paddingTop).toBe(12 + 30);
    },
  );
});

describe('AppBar', () => {
  it('without a back handler shows no back glyph', () => {
    render(<AppBar title="Settings" />, { wrapper: wrapper({ top: 30 }) });
    expect(screen.queryByLabelText('Go back')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('makes the title a button when it can be pressed', () => {
    const onTitlePress = jest.fn();
    render(<AppBar title="Group" onBack={jest.fn()} onTitlePress={onTitlePress} />, {
      wrapper: wrapper({ top: 30 }),
    });
    // The label is built from the title plus ", open", so the button is found by that name and not
    // by the bare title.
    expect(screen.getByRole('button', { name: 'Group, open' })).toBeTruthy();
    expect(screen.getByLabelText('Go back')).toBeTruthy();
  });

  it('marks a bar action with a badge and an accent tone', () => {
    render(
      <>
        <BarAction glyph="◈" label="News" badge tone="accent" />
        <BarAction glyph="⋯" label="More" />
      </>,
    );
    // Exactly one badge for two actions also proves that an action draws none by default.
    expect(screen.getAllByTestId('bar-action-badge')).toHaveLength(1);
    expect(screen.getByText('◈', { includeHiddenElements: true })).toHaveStyle({
      color: colors.accentHigh,
    });
    expect(screen.getByText('⋯', { includeHiddenElements: true })).toHaveStyle({
      color: colors.textMuted,
    });
  });
});
