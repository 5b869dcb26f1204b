import { useMemo } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { ProfileBody } from './ProfileBody';
import { fromPreview } from './useProfile';

/** Any user's profile, by username, drawn from the opener's preview until it loads. */
export function UserScreen({ route }: ScreenProps<'User'>) {
  const { username, preview } = route.params;
  const shown = useMemo(() => fromPreview(preview), [preview]);
  return <ProfileBody key={username.toLowerCase()} username={username} preview={shown} />;
}
