import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';

import { forgetRatios, rememberRatio } from './ratioMemory';
import { Stage } from './Stage';

beforeEach(forgetRatios);

const pictures = () => screen.UNSAFE_getAllByType(Image);
const picture = () => pictures().find((image) => image.props.blurRadius === undefined)!;
const backdrop = () => pictures().find((image) => image.props.blurRadius === 38);
const boxRatio = () => StyleSheet.flatten(screen.getByTestId('stage').props.style).aspectRatio;

function load(width: number, height: number) {
  act(() =>
    picture().props.onLoad({
      cacheType: 'none',
      source: { url: '', width, height, mediaType: null },
    }),
  );
}

describe('Stage', () => {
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
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('asks for the picture with its request headers and keys the memory by its address', () => {
    render(
      <Stage
        testID="stage"
        source={{ uri: 'https://media.example/p/1.jpg', headers: { 'X-API-Key': 'k' } }}
      />,
    );
    expect(picture().props.source).toEqual({
      uri: 'https://media.example/p/1.jpg',
      headers: { Accept: 'image/*', 'X-API-Key': 'k' },
    });
    load(1000, 500);
    screen.unmount();
    render(<Stage testID="stage" uri="https://media.example/p/1.jpg" />);
    expect(boxRatio()).toBeCloseTo(1.9, 5);
  });

  it('keeps one request while the address and headers stay the same, so the picture is fetched once', () => {
    const view = render(
      <Stage testID="stage" source={{ uri: 'https://m/1.jpg', headers: { 'X-API-Key': 'k' } }} />,
    );
    const first = picture().props.source;
    view.rerender(
      <Stage testID="stage" source={{ uri: 'https://m/1.jpg', headers: { 'X-API-Key': 'k' } }} />,
    );
    expect(picture().props.source).toBe(first);
    view.rerender(
      <Stage testID="stage" source={{ uri: 'https://m/1.jpg', headers: { 'X-API-Key': 'k2' } }} />,
    );
    expect(picture().props.source).not.toBe(first);
  });

  it('ignores a load that reports no size', () => {
    const onLoadRatio = jest.fn();
    render(<Stage testID="stage" uri="https://m/none.jpg" onLoadRatio={onLoadRatio} />);
    load(0, 0);
    expect(onLoadRatio).not.toHaveBeenCalled();
    expect(boxRatio()).toBeCloseTo(4 / 3, 5);
  });
});
