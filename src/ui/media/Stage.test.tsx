/*
 * Checks the box, the picture request and the failure text a stage ends up with. No picture is
 * really decoded: the tests render the stage and call the picture view's own onLoad or onError
 * props, while keyed pictures get their bytes from a mocked fetch. Ratios and keyed copies are
 * remembered outside the component and survive an unmount, so some tests unmount and render again
 * to read them back, and each test begins with both emptied.
 */
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';

import { keyedPictures } from '../../core/keyedMedia';
import { pictureFetch } from '../../platform/pictureFetch';
import { forgetRatios, rememberRatio } from './ratioMemory';
import { Stage } from './Stage';

// Jest lifts this call above the imports, so the stage's loader and this file share the same mock
// function.
jest.mock('../../platform/pictureFetch', () => ({ pictureFetch: jest.fn() }));

// A ratio left over from another test would open a stage at that size with a fade of 0 instead of
// 180, and a kept keyed copy would spare the fetch being counted.
beforeEach(() => {
  forgetRatios();
  keyedPictures.clear();
});

/**
 * Twelve bytes, the same count the keyed test passes as knownSize.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

/** The keyed fetch answers with these bytes in one piece. */
function answerWith(bytes: number[]) {
  // The reset also clears earlier calls, so a test can count fetches from zero.
  const fetched = pictureFetch as jest.Mock;
  fetched.mockReset().mockImplementation(async () => {
    // Kept per fetch, so a second fetch would get the bytes again rather than an ended body.
    let sent = false;
    return {
      ok: true,
      status: 200,
      headers: { get: () => null },
      body: {
        getReader: () => ({
          cancel: async () => undefined,
          // The comma expression sets the flag and hands over the bytes in one step: the first
          // read gives them, the next says done.
          read: async () =>
            sent ? { done: true } : ((sent = true), { done: false, value: new Uint8Array(bytes) }),
        }),
      },
    };
  });
  return fetched;
}

/** The keyed fetch never answers until it is given up. */
function stalled() {
  // The promise settles only through the abort signal, so a test using it ends in a failure only
  // if the loader gives up by itself.
  (pictureFetch as jest.Mock)
    .mockReset()
    .mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
}

const pictures = () => screen.UNSAFE_getAllByType(Image);
/**
 * The sharp picture is given no blurRadius, which tells it from the backdrop; the 38 below has to
 * match the stage's own value.
 */
const picture = () => pictures().find((image) => image.props.blurRadius === undefined)!;
const backdrop = () => pictures().find((image) => image.props.blurRadius === 38);
/**
 * The stage nests its styles in arrays, so they are flattened before the ratio can be read.
 */
const boxRatio = () => StyleSheet.flatten(screen.getByTestId('stage').props.style).aspectRatio;

/**
 * Stands in for the picture view reporting a decoded picture; act applies the state change before
 * the next assertion.
 */
function load(width: number, height: number) {
  act(() =>
    picture().props.onLoad({
      cacheType: 'none',
      source: { url: '', width, height, mediaType: null },
    }),
  );
}

describe('Stage', () => {
  // With limits of 0.62 and 1.9, 4000 ÷ 1000 = 4 comes down to 1.9, 1200 ÷ 900 = 4/3 passes
  // unchanged, and 600 ÷ 1800 ≈ 0.33 goes up to 0.62.
  it.each([
    [
      'a wide picture is clamped: whole, over a blurred copy, without glow',
      4000,
      1000,
      1.9,
      'contain',
      true,
      false,
    ],
    [
      'a 4:3 picture fills its own box, covered, with the glow',
      1200,
      900,
      4 / 3,
      'cover',
      false,
      true,
    ],
    ['a tall picture is clamped to the least proportions', 600, 1800, 0.62, 'contain', true, false],
  ])('%s', (_name, width, height, ratio, fit, blurred, glowing) => {
    const onLoadRatio = jest.fn();
    render(
      <Stage testID="stage" uri={`https://m/${width}x${height}.jpg`} onLoadRatio={onLoadRatio} />,
    );
    load(width, height);
    // The caller hears the picture's true ratio, 4 in the first row, even though the box stops at
    // 1.9.
    expect(onLoadRatio).toHaveBeenCalledWith(width / height);
    expect(boxRatio()).toBeCloseTo(ratio, 5);
    expect(picture().props.contentFit).toBe(fit);
    expect(Boolean(backdrop())).toBe(blurred);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(glowing ? 1 : 0);
  });

  it('waits at 4:3 for an unknown picture and starts a known one at its own size, without a fade', () => {
    const first = render(<Stage testID="stage" uri="https://m/wide.jpg" />);
    expect(boxRatio()).toBeCloseTo(4 / 3, 5);
    expect(picture().props.transition).toBe(180);
    load(1600, 1000);
    // Unmounting drops the component's state, so the 1.6 below can come only from the ratio
    // memory.
    first.unmount();

    render(<Stage testID="stage" uri="https://m/wide.jpg" />);
    expect(boxRatio()).toBeCloseTo(1.6, 5);
    expect(picture().props.transition).toBe(0);
  });

  it('takes the remembered proportions of a new address at once, and forgets a failure', () => {
    rememberRatio('https://m/b.jpg', 1.8);
    const view = render(<Stage testID="stage" uri="https://m/a.jpg" />);
    act(() => picture().props.onError({ error: 'gone' }));
    expect(screen.getByText('Image did not load')).toBeTruthy();

    // The same mounted stage gets a new address, so its failure flag has to be dropped along with
    // the old one.
    view.rerender(<Stage testID="stage" uri="https://m/b.jpg" />);
    expect(boxRatio()).toBeCloseTo(1.8, 5);
    expect(screen.queryByText('Image did not load')).toBeNull();
    expect(picture().props.transition).toBe(0);
  });

  it('shows the failure block and no backdrop when a clamped picture fails', () => {
    render(<Stage testID="stage" uri="https://m/panorama.jpg" />);
    load(4000, 1000);
    expect(backdrop()).toBeDefined();
    act(() => picture().props.onError({ error: 'gone' }));
    expect(screen.getByText('Image did not load')).toBeTruthy();
    // The query form is needed here, since the helpers above throw when no picture is drawn.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('draws a public picture by its address with the picture headers and the disk cache', () => {
    render(<Stage testID="stage" uri="https://media.example/p/1.jpg" />);
    expect(picture().props.source).toEqual({
      uri: 'https://media.example/p/1.jpg',
      headers: { Accept: 'image/*' },
    });
    expect(picture().props.cachePolicy).toBe('memory-disk');
    load(1000, 500);
    screen.unmount();
    render(<Stage testID="stage" uri="https://media.example/p/1.jpg" />);
    // The ratio 1000 ÷ 500 = 2 lies over the limit, so the second view opens at 1.9 instead of the
    // default 4/3.
    expect(boxRatio()).toBeCloseTo(1.9, 5);
  });

  it('keeps one request while a plain source stays the same, so the picture is fetched once', () => {
    const view = render(
      <Stage
        testID="stage"
        source={{ uri: 'https://m/1.jpg', headers: { Accept: 'image/png' } }}
      />,
    );
    const first = picture().props.source;
    view.rerender(
      <Stage
        testID="stage"
        source={{ uri: 'https://m/1.jpg', headers: { Accept: 'image/png' } }}
      />,
    );
    // Identity is the point: the source object is new on each render, but its JSON text is equal,
    // so the memoised request must be the very same object.
    expect(picture().props.source).toBe(first);
    view.rerender(
      <Stage
        testID="stage"
        source={{ uri: 'https://m/1.jpg', headers: { Accept: 'image/webp' } }}
      />,
    );
    expect(picture().props.source).not.toBe(first);
  });

  it('draws a keyed picture from a local copy without the key, in memory only, fetched once', async () => {
    const fetched = answerWith(PNG);
    const source = { uri: 'https://media.example/v/1.png', headers: { 'X-API-Key': 'k' } };
    const view = render(<Stage testID="stage" source={source} knownSize={12} />);
    expect(picture().props.source).toBeNull();
    // An empty async act lets the mocked fetch and its reads settle.
    await act(async () => undefined);
    const drawn = picture().props.source;
    expect(drawn).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(picture().props.cachePolicy).toBe('memory');
    view.rerender(<Stage testID="stage" source={{ ...source }} knownSize={12} />);
    expect(picture().props.source).toBe(drawn);
    view.unmount();

    // A later view of it is served from memory at once.
    render(<Stage testID="stage" source={source} />);
    // Nothing is awaited after this render, so the copy must be there on the first draw.
    expect(picture().props.source).toEqual(drawn);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  // The replies are functions, so each mock is set up inside its own test and not while the table
  // is built.
  it.each([
    [
      'bytes that are not a picture',
      () => answerWith([0x3c, 0x73, 0x76, 0x67]),
      'Image did not load',
    ],
    ['an answer that stalls', () => stalled(), 'That took too long'],
  ])('a keyed picture fails on %s and says so', async (_name, reply, text) => {
    // The clock is replaced before rendering, so that the loader's time limit is set on the fake
    // one.
    jest.useFakeTimers();
    reply();
    render(
      <Stage
        testID="stage"
        source={{ uri: 'https://media.example/v/2.png', headers: { 'X-API-Key': 'k' } }}
      />,
    );
    // The async form also lets promise callbacks run between timers, which the fetch and the abort
    // rely on.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(text)).toBeTruthy();
    jest.useRealTimers();
  });

  it('ignores a load that reports no size', () => {
    const onLoadRatio = jest.fn();
    render(<Stage testID="stage" uri="https://m/none.jpg" onLoadRatio={onLoadRatio} />);
    // A zero side makes the load handler return early; 0 ÷ 0 would otherwise give NaN as the
    // ratio.
    load(0, 0);
    expect(onLoadRatio).not.toHaveBeenCalled();
    expect(boxRatio()).toBeCloseTo(4 / 3, 5);
  });
});
