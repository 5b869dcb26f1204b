import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { component } from '../content/coerce';
import { identityOf } from './identity';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address shown for a navigation state: the focused route of each level, with its identity
 * when it has one ("/vault", "/post/17"). Only the browser's history reads it; parameters are
 * records that do not belong in an address.
 */
export function pathFor(state: AnyState | undefined): string {
  const parts: string[] = [];
  let level: AnyState | undefined = state;
  while (level && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (route.name !== 'Tabs') {
      const id = identityOf(route.name, route.params);
      // The same encoder as the API paths: an id or name from the server may hold a lone
      // surrogate half, which the platform encoder refuses with an exception.
      parts.push(route.name.toLowerCase() + (id === undefined ? '' : `/${component(id)}`));
    }
    level = route.state as AnyState | undefined;
  }
  return `/${parts.join('/')}`;
}

/**
 * On the web build the browser's back and forward buttons are the system back: each move in
 * the app gets a history entry. An address never opens a screen by itself: the app always
 * starts on its first tab, and entries from before a reload lead back there too.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathFor(state as AnyState),
};
