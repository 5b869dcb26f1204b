import { Suspense, createElement, lazy, type ComponentType } from 'react';

import type { RootStackParamList, TabParamList } from '../navigation/routes';

type RouteName = Exclude<keyof RootStackParamList, 'Tabs'> | Exclude<keyof TabParamList, 'Feed'>;

/** The file of every later screen, downloaded once, the first time one of them is drawn. */
const later = () => import('./laterScreens');

/**
 * Every screen but the Feed, by route, for the browser: each comes from `later`, so the first
 * page downloads only the Feed's path.
 */
export const SCREENS: Record<RouteName, () => Promise<ComponentType<never>>> = {
  Memes: () => later().then((m) => m.MemesScreen),
  Messages: () => later().then((m) => m.MessagesScreen),
  Vault: () => later().then((m) => m.VaultScreen),
  You: () => later().then((m) => m.ProfileScreen),
  Post: () => later().then((m) => m.PostScreen),
  File: () => later().then((m) => m.FileScreen),
  Conversation: () => later().then((m) => m.ConversationScreen),
  NewChat: () => later().then((m) => m.NewChatScreen),
  Notifications: () => later().then((m) => m.NotificationsScreen),
  People: () => later().then((m) => m.PeopleScreen),
  User: () => later().then((m) => m.UserScreen),
  Search: () => later().then((m) => m.SearchScreen),
  Settings: () => later().then((m) => m.SettingsScreen),
  Changelog: () => later().then((m) => m.ChangelogScreen),
  Meme: () => later().then((m) => m.MemeScreen),
  Compose: () => later().then((m) => m.ComposeScreen),
};

// (Written without JSX so this file keeps the native table's extension, which the bundler's
// platform lookup needs to prefer it.)

// One component per route for the whole run: the navigator must get the same one every time, or
// it would mount the screen afresh on every draw.
const made = new Map<RouteName, ComponentType<object>>();

function lazyScreen(name: RouteName): ComponentType<object> {
  const Loaded = lazy(() =>
    SCREENS[name]().then((screen) => ({ default: screen as ComponentType<object> })),
  );
  // While its file downloads the screen draws nothing over the navigator's own background.
  function Screen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  Screen.displayName = `${name}Screen`;
  return Screen;
}

/** The navigator's `getComponent` for a route: a screen whose code downloads on its first draw. */
export function screenFor<Name extends RouteName>(name: Name) {
  return (): ComponentType<object> => {
    let screen = made.get(name);
    if (!screen) {
      screen = lazyScreen(name);
      made.set(name, screen);
    }
    return screen;
  };
}
