import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// The post detail lands here shortly; this keeps the navigator's import whole meanwhile.
export function PostScreen(_props: ScreenProps<'Post'>) {
  return <View style={{ flex: 1 }} />;
}
