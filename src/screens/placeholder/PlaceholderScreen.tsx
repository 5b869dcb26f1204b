import { useNavigation, useRoute } from '@react-navigation/native';

import { AppBar, Empty, Screen } from '../../ui';

/**
 * Stands in for a screen that is not in the app yet: the route's name over an empty view, with
 * a way back when it was pushed onto the stack.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const pushed = navigation.getState()?.type === 'stack';
  return (
    <Screen
      header={pushed ? <AppBar title={route.name} onBack={() => navigation.goBack()} /> : undefined}
    >
      <Empty title={route.name} />
    </Screen>
  );
}
