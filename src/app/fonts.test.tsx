import { act, renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { loadFonts, useFontsSettled } from './fonts.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

// A copy of the module of its own, so its one load per run starts again.
function freshLoad(load: () => Promise<void>) {
  const mock = (loadAsync as jest.Mock).mockReset().mockImplementation(load);
  let fresh!: typeof import('./fonts.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    fresh = require('./fonts.web');
  });
  return { fresh, mock };
}

test.each([
  ['loads', () => Promise.resolve()],
  ['fails', () => Promise.reject(new Error('font missing'))],
  [
    'throws',
    () => {
      throw new Error('no document');
    },
  ],
])('a load that %s settles without rejecting, and later calls share it', async (_, load) => {
  const { fresh, mock } = freshLoad(load);
  await expect(fresh.loadFonts()).resolves.toBeUndefined();
  await expect(fresh.loadFonts()).resolves.toBeUndefined();
  expect(mock).toHaveBeenCalledTimes(2);
  expect(Object.keys(mock.mock.calls[0][0] as object)).toEqual([
    'Inter_400Regular',
    'Inter_500Medium',
    'Inter_700Bold',
    'BricolageGrotesque_700Bold',
    'JetBrainsMono_400Regular',
    'JetBrainsMono_500Medium',
  ]);
  // The symbol faces are asked for once the six are in, in a load of their own that nothing waits on.
  expect(Object.keys(mock.mock.calls[1][0] as object)).toEqual([
    'NotoSansSymbols2_400Regular',
    'NotoSansMath_400Regular',
    'NotoSansSymbols_400Regular',
  ]);
});

test('the hook waits for the load, and once it has settled draws on the first pass', async () => {
  let finish!: () => void;
  (loadAsync as jest.Mock)
    .mockReset()
    .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  const waiting = renderHook(() => useFontsSettled());
  expect(waiting.result.current).toBe(false);
  const families = () =>
    (loadAsync as jest.Mock).mock.calls.map((call) => Object.keys(call[0] as object)[0]);
  // While the six are on their way the large symbol faces are not asked for yet.
  expect(families()).not.toContain('NotoSansSymbols2_400Regular');
  await act(async () => {
    finish();
    await loadFonts();
  });
  expect(waiting.result.current).toBe(true);
  expect(families()).toContain('NotoSansSymbols2_400Regular');

  const later: boolean[] = [];
  renderHook(() => later.push(useFontsSettled()));
  expect(later).toEqual([true]);
});

describe('on Android', () => {
  it('draws in its own faces from the first frame: nothing loads, nothing waits', async () => {
    (loadAsync as jest.Mock).mockReset();
    const native = jest.requireActual<typeof import('./fonts')>('./fonts');
    const first: boolean[] = [];
    renderHook(() => first.push(native.useFontsSettled()));
    expect(first[0]).toBe(true);
    await native.loadFonts();
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('builds into the APK every face the web build loads', () => {
    const native = jest.requireActual<typeof import('./fonts')>('./fonts');
    const web = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    const { FONT_FAMILIES } =
      jest.requireActual<typeof import('../../app.config')>('../../app.config');
    const loaded = [...Object.keys(web.FONTS), ...Object.keys(web.SYMBOL_FONTS)];
    expect([...FONT_FAMILIES].sort()).toEqual([...loaded].sort());
    expect([...Object.keys(native.FONTS), ...Object.keys(native.SYMBOL_FONTS)]).toEqual(loaded);
  });
});
