import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangelogScreen } from '../screens/changelog/ChangelogScreen';
import { ComposeScreen } from '../screens/compose/ComposeScreen';
import { ConversationScreen } from '../screens/conversation/ConversationScreen';
import { FeedScreen } from '../screens/feed/FeedScreen';
import { MessagesScreen } from '../screens/messages/MessagesScreen';
import { NewChatScreen } from '../screens/newchat/NewChatScreen';
import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';
import { PostScreen } from '../screens/post/PostScreen';
import { colors } from '../ui/tokens';
import { IDENTITY } from './identity';
import type { RootStackParamList, TabParamList } from './routes';
import { TabBar } from './TabBar';

export { GLYPHS, TabBar } from './TabBar';
export { useTabTop } from './useTabTop';

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** How long a pushed detail screen takes to slide in from the right. */
export const SLIDE_MS = 220;

function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Feed"
      backBehavior="history"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg },
        animation: 'fade',
      }}
    >
      <Tab.Screen name="Feed" component={FeedScreen} />
      <Tab.Screen name="Memes" component={PlaceholderScreen} />
      <Tab.Screen name="Messages" component={MessagesScreen} />
      <Tab.Screen name="Vault" component={PlaceholderScreen} />
      <Tab.Screen name="You" component={PlaceholderScreen} />
    </Tab.Navigator>
  );
}

type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Opening a route whose identity is already on the stack goes back to that entry (dropping the
 * screens above it) and hands it the new parameters, rather than moving it to the top.
 */
export function backToSameEntry(original: StackRouter): Partial<StackRouter> {
  return {
    getStateForAction(state, action, options) {
      const name = (action.payload as { name?: unknown } | undefined)?.name;
      if (action.type === 'NAVIGATE' && typeof name === 'string' && options.routeGetIdList[name]) {
        const payload = { ...(action.payload as object), pop: true };
        return original.getStateForAction(state, { ...action, payload }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The signed-in shell: the five tabs at the bottom of a stack of detail screens. */
export function RootNavigator() {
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
        component={PostScreen}
        getId={({ params }) => IDENTITY.Post(params)}
      />
      <Stack.Screen
        name="File"
        component={PlaceholderScreen}
        getId={({ params }) => IDENTITY.File(params)}
      />
      <Stack.Screen
        name="Conversation"
        component={ConversationScreen}
        getId={({ params }) => IDENTITY.Conversation(params)}
      />
      <Stack.Screen name="NewChat" component={NewChatScreen} />
      <Stack.Screen name="Notifications" component={PlaceholderScreen} />
      <Stack.Screen name="People" component={PlaceholderScreen} />
      <Stack.Screen
        name="User"
        component={PlaceholderScreen}
        getId={({ params }) => IDENTITY.User(params)}
      />
      <Stack.Screen name="Search" component={PlaceholderScreen} />
      <Stack.Screen name="Settings" component={PlaceholderScreen} />
      <Stack.Screen name="Changelog" component={ChangelogScreen} />
      <Stack.Screen
        name="Meme"
        component={PlaceholderScreen}
        options={{ animation: 'fade', contentStyle: { backgroundColor: colors.stageBlack } }}
      />
      <Stack.Screen
        name="Compose"
        component={ComposeScreen}
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
