import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MemeDetail, MemeSummary, Post, VaultFile } from '../content/records';

/** An identifier as the server sends it; routes compare identities as text. */
export type RouteId = string | number;

/** What a saved-file entry knows of its file before the file screen loads it. */
export type SavedFileSummary = {
  id: RouteId;
  originalName: string;
  filename: string;
  mimeType: string;
  size: number;
  username?: string;
};

/** What is already known of a person, shown on their profile until it loads. */
export type PersonPreview = {
  username: string;
  displayName?: string;
  avatarUrl?: string | null;
  presence?: string;
};

export type TabParamList = {
  Feed: undefined;
  Memes: undefined;
  Messages: undefined;
  Vault: undefined;
  You: undefined;
};

export type ConversationParams = {
  conversationId: RouteId;
  kind: 'direct' | 'group';
  title: string;
  // Direct conversations only.
  username?: string;
  avatarUrl?: string | null;
  presence?: string;
  // Groups only.
  memberCount?: number;
  myRole?: string;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Post: { post: Post; id?: RouteId };
  File: { id: RouteId; file?: VaultFile | SavedFileSummary };
  Conversation: ConversationParams;
  NewChat: undefined;
  Notifications: undefined;
  // Anything but "following" opens on followers.
  People: { tab?: string } | undefined;
  User: { username: string; preview?: PersonPreview };
  // "memes" opens on memes; anything else on people.
  Search: { tab?: string } | undefined;
  Settings: undefined;
  Changelog: undefined;
  Meme: { memes?: (MemeSummary | MemeDetail)[]; index?: number; meme?: MemeSummary | MemeDetail };
  Compose: undefined;
};

export type TabRoute = keyof TabParamList;
export type StackRoute = keyof RootStackParamList;

/** The tabs in the order the bar shows them. */
export const TAB_ROUTES: readonly TabRoute[] = ['Feed', 'Memes', 'Messages', 'Vault', 'You'];

export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<R extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * The props of the screen shown for a route: `ScreenProps<'Post'>` for a stack route,
 * `ScreenProps<'Feed'>` for a tab (which can also push stack routes).
 */
export type ScreenProps<R extends TabRoute | StackRoute> = R extends TabRoute
  ? TabScreenProps<R>
  : R extends StackRoute
    ? StackScreenProps<R>
    : never;

declare global {
  // Lets useNavigation() and Link know the app's routes without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
