import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder so the navigator can register the route; the screen itself follows.
export function MessagesScreen(_props: ScreenProps<'Messages'>) {
  return <View style={{ flex: 1 }} />;
}
