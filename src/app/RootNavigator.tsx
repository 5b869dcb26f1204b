import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

// The Feed is the first frame, so its code is imported here, eagerly; every other screen comes
// from the table, evaluated on first use.
import { FeedScreen } from '../screens/feed/FeedScreen';
import { TAB_BAR_BASE, useSystemInset } from '../ui';
import { colors } from '../ui/tokens';
import { IDENTITY } from '../navigation/identity';
import type { RootStackParamList, TabParamList } from '../navigation/routes';
import { TabBar } from '../navigation/TabBar';
import { screenFor } from './screenTable';

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** How long a pushed detail screen takes to slide in from the right. */
export const SLIDE_MS = 220;

function Tabs() {
  // The navigator guesses the bar's height until the bar has been laid out, and redraws every tab
  // scene when the guess was wrong; told the height the bar will have, it guesses right.
  const barHeight = TAB_BAR_BASE + useSystemInset();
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
      <Tab.Screen name="Memes" getComponent={screenFor('Memes')} />
      <Tab.Screen name="Messages" getComponent={screenFor('Messages')} />
      <Tab.Screen name="Vault" getComponent={screenFor('Vault')} />
      <Tab.Screen name="You" getComponent={screenFor('You')} />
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
        getComponent={screenFor('Post')}
        getId={({ params }) => IDENTITY.Post(params)}
      />
      <Stack.Screen
        name="File"
        getComponent={screenFor('File')}
        getId={({ params }) => IDENTITY.File(params)}
      />
      <Stack.Screen
        name="Conversation"
        getComponent={screenFor('Conversation')}
        getId={({ params }) => IDENTITY.Conversation(params)}
      />
      <Stack.Screen name="NewChat" getComponent={screenFor('NewChat')} />
      <Stack.Screen name="Notifications" getComponent={screenFor('Notifications')} />
      <Stack.Screen name="People" getComponent={screenFor('People')} />
      <Stack.Screen
        name="User"
        getComponent={screenFor('User')}
        getId={({ params }) => IDENTITY.User(params)}
      />
      <Stack.Screen name="Search" getComponent={screenFor('Search')} />
      <Stack.Screen name="Settings" getComponent={screenFor('Settings')} />
      <Stack.Screen name="Changelog" getComponent={screenFor('Changelog')} />
      <Stack.Screen
        name="Meme"
        getComponent={screenFor('Meme')}
        options={{ animation: 'fade', contentStyle: { backgroundColor: colors.stageBlack } }}
      />
      <Stack.Screen
        name="Compose"
        getComponent={screenFor('Compose')}
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
