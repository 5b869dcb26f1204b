import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder so the navigator can register the route; the screen itself follows.
export function ConversationScreen(_props: ScreenProps<'Conversation'>) {
  return <View style={{ flex: 1 }} />;
}
