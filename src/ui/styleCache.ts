import { StyleSheet } from 'react-native';

// The web build turns a registered style into a class once; a style written inline is worked out
// again for every view on every draw. The kit's sizes and colours are a handful, so each distinct
// one is registered the first time it is used, up to a bound past which styles stay inline.
const MAX = 256;
const registered = new Map<string, object>();

/** The style `make` gives, registered once under `key`; inline once the bound is reached. */
export function sharedStyle<T extends object>(key: string, make: () => T): T {
  const known = registered.get(key);
  if (known) return known as T;
  const style = make();
  if (registered.size >= MAX) return style;
  const sheet = StyleSheet.create({ style } as Record<'style', T>).style as T;
  registered.set(key, sheet);
  return sheet;
}
