import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder so the navigator can register the route; the screen itself follows.
export function NewChatScreen(_props: ScreenProps<'NewChat'>) {
  return <View style={{ flex: 1 }} />;
}
