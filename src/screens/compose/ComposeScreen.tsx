import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// The composer lands here shortly; this keeps the navigator's import whole meanwhile.
export function ComposeScreen(_props: ScreenProps<'Compose'>) {
  return <View style={{ flex: 1 }} />;
}
