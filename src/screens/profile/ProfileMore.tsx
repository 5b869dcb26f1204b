import { ActionSheet, type ActionEntry } from '../../ui';
import { links } from '../../content/links';
import type { ShownProfile } from './useProfile';

export type ProfileMoreProps = {
  visible: boolean;
  onClose: () => void;
  profile: ShownProfile | null;
  username: string;
  /** The own tab offers editing the profile on the site. */
  self: boolean;
  onShare: () => void;
  onCopy: () => void;
  onMessage: () => void;
  onOpenSite: (url: string) => void;
};

/** The profile's more sheet: share, copy the link, message, and the profile's pages on the site. */
export function ProfileMore({
  visible,
  onClose,
  profile,
  username,
  self,
  onShare,
  onCopy,
  onMessage,
  onOpenSite,
}: ProfileMoreProps) {
  const name = profile?.username ?? username;
  // Only `null` draws the divider; entries that do not apply are left out altogether.
  const actions: ActionEntry[] = [
    { label: 'Share', glyph: '↗', onPress: onShare },
    { label: 'Copy link to profile', glyph: '⧉', detail: links.user(name), onPress: onCopy },
  ];
  if (profile && !profile.isSelf)
    actions.push({ label: 'Message', glyph: '◗', onPress: onMessage });
  actions.push(null);
  if (self)
    actions.push({
      label: 'Edit your profile',
      glyph: '✎',
      detail: 'Name, bio, avatar — on the site',
      onPress: () => onOpenSite(links.settings()),
    });
  actions.push({
    label: 'Open on the site',
    glyph: '◱',
    onPress: () => onOpenSite(links.user(name)),
  });
  return (
    <ActionSheet
      visible={visible}
      onClose={onClose}
      overline="Profile"
      title={profile?.displayName || name}
      actions={actions}
    />
  );
}
