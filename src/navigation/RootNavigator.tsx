/*
 * Builds the signed-in navigation: a native stack whose first screen holds the five bottom tabs,
 * with the detail screens opened above it. Except for the Feed and the tab shell, screens reach
 * the navigators as getter functions from one table, so a screen's module loads when the navigator
 * first asks for its component. Routes that can be open for different items also give an identity,
 * computed from their parameters. A router override relies on that identity to decide when
 * navigating should return to an open entry, so the identity functions and the override have to be
 * changed together.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FeedScreen } from '../screens/feed/FeedScreen';
import { TAB_BAR_BASE, useSystemInset } from '../ui';
import { colors } from '../ui/tokens';
import { IDENTITY } from './identity';
import type { RootStackParamList, TabParamList } from './routes';
import { TabBar } from './TabBar';

export { GLYPHS, TabBar } from './TabBar';
export { useTabTop } from './useTabTop';

// The app opens on the Feed; every other screen's code is evaluated the first time it is shown,
// so a start-up does not pay for screens it does not draw.
/* eslint-disable @typescript-eslint/no-require-imports -- each require runs on first use */
const lazy = {
  // Each path is written out as a literal because the bundler resolves `require` calls at build
  // time and cannot follow a computed path. Modules are cached after their first evaluation, so
  // later calls return the same component and the screen is not remounted. The cast restores the
  // type that a plain `require` loses.
  Messages: () => (require('../screens/messages/MessagesScreen') as MessagesModule).MessagesScreen,
  Post: () => (require('../screens/post/PostScreen') as PostModule).PostScreen,
  Conversation: () =>
    (require('../screens/conversation/ConversationScreen') as ConversationModule)
      .ConversationScreen,
  NewChat: () => (require('../screens/newchat/NewChatScreen') as NewChatModule).NewChatScreen,
  Changelog: () =>
    (require('../screens/changelog/ChangelogScreen') as ChangelogModule).ChangelogScreen,
  Compose: () => (require('../screens/compose/ComposeScreen') as ComposeModule).ComposeScreen,
  Memes: () => (require('../screens/memes/MemesScreen') as MemesModule).MemesScreen,
  Meme: () => (require('../screens/meme/MemeScreen') as MemeModule).MemeScreen,
  Vault: () => (require('../screens/vault/VaultScreen') as VaultModule).VaultScreen,
  File: () => (require('../screens/file/FileScreen') as FileModule).FileScreen,
  You: () => (require('../screens/profile/ProfileScreen') as YouModule).ProfileScreen,
  User: () => (require('../screens/profile/UserScreen') as UserModule).UserScreen,
  People: () => (require('../screens/people/PeopleScreen') as PeopleModule).PeopleScreen,
  Notifications: () =>
    (require('../screens/notifications/NotificationsScreen') as NotificationsModule)
      .NotificationsScreen,
  Search: () => (require('../screens/search/SearchScreen') as SearchModule).SearchScreen,
  Settings: () => (require('../screens/settings/SettingsScreen') as SettingsModule).SettingsScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
type MessagesModule = typeof import('../screens/messages/MessagesScreen');
/**
 * These aliases exist only for the type checker and are erased from the running code, so naming a
 * screen module here does not load it. An ordinary value import of the same module would evaluate
 * it at start-up and undo the deferral.
 */
type PostModule = typeof import('../screens/post/PostScreen');
type ConversationModule = typeof import('../screens/conversation/ConversationScreen');
type NewChatModule = typeof import('../screens/newchat/NewChatScreen');
type ChangelogModule = typeof import('../screens/changelog/ChangelogScreen');
type ComposeModule = typeof import('../screens/compose/ComposeScreen');
type MemesModule = typeof import('../screens/memes/MemesScreen');
type MemeModule = typeof import('../screens/meme/MemeScreen');
type VaultModule = typeof import('../screens/vault/VaultScreen');
type FileModule = typeof import('../screens/file/FileScreen');
type YouModule = typeof import('../screens/profile/ProfileScreen');
type UserModule = typeof import('../screens/profile/UserScreen');
type PeopleModule = typeof import('../screens/people/PeopleScreen');
type NotificationsModule = typeof import('../screens/notifications/NotificationsScreen');
type SearchModule = typeof import('../screens/search/SearchScreen');
type SettingsModule = typeof import('../screens/settings/SettingsScreen');

/**
 * Both navigators are created once, at module level. Created inside a component, they would be new
 * component types on each render, and React would remount the whole tree and lose the navigation
 * state.
 */
const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** How long a pushed detail screen takes to slide in from the right. */
export const SLIDE_MS = 220;

function Tabs() {
  // The navigator guesses the bar's height until the bar has been laid out, and redraws every tab
  // scene when the guess was wrong; told the height the bar will have, it guesses right.
  const barHeight = TAB_BAR_BASE + useSystemInset();
  // With the "history" behaviour, going back steps through the tabs visited before rather than
  // jumping straight to the first one. The height is passed only as a style option; the bar itself
  // is drawn by `TabBar`.
  return (
    <Tab.Navigator
      initialRouteName="Feed"
      backBehavior="history"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg },
        animation: 'fade',
        tabBarStyle: { height: barHeight },
      }}
    >
      <Tab.Screen name="Feed" component={FeedScreen} />
      <Tab.Screen name="Memes" getComponent={lazy.Memes} />
      <Tab.Screen name="Messages" getComponent={lazy.Messages} />
      <Tab.Screen name="Vault" getComponent={lazy.Vault} />
      <Tab.Screen name="You" getComponent={lazy.You} />
    </Tab.Navigator>
  );
}

/**
 * Uses the general parameter list because the override looks only at action and route names, not
 * at the parameters of a particular route.
 */
type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Opening a route whose identity is already on the stack goes back to that entry (dropping the
 * screens above it) and hands it the new parameters, rather than moving it to the top.
 */
export function backToSameEntry(original: StackRouter): Partial<StackRouter> {
  // Only this one method is replaced; the navigator keeps the original router's other methods.
  // Each path below must hand its result on from the original, since returning null would mean the
  // action was not handled.
  return {
    getStateForAction(state, action, options) {
      // An action may carry no payload, as when going back, and the payload's shape is not known
      // here, so the name is read as unknown and checked before it is used as a key.
      const name = (action.payload as { name?: unknown } | undefined)?.name;
      // The list has an entry only for screens declared with `getId`: Post, File, Conversation and
      // User. Navigating to another one, such as Settings, takes the unchanged path below.
      if (action.type === 'NAVIGATE' && typeof name === 'string' && options.routeGetIdList[name]) {
        // The `pop` flag makes the stack router return to the matching entry. With Tabs,
        // Conversation A and User B open, navigating to Conversation A leaves Tabs and
        // Conversation A; a conversation not yet open is pushed as usual. The action is copied
        // because it belongs to the caller and must not be altered.
        const payload = { ...(action.payload as object), pop: true };
        return original.getStateForAction(state, { ...action, payload }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The signed-in shell: the five tabs at the bottom of a stack of detail screens. */
export function RootNavigator() {
  // A new detail screen gets the return-to-entry behaviour only if it declares `getId`; without
  // it, the override passes its actions through. Options on a single screen win over the shared
  // ones, which is how Meme fades in on its own background and Compose rises from the bottom as a
  // full-screen modal.
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      UNSTABLE_router={backToSameEntry as never}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        animation: 'slide_from_right',
        animationDuration: SLIDE_MS,
      }}
    >
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen
        name="Post"
        getComponent={lazy.Post}
        getId={({ params }) => IDENTITY.Post(params)}
      />
      <Stack.Screen
        name="File"
        getComponent={lazy.File}
        getId={({ params }) => IDENTITY.File(params)}
      />
      <Stack.Screen
        name="Conversation"
        getComponent={lazy.Conversation}
        getId={({ params }) => IDENTITY.Conversation(params)}
      />
      <Stack.Screen name="NewChat" getComponent={lazy.NewChat} />
      <Stack.Screen name="Notifications" getComponent={lazy.Notifications} />
      <Stack.Screen name="People" getComponent={lazy.People} />
      <Stack.Screen
        name="User"
        getComponent={lazy.User}
        getId={({ params }) => IDENTITY.User(params)}
      />
      <Stack.Screen name="Search" getComponent={lazy.Search} />
      <Stack.Screen name="Settings" getComponent={lazy.Settings} />
      <Stack.Screen name="Changelog" getComponent={lazy.Changelog} />
      <Stack.Screen
        name="Meme"
        getComponent={lazy.Meme}
        options={{ animation: 'fade', contentStyle: { backgroundColor: colors.stageBlack } }}
      />
      <Stack.Screen
        name="Compose"
        getComponent={lazy.Compose}
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
