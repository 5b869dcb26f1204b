import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// The feed list lands here shortly; this keeps the navigator's import whole meanwhile.
export function FeedScreen(_props: ScreenProps<'Feed'>) {
  return <View style={{ flex: 1 }} />;
}
