import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * On a phone the pager comes to rest by itself and reports it; keys and a wheel are the web
 * build's (see the .web file). Nothing to add here.
 */
export function usePagerKeys(
  _index: number,
  _goTo: (index: number) => void,
  _settleAt: (offsetX: number) => void,
  _enabled: boolean,
): ScrollHandler | undefined {
  return undefined;
}
