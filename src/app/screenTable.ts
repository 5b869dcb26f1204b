import type { ComponentType } from 'react';

import type { RootStackParamList, TabParamList } from '../navigation/routes';

type RouteName = Exclude<keyof RootStackParamList, 'Tabs'> | Exclude<keyof TabParamList, 'Feed'>;

/**
 * Every screen but the Feed, by route, each as a loader that evaluates the screen's code the first
 * time the screen is drawn, so a start-up pays only for what it shows. The Feed and the first frame
 * stay out of this table: they are imported eagerly by the navigator.
 *
 * Each loader is the one place a screen's module is named, so turning them into `import()` chunks
 * for the web means changing the loaders here and how `screenFor` hands them to the navigator.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each require runs on first use */
export const SCREENS: Record<RouteName, () => ComponentType<never>> = {
  Memes: () => (require('../screens/memes/MemesScreen') as MemesModule).MemesScreen,
  Messages: () => (require('../screens/messages/MessagesScreen') as MessagesModule).MessagesScreen,
  Vault: () => (require('../screens/vault/VaultScreen') as VaultModule).VaultScreen,
  You: () => (require('../screens/profile/ProfileScreen') as YouModule).ProfileScreen,
  Post: () => (require('../screens/post/PostScreen') as PostModule).PostScreen,
  File: () => (require('../screens/file/FileScreen') as FileModule).FileScreen,
  Conversation: () =>
    (require('../screens/conversation/ConversationScreen') as ConversationModule)
      .ConversationScreen,
  NewChat: () => (require('../screens/newchat/NewChatScreen') as NewChatModule).NewChatScreen,
  Notifications: () =>
    (require('../screens/notifications/NotificationsScreen') as NotificationsModule)
      .NotificationsScreen,
  People: () => (require('../screens/people/PeopleScreen') as PeopleModule).PeopleScreen,
  User: () => (require('../screens/profile/UserScreen') as UserModule).UserScreen,
  Search: () => (require('../screens/search/SearchScreen') as SearchModule).SearchScreen,
  Settings: () => (require('../screens/settings/SettingsScreen') as SettingsModule).SettingsScreen,
  Changelog: () =>
    (require('../screens/changelog/ChangelogScreen') as ChangelogModule).ChangelogScreen,
  Meme: () => (require('../screens/meme/MemeScreen') as MemeModule).MemeScreen,
  Compose: () => (require('../screens/compose/ComposeScreen') as ComposeModule).ComposeScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

type MemesModule = typeof import('../screens/memes/MemesScreen');
type MessagesModule = typeof import('../screens/messages/MessagesScreen');
type VaultModule = typeof import('../screens/vault/VaultScreen');
type YouModule = typeof import('../screens/profile/ProfileScreen');
type PostModule = typeof import('../screens/post/PostScreen');
type FileModule = typeof import('../screens/file/FileScreen');
type ConversationModule = typeof import('../screens/conversation/ConversationScreen');
type NewChatModule = typeof import('../screens/newchat/NewChatScreen');
type NotificationsModule = typeof import('../screens/notifications/NotificationsScreen');
type PeopleModule = typeof import('../screens/people/PeopleScreen');
type UserModule = typeof import('../screens/profile/UserScreen');
type SearchModule = typeof import('../screens/search/SearchScreen');
type SettingsModule = typeof import('../screens/settings/SettingsScreen');
type ChangelogModule = typeof import('../screens/changelog/ChangelogScreen');
type MemeModule = typeof import('../screens/meme/MemeScreen');
type ComposeModule = typeof import('../screens/compose/ComposeScreen');

/** The navigator's `getComponent` for a route: the loader, evaluated on the screen's first draw. */
export function screenFor<Name extends RouteName>(name: Name) {
  // The navigator types each screen's props by its route; the table is typed loosely once, here.
  return SCREENS[name] as () => ComponentType<object>;
}
