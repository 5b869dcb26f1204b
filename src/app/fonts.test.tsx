import { act, renderHook } from '@testing-library/react-native';

import { BEYOND_LATIN, LATIN, charactersOf, unicodeRange } from './faceRanges';

// Each face file as the web export gives it: its address.
const PACKAGES: [string, string][] = [
  ['inter/400Regular', 'Inter_400Regular'],
  ['inter/500Medium', 'Inter_500Medium'],
  ['inter/700Bold', 'Inter_700Bold'],
  ['bricolage-grotesque/700Bold', 'BricolageGrotesque_700Bold'],
  ['jetbrains-mono/400Regular', 'JetBrainsMono_400Regular'],
  ['jetbrains-mono/500Medium', 'JetBrainsMono_500Medium'],
];
for (const [pkg, family] of PACKAGES) {
  jest.doMock(`@expo-google-fonts/${pkg}`, () => ({ [family]: `/assets/${family}.ttf` }));
}
// The Latin part of each text face the web build waits for, cut from the whole face.
for (const [, family] of PACKAGES) {
  jest.doMock(`../../assets/fonts/web/${family}.latin.ttf`, () => `/assets/${family}.latin.ttf`);
}
// The symbol faces, cut down to the app's icon glyphs, ship with the app's own assets.
jest.doMock('../../assets/fonts/NotoSansSymbols2_400Regular.ttf', () => '/assets/icons2.ttf');
jest.doMock('../../assets/fonts/NotoSansMath_400Regular.ttf', () => '/assets/math.ttf');
jest.doMock('../../assets/fonts/NotoSansSymbols_400Regular.ttf', () => '/assets/icons.ttf');

// The module as the app shares it, with React; its one load is first started by the hook's test.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required after the mocks above
const shared = require('./fonts.web') as typeof import('./fonts.web');

type Face = {
  family: string;
  source: string;
  descriptors?: { unicodeRange?: string };
  load: () => Promise<unknown>;
};
const TEXT_FACES = PACKAGES.map(([, family]) => family);
const SYMBOL_FACES = [
  'NotoSansSymbols2_400Regular',
  'NotoSansMath_400Regular',
  'NotoSansSymbols_400Regular',
];

let added: Face[] = [];
// The faces whose files were asked for, by family, in order.
let loaded: string[] = [];
let loadFace: (family: string) => Promise<unknown> = () => Promise.resolve();
class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors?: { unicodeRange?: string },
  ) {}
  load() {
    loaded.push(this.family);
    return loadFace(this.family);
  }
}
const browser = globalThis as unknown as { FontFace?: unknown; document?: unknown };

beforeEach(() => {
  added = [];
  loaded = [];
  browser.FontFace = FakeFontFace;
  browser.document = { fonts: { add: (face: Face) => added.push(face) } };
});
afterEach(() => {
  delete browser.FontFace;
  delete browser.document;
});

// A copy of the module of its own, so its one load per run starts again.
function fresh(load: (family: string) => Promise<unknown>): typeof import('./fonts.web') {
  loadFace = load;
  let copy!: typeof import('./fonts.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    copy = require('./fonts.web');
  });
  return copy;
}

const EVERY_FACE = [...TEXT_FACES, ...SYMBOL_FACES];
test.each([
  ['loads', () => Promise.resolve(), EVERY_FACE],
  ['fails', () => Promise.reject(new Error('font missing')), EVERY_FACE],
  [
    'throws',
    () => {
      throw new Error('no document');
    },
    // A face that throws ends its load there; the symbol faces are still tried after.
    [TEXT_FACES[0], SYMBOL_FACES[0]],
  ],
])('a load that %s settles without rejecting, and later calls share it', async (_, load, asked) => {
  const fonts = fresh(load);
  await expect(fonts.loadFonts()).resolves.toBeUndefined();
  await expect(fonts.loadFonts()).resolves.toBeUndefined();
  // The symbol faces are asked for once the six are in, in a load of their own that nothing waits on.
  expect(loaded).toEqual(asked);
});

test('each text face goes in as its Latin part, which loads, over the whole face for the rest', async () => {
  const fonts = fresh(() => Promise.resolve());
  await fonts.loadFonts();
  const text = added.filter((face) => TEXT_FACES.includes(face.family));
  expect(text.map((face) => [face.family, face.source])).toEqual(
    TEXT_FACES.flatMap((family) => [
      [family, `url("/assets/${family}.ttf")`],
      [family, `url("/assets/${family}.latin.ttf")`],
    ]),
  );
  const [whole, latin] = text;
  expect(latin.descriptors?.unicodeRange).toBe(unicodeRange(LATIN));
  expect(whole.descriptors?.unicodeRange).toBe(unicodeRange(BEYOND_LATIN));
  // Only the Latin parts are fetched; the whole faces wait until a page needs them.
  expect(loaded.filter((family) => TEXT_FACES.includes(family))).toEqual(TEXT_FACES);
});

test('the Latin part and the rest never share a character, and emoji belong to neither', () => {
  const inside = (ranges: typeof LATIN, code: number) =>
    ranges.some(([from, to]) => code >= from && code <= to);
  for (const [from, to] of BEYOND_LATIN) {
    for (let code = from; code <= to; code += 1) expect(inside(LATIN, code)).toBe(false);
  }
  // A post with an emoji, a heart or an arrow does not fetch a whole text face to look for it.
  for (const sign of ['✨', '🌧', '♥', '→']) {
    const code = sign.codePointAt(0)!;
    expect([inside(LATIN, code), inside(BEYOND_LATIN, code)]).toEqual([false, false]);
  }
  expect(
    unicodeRange([
      [0x41, 0x41],
      [0x100, 0x17f],
    ]),
  ).toBe('U+0041, U+0100-017F');
  expect(charactersOf([[0x0, 0x22]])).toBe(' !"');
});

test('a face without a file address settles the load instead of throwing', async () => {
  jest.doMock('@expo-google-fonts/inter/500Medium', () => ({ Inter_500Medium: 1 }));
  try {
    const fonts = fresh(() => Promise.resolve());
    await expect(fonts.loadFonts()).resolves.toBeUndefined();
  } finally {
    jest.doMock('@expo-google-fonts/inter/500Medium', () => ({
      Inter_500Medium: '/assets/Inter_500Medium.ttf',
    }));
  }
});

test('the hook waits for the load, and once it has settled draws on the first pass', async () => {
  let finish!: () => void;
  const waitingFor = new Promise<void>((resolve) => (finish = resolve));
  loadFace = () => waitingFor;
  const fonts = shared;
  const waiting = renderHook(() => fonts.useFontsSettled());
  expect(waiting.result.current).toBe(false);
  // While the six are on their way the symbol faces are not asked for yet.
  expect(loaded).toEqual(TEXT_FACES);
  await act(async () => {
    finish();
    await fonts.loadFonts();
  });
  expect(waiting.result.current).toBe(true);
  expect(loaded).toEqual([...TEXT_FACES, ...SYMBOL_FACES]);

  const later: boolean[] = [];
  renderHook(() => later.push(fonts.useFontsSettled()));
  expect(later).toEqual([true]);
});

describe('on Android', () => {
  it('draws in its own faces from the first frame: nothing loads, nothing waits', async () => {
    const native = jest.requireActual<typeof import('./fonts')>('./fonts');
    const first: boolean[] = [];
    renderHook(() => first.push(native.useFontsSettled()));
    expect(first[0]).toBe(true);
    await native.loadFonts();
    expect(added).toEqual([]);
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
