import { useMemo } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/SessionProvider';
import { ProfileBody } from './ProfileBody';
import type { ShownProfile } from './useProfile';

/** The "You" tab: the signed-in user's own profile. */
export function ProfileScreen(_props: ScreenProps<'You'>) {
  const { user } = useSession();
  const username = user?.username ?? '';
  const displayName = user?.displayName || username;
  const avatarUrl = user?.avatarUrl ?? null;
  const preview = useMemo<ShownProfile | null>(
    () => (username ? { username, displayName, avatarUrl, isSelf: true } : null),
    [username, displayName, avatarUrl],
  );
  // Another account signed in means another profile: start it afresh.
  return <ProfileBody key={username} username={username} preview={preview} self />;
}
